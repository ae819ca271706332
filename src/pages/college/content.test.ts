// @vitest-environment jsdom
// Article bodies go through DOMPurify, which needs jsdom's exact HTML parsing.
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage, pageUrl } from '../../app/navigator'
import { ok } from '../../platform/fake'
import { launch, settle, type Launched } from '../../test/harness'

const detailPath = 'master/home/article_detail'
let app: Launched

beforeEach(async () => {
  app = await launch()
})

describe('article detail', () => {
  it('asks for the article of its id and renders the body with its picture, inert', async () => {
    // The field named `markdown` carries HTML here, with a load handler and a script link that
    // must not survive rendering.
    app.fake.answer(
      detailPath,
      ok({
        title: '电梯保养',
        markdown:
          '<h2>电梯保养</h2><img src="/images/college-1.svg" onload="window.__ran=1"><a href="javascript:window.__ran=2">x</a>',
      }),
    )
    openPage(pageUrl('pages/college/content', { id: 4 }))
    await settle()
    // The id goes in as the number 4 and comes out as text, since it travels in the page's
    // address.
    expect(app.fake.sent(detailPath)[0]?.query).toEqual({ id: '4' })
    const body = app.top().querySelector('[data-test="article-body"]')!
    expect(body.querySelector('h2')?.textContent).toBe('电梯保养')
    const picture = body.querySelector('img')!
    expect(picture.getAttribute('src')).toBe('/images/college-1.svg')
    expect(picture.hasAttribute('onload')).toBe(false)
    // Dropping the link, or just its address, passes as well; the fallback keeps the match from
    // running on undefined.
    expect(body.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i)
  })

  it('stays empty when the article is refused', async () => {
    app.fake.answer(detailPath, { code: 404, reason: '文章不存在', data: null })
    openPage(pageUrl('pages/college/content', { id: 99 }))
    await settle()
    // A missing container would give undefined and fail, so the element has to be there with
    // nothing in it.
    expect(app.top().querySelector('[data-test="article-body"]')?.innerHTML).toBe('')
    // The newest toast must carry the platform's own reason.
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '文章不存在', icon: 'none' })
  })
})
