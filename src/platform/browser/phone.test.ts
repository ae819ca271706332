/*
 * Checks what a tap on a phone number does: on a phone it follows a tel: link, on a computer it
 * shows the number in a dialog that can copy it. Links, dialog options, toasts and copied texts
 * are recorded in place of the real effects. A computer's call returns before its dialog is
 * answered, so those tests wait for the outcome before they compare.
 */
import { flushPromises } from '@vue/test-utils'
import type { showConfirmDialog } from 'vant/es/dialog'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ToastOptions } from '../types'
import { browserPhone, telPhone } from './phone'

type DialogOptions = Parameters<typeof showConfirmDialog>[0]

/** The kit's dialog as the user answers it: the options it showed, and his answer. */
const kit = vi.hoisted(() => ({
  shown: [] as unknown[],
  answer: 'confirm' as 'confirm' | 'cancel',
}))
// Mock factories are moved above the imports, so the state this one uses has to be hoisted as
// well. It also answers the dynamic import that loads the dialog at its first use.
vi.mock('./kitDialog', () => ({
  showConfirmDialog(options: unknown) {
    kit.shown.push(options)
    // Closing the dialog rejects the promise, which the phone code turns into "do not copy".
    return kit.answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')
  },
}))

let links: string[]

beforeEach(() => {
  links = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    links.push(this.href)
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('phone calls in a browser', () => {
  // Everything but digits and "+" is dropped, so "139 1234-5678" becomes 13912345678; a text that
  // leaves nothing follows no link.
  it.each([
    ['13912345678', ['tel:13912345678']],
    ['139 1234-5678', ['tel:13912345678']],
    ['+86 139 1234 5678', ['tel:+8613912345678']],
    ['', []],
    ['暂无', []],
  ])('"%s" follows %j', (number, expected) => {
    telPhone().call(number)
    expect(links).toEqual(expected)
  })
})

describe('phone calls from a computer', () => {
  let toasts: ToastOptions[]
  let copied: string[]

  beforeEach(() => {
    toasts = []
    copied = []
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: async (text: string) => void copied.push(text) },
    })
  })

  // The phone check is passed in, so the result does not depend on the pointer type the test
  // environment reports.
  const phone = (onPhone: boolean) =>
    browserPhone({ toast: (toast) => void toasts.push(toast) }, { onPhone: () => onPhone })

  beforeEach(() => {
    kit.shown = []
    kit.answer = 'confirm'
  })

  const numberShown = (number: string): DialogOptions => ({
    title: '联系电话',
    message: number,
    confirmButtonText: '复制号码',
    cancelButtonText: '关闭',
  })

  it('a phone dials; no number shows', async () => {
    phone(true).call('13912345678')
    await flushPromises()
    expect(links).toEqual(['tel:13912345678'])
    expect(kit.shown).toEqual([])
  })

  it('shows the number with a copy button instead of dialling, and copies it', async () => {
    // Only the outer spaces go: the dialog and the clipboard get "139 1234 5678" with its inner
    // spaces, unlike a tel: link.
    phone(false).call(' 139 1234 5678 ')
    // The toast is the last step, so once it is there the dialog and the copy are done too.
    await vi.waitFor(() => expect(toasts).toEqual([{ title: '号码已复制', icon: 'none' }]))
    expect(kit.shown).toEqual([numberShown('139 1234 5678')])
    expect(copied).toEqual(['139 1234 5678'])
    expect(links).toEqual([])
  })

  it('copies nothing when closed', async () => {
    kit.answer = 'cancel'
    phone(false).call('13912345678')
    await vi.waitFor(() => expect(kit.shown).toHaveLength(1))
    // Gives the steps after the answer time to run; without it the empty lists would prove
    // nothing.
    await flushPromises()
    expect([copied, toasts, links]).toEqual([[], [], []])
  })

  it('says so when the copy was refused', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    })
    // and the page has no older copy either (happy-dom has no execCommand)
    phone(false).call('13912345678')
    // The refused write falls through to the copy command, whose absence throws; that is caught
    // and reported as a failed copy, with a longer toast.
    await vi.waitFor(() =>
      expect(toasts).toEqual([{ title: '复制失败，请记下号码', icon: 'none', duration: 2000 }]),
    )
    expect(copied).toEqual([])
  })

  it('shows nothing for a text without a number', async () => {
    phone(false).call('暂无')
    await flushPromises()
    expect([kit.shown, toasts]).toEqual([[], []])
  })
})
