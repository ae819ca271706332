/*
 * Seeds demo messages and articles into a test platform and reads them back, mostly through the
 * same API calls the app makes. The second test then fetches each picture the articles refer to,
 * and compares the cover drawings with one another.
 */
import { describe, expect, it } from 'vitest'
import { articleList } from '../../src/api/college'
import { systemMessage } from '../../src/api/message'
import { createSessions } from '../repos/sessions'
import { addMaster, testPlatform } from '../test/platform'
import { seedMessagesAndArticles } from './seed-messages'

describe('demo messages and articles', () => {
  it('give each master one unread message and one with a list and a picture', async () => {
    const platform = testPlatform()
    const masters = await Promise.all(
      ['13800000001', '13800000002'].map((account) => addMaster(platform, { account })),
    )
    seedMessagesAndArticles(
      platform.db,
      platform.clock.now(),
      masters.map((m) => m.id),
    )
    const sessions = createSessions(platform.db, platform.clock)
    for (const master of masters) {
      const { data } = await platform.call(systemMessage, {}, sessions.open(master.id))
      // Exactly one message is unread, and it has to be the first in the list.
      expect(data.filter((m) => m.read === 0)).toHaveLength(1)
      expect(data[0]!.read).toBe(0)
      // The list and the picture must be in the same message; two messages with one each would not
      // pass.
      expect(data.some((m) => /<li>/.test(m.content) && /<img /.test(m.content))).toBe(true)
    }
  })

  it('publish a dozen college articles whose covers and pictures the stand-in serves', async () => {
    const platform = testPlatform()
    // With no masters given there is nobody to write to, yet the articles must still be published.
    seedMessagesAndArticles(platform.db, platform.clock.now(), [])
    const pages = await Promise.all(
      [1, 2].map((page) => platform.call(articleList, { page, perPage: 10, cate: 1 })),
    )
    const articles = pages.flatMap((answer) => answer.data)
    expect(articles).toHaveLength(12)
    const bodies = platform.db.prepare('SELECT markdown FROM articles').pluck().all() as string[]
    // A set, so that a picture used by several articles is fetched once. The two paths at the end
    // are added by hand because they are checked whether or not an article uses them.
    const pictures = new Set([
      ...articles.map((article) => article.cover_img),
      ...bodies.flatMap((body) => [...body.matchAll(/src="([^"]+)"/g)].map((m) => m[1]!)),
      '/images/message-sender.svg',
      '/images/fault-lift.png',
    ])
    for (const picture of pictures) {
      const response = await platform.app.inject({ url: picture })
      expect(response.statusCode, picture).toBe(200)
      expect(response.headers['content-type']).toMatch(/^image\//)
    }
    // Each topic has a picture of its own: the covers differ by more than colour and caption.
    const covers = new Set(articles.map((article) => article.cover_img))
    const drawings = await Promise.all(
      [...covers].map(async (url) => (await platform.app.inject({ url })).body),
    )
    // Removes captions, definitions and hex fill colours and leaves the bare shapes. Two covers
    // that differ just in fill="#ff0000" and fill="#00ff00" become the same string, and the set
    // below then has fewer entries than there are covers.
    const shapes = (drawing: string) =>
      drawing.replace(/<text[^]*?<\/text>|<defs>[^]*?<\/defs>|fill="#[0-9a-f]+"/gi, '')
    // With a single cover the comparison that follows would hold trivially.
    expect(covers.size).toBeGreaterThan(1)
    expect(new Set(drawings.map(shapes)).size).toBe(covers.size)
  })
})
