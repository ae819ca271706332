// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, pageUrl } from '../../../app/navigator'
import { ok } from '../../../platform/fake'
import { click, launch, settle, type Launched } from '../../../test/harness'

const documentPage = 'pages/my/agreement/agreement'
/**
 * The keys are the values of the page's `type` parameter, the values the paths each one is
 * expected to fetch.
 */
const paths = { '1': 'home/privacy_policy', '2': 'home/user_agreement', '3': 'home/about' }

let app: Launched
const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)

beforeEach(async () => {
  app = await launch()
  // Every type gets a title and body of its own, so a document fetched from the wrong path shows
  // up as wrong text: type 2 must show 文档2.
  for (const [type, path] of Object.entries(paths)) {
    app.fake.answer(path, ok({ title: `文档${type}`, markdown: `<p>正文${type}</p>` }))
  }
})

async function openDocument(params: Record<string, string | number>) {
  openPage(pageUrl(documentPage, params))
  await settle()
}

/**
 * Collects the calls to all three paths, so a stray fetch of another document counts as well. They
 * are grouped by path, not ordered by time.
 */
const documentCalls = () => Object.values(paths).flatMap((path) => app.fake.sent(path))

describe('the document screen', () => {
  it.each([
    [1, 'home/privacy_policy'],
    [2, 'home/user_agreement'],
    [3, 'home/about'],
  ])('type %s fetches %s once and shows its title and body', async (type, path) => {
    await openDocument({ type })
    expect(documentCalls().map((r) => r.url)).toEqual([`/api/${path}`])
    expect(find('title')?.textContent).toBe(`文档${type}`)
    expect(find('body')?.innerHTML).toBe(`<p>正文${type}</p>`)
    // shown again (a page above closed): not fetched again
    openPage('pages/my/set/set')
    await settle()
    app.fake.pressBack()
    await settle()
    expect(documentCalls()).toHaveLength(1)
  })

  // 'toString' is a name every plain object inherits, so a bare lookup in a path table would find
  // a function there. It has to be treated as unknown, like 4 or no type at all.
  it.each([[{ type: 4 }], [{}], [{ type: 'toString' }]])(
    'opened with %o fetches nothing and stays empty',
    async (params) => {
      await openDocument(params)
      expect(documentCalls()).toEqual([])
      // the title bar and nothing under it
      expect(app.top().textContent?.trim()).toBe('关于我们')
    },
  )

  it('stays empty when the call is refused', async () => {
    // Replaces the answer that the setup registered for this path.
    app.fake.answer(paths['1'], { code: 500, reason: '文档不存在', data: null })
    await openDocument({ type: 1 })
    expect(find('title')).toBeNull()
  })

  it('runs nothing of a hostile body, and keeps what an ordinary document shows', async () => {
    // The spy is put on window because inline handlers and javascript: links look names up there;
    // any script that got through would reach it.
    const ran = vi.fn()
    ;(window as unknown as { ran: () => void }).ran = ran
    const hostile =
      '<h2>条款</h2><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>' +
      '<img src="x" onerror="window.ran()"><a href="javascript:window.ran()">链接</a>' +
      '<a href="https://example.com/a">外链</a><script>window.ran()</script>'
    app.fake.answer(paths['2'], ok({ title: '用户协议', markdown: hostile }))
    await openDocument({ type: 2 })
    const body = find('body')!
    for (const tag of ['h2', 'ul', 'li', 'table', 'td', 'img']) {
      expect(body.querySelector(tag), tag).not.toBeNull()
    }
    expect(body.querySelector('script')).toBeNull()
    // The image itself stays, as the loop above checks, and only its handler is removed.
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull()
    const links = [...body.querySelectorAll('a')]
    // The first link keeps its element and loses its target, while the ordinary https link is left
    // as it was.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://example.com/a'])
    // Sets off the two remaining triggers by hand, a tap on the first link and an error on the
    // image, so the check does not depend on the picture really failing to load.
    await click(links[0])
    body.querySelector('img')?.dispatchEvent(new Event('error'))
    await settle()
    expect(ran).not.toHaveBeenCalled()
  })
})

describe('the rules article screen', () => {
  it('fetches the article by its id each time it shows, and shows the body as plain text', async () => {
    app.fake.answer(
      'master/home/article_detail',
      ok({ title: '平台规则', markdown: '<b>第一条</b><img src=x onerror="window.ran()">' }),
    )
    openPage(pageUrl('pages/my/set/rulesContent', { id: 12 }))
    await settle()
    expect(find('title')?.textContent).toBe('平台规则')
    // The tags appear literally in the text, and the next check finds no element made from them:
    // this screen does not render its body as HTML, unlike the document screen.
    expect(find('body')?.textContent).toBe('<b>第一条</b><img src=x onerror="window.ran()">')
    expect(find('body')?.querySelector('b, img')).toBeNull()
    openPage('pages/my/set/set')
    await settle()
    app.fake.pressBack()
    await settle()
    // Two identical requests, one for the opening and one for the return from the settings page;
    // the document screen fetches once in the same situation. The numeric id 12 reaches the query
    // as a string.
    expect(app.fake.sent('master/home/article_detail').map((r) => r.query)).toEqual([
      { id: '12' },
      { id: '12' },
    ])
  })
})
