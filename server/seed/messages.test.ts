/*
 * Checks the seeded messages and articles mainly by reading them back through the platform's own
 * calls, as a client would. Each case that seeds builds a fresh test platform and passes its
 * database, repositories and clock time to the seed, so no rows carry over between cases. The last
 * case runs no seed: it puts rows into a database from before a migration and lets prepareDatabase
 * rewrite them.
 */
import { describe, expect, it } from 'vitest'
import { articleDetail, articleList } from '../../contract/calls/college'
import { systemMessage } from '../../contract/calls/message'
import { prepareDatabase } from '../db/migrate'
import { addMaster, testPlatform, type TestPlatform } from '../test/platform'
import { databaseBefore } from '../test/migrations'
import { seedMessagesAndArticles } from './messages'

/** The seeding of the platform's database, at its clock's time. */
const seedingOf = ({ db, repositories, clock }: TestPlatform) => ({
  db,
  repositories,
  now: clock.now(),
})

describe('demo messages and articles', () => {
  it('give each master one unread message and one with a list and a picture', async () => {
    const platform = testPlatform()
    const masters = await Promise.all(
      ['13800000001', '13800000002'].map((account) => addMaster(platform, { account })),
    )
    // The masters must exist first, since their ids decide who receives messages; the article
    // cases pass an empty list.
    seedMessagesAndArticles(
      seedingOf(platform),
      masters.map((m) => m.id),
    )
    const { sessions } = platform.repositories
    for (const master of masters) {
      const { data } = await platform.call(systemMessage, {}, sessions.open(master.id))
      expect(data.filter((m) => m.read === 0)).toHaveLength(1)
      // With exactly one unread message in the list, this also fixes its place: first.
      expect(data[0]!.read).toBe(0)
      expect(data.some((m) => /<li>/.test(m.content) && /<img /.test(m.content))).toBe(true)
    }
  })

  it('publish a dozen college articles whose covers and pictures the stand-in serves', async () => {
    const platform = testPlatform()
    seedMessagesAndArticles(seedingOf(platform), [])
    // Two pages of ten have room for 20, so twelve articles arrive as 10 and 2, and a thirteenth
    // would break the count.
    const pages = await Promise.all(
      [1, 2].map((page) => platform.call(articleList, { page, perPage: 10, cate: 1 })),
    )
    const articles = pages.flatMap((answer) => answer.data)
    expect(articles).toHaveLength(12)
    // Read from the table without a category filter, so pictures in the rules documents are
    // checked too.
    const bodies = platform.db.prepare('SELECT markdown FROM articles').pluck().all() as string[]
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
    // Drops captions, definitions and hex fills, leaving the geometry. Two covers differing only
    // in those reduce to the same string, making the set smaller than the number of covers.
    const shapes = (drawing: string) =>
      drawing.replace(/<text[^]*?<\/text>|<defs>[^]*?<\/defs>|fill="#[0-9a-f]+"/gi, '')
    // With a single cover the comparison below would hold trivially.
    expect(covers.size).toBeGreaterThan(1)
    expect(new Set(drawings.map(shapes)).size).toBe(covers.size)
  })

  it('give the rules documents, which their screen shows as text, text with line breaks and no markup', async () => {
    const platform = testPlatform()
    seedMessagesAndArticles(seedingOf(platform), [])
    const { data } = await platform.call(articleList, { page: 1, perPage: 10, cate: 3 })
    // An empty list would skip the loop and pass unchecked.
    expect(data.length).toBeGreaterThan(0)
    for (const { id, title } of data) {
      const { markdown } = (await platform.call(articleDetail, { id })).data
      expect(markdown, title).not.toMatch(/<\/?[a-z][^>]*>|&[a-z]+;/i)
      expect(markdown.split('\n').length, title).toBeGreaterThan(1)
    }
  })

  it('turn the rules documents an earlier seed stored as markup into that text', () => {
    const db = databaseBefore('plain_rules')
    const insert = db.prepare(
      "INSERT INTO articles (cate, title, cover_img, markdown, created_at) VALUES (3, ?, '', ?, 0)",
    )
    insert.run('师傅服务规范', '<h3>服务规范</h3><p>准时上门，文明服务，规范操作。</p>')
    insert.run('抢单规则', '<h3>抢单规则</h3><p>抢单成功后请在约定时间内联系客户。</p>')
    // Also category 3 and also markup, yet expected back unchanged: the migration must not convert
    // every rules row.
    insert.run('运营自写', '<p>运营人员写的保持原样</p>')
    prepareDatabase(db)
    expect(db.prepare('SELECT markdown FROM articles ORDER BY id').pluck().all()).toEqual([
      '服务规范\n准时上门，文明服务，规范操作。',
      '抢单规则\n抢单成功后请在约定时间内联系客户。',
      '<p>运营人员写的保持原样</p>',
    ])
  })
})
