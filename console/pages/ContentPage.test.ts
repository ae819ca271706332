// @vitest-environment jsdom
// the preview's sanitiser needs exact HTML parsing, which happy-dom does not give
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ContentPage from './ContentPage.vue'

/**
 * `vi.mock` is lifted above the imports, and `vi.hoisted` lifts this state with it, so it exists
 * before the mocked module is made.
 */
const asked = vi.hoisted(() => ({ texts: [] as string[], answer: true }))
// `confirmed` notes the question and replies with `asked.answer`, without a dialog. `perform` just
// runs the act: it shows no message, and a failing act rejects here where the real one would
// return false.
vi.mock('../acts', () => ({
  confirmed: vi.fn(async (text: string) => {
    asked.texts.push(text)
    return asked.answer
  }),
  perform: vi.fn(async (act: () => Promise<unknown>) => {
    await act()
    return true
  }),
}))

/** The stand-in as the page meets it, with `reached` accounts; the messages sent to it. */
function standIn(reached: number) {
  const sent: unknown[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      if (url.endsWith('/messages/send')) sent.push(JSON.parse(String(init!.body)))
      // The data is chosen by address; what matches none of the three gets the answer to a send.
      const data = url.includes('/messages/recipients')
        ? { everyone: reached }
        : url.includes('/documents')
          ? []
          : url.includes('/articles')
            ? { total: 0, rows: [], next: null }
            : { sent: reached, pushed: 0 }
      return new Response(JSON.stringify({ code: 200, reason: '', data }))
    }),
  )
  return sent
}

function openPage() {
  const page = mount(ContentPage, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  // Matches on the start of the text, because a row's text may go on after its label, as the
  // recipient hint does. Each call searches the page anew.
  const field = (label: string) =>
    page.findAll('.el-form-item').find((item) => item.text().startsWith(label))!
  return { page, field }
}

// The tests leave the page mounted, so emptying the body is what removes its elements before the
// next one.
afterEach(() => {
  document.body.innerHTML = ''
  asked.texts = []
  vi.unstubAllGlobals()
})

describe('sending a message', () => {
  // An empty field and ` all ` with its blanks both mean every master and go out as `all`. In the
  // third case the question is answered with no, so nothing may be sent.
  it.each([
    { to: '', confirm: true, sentTo: 'all' },
    { to: ' all ', confirm: true, sentTo: 'all' },
    { to: '', confirm: false, sentTo: undefined },
  ])(
    'to "$to" names every master with their count and asks first (yes: $confirm)',
    async ({ to, confirm, sentTo }) => {
      asked.answer = confirm
      const sent = standIn(3)
      const { page, field } = openPage()
      // Lets the requests made on opening be answered before the form is used.
      await flushPromises()
      await field('收件账号').find('input').setValue(to)
      expect(field('收件账号').text()).toContain('将发给全部师傅（3人）')
      await field('标题').find('input').setValue('停电通知')
      await page.find('form').trigger('submit')
      await flushPromises()
      expect(asked.texts).toEqual(['发送「停电通知」给全部师傅（3人）？'])
      expect(sent.map((message) => (message as { to: string }).to)).toEqual(sentTo ? [sentTo] : [])
    },
  )

  it('wraps the selection in the tag of a button, and previews it through the sanitiser', async () => {
    standIn(1)
    const { page, field } = openPage()
    const box = field('内容').find('textarea')
    // Positions 0 and 1 are 注意 and 2 is the blank, so the range 3 to 5, its end excluded, selects
    // 安全.
    await box.setValue('注意 安全 <img src="x" onerror="alert(1)">')
    ;(box.element as HTMLTextAreaElement).setSelectionRange(3, 5)
    await page
      .findAll('button')
      .find((button) => button.text() === '加粗')!
      .trigger('click')
    // The box keeps the typed text as it is, `onerror` included; the attribute has to be missing
    // from the preview.
    expect((box.element as HTMLTextAreaElement).value).toBe(
      '注意 <strong>安全</strong> <img src="x" onerror="alert(1)">',
    )
    const preview = page.find('[data-testid="message-preview"]')
    expect(preview.find('strong').text()).toBe('安全')
    expect(preview.html()).not.toContain('onerror')
  })
})
