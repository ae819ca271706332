import type { Phone, Ui } from '../types'
import { copyText } from './clipboard'
import { followLink } from './links'

const dialog = () => import('./kitDialog')

function dialled(number: string): string | undefined {
  const digits = number.replace(/[^\d+]/g, '')
  if (!digits) console.warn('[phone] no number to call')
  return digits || undefined
}

/**
 * A tel: link hands the number to the dialler; the shells' web views pass such links
 * to the system as well, so the phone builds use this too.
 */
export function telPhone(): Phone {
  return {
    call(number) {
      const digits = dialled(number)
      if (digits) followLink(`tel:${digits}`)
    },
  }
}

export interface BrowserPhoneOptions {
  /** Whether this browser is on a phone, whose tel: links reach a dialler. */
  onPhone?: () => boolean
}

/** A phone's browser: the touch screen is its main pointer. */
const touchFirst = () => matchMedia('(pointer: coarse)').matches

/**
 * In a phone's browser a tel: link dials; a computer has no dialler, so it shows the
 * number with a button that copies it.
 */
export function browserPhone(
  ui: Pick<Ui, 'toast'>,
  { onPhone = touchFirst }: BrowserPhoneOptions = {},
): Phone {
  const tel = telPhone()

  async function showNumber(number: string) {
    const copy = await dialog().then(
      ({ showConfirmDialog }) =>
        showConfirmDialog({
          title: '联系电话',
          message: number,
          confirmButtonText: '复制号码',
          cancelButtonText: '关闭',
        }).then(
          () => true,
          () => false,
        ),
      (failure: unknown) => {
        // Without the dialog's code (offline) the number still shows, for long enough to note.
        console.warn('[phone] no dialog:', failure instanceof Error ? failure.message : failure)
        ui.toast({ title: number, icon: 'none', duration: 5000 })
        return false
      },
    )
    if (!copy) return
    ui.toast(
      (await copyText(number))
        ? { title: '号码已复制', icon: 'none' }
        : { title: '复制失败，请记下号码', icon: 'none', duration: 2000 },
    )
  }

  return {
    call(number) {
      if (onPhone()) return tel.call(number)
      const digits = dialled(number)
      if (digits) void showNumber(number.trim())
    },
  }
}
