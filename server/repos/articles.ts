import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'

/** Categories of articles: the college's training articles and the rules documents. */
export const articleCategories = { college: 1, rules: 3 } as const

/**
 * How the app shows a body: the college's article screen as (sanitised) HTML; the rules
 * screen, the only one that opens the other categories, as plain text.
 */
export function bodyFormat(cate: number): 'html' | 'text' {
  return cate === articleCategories.college ? 'html' : 'text'
}

/** Whether a text holds markup, which a plain-text screen would show as written. */
export const holdsMarkup = (body: string) => /<\/?[a-z][^>]*>|&[a-z]+;/i.test(body)

export interface ArticleSummary {
  id: number
  title: string
  cover_img: string
}

export interface ArticleRow extends ArticleSummary {
  cate: number
  markdown: string
}

export interface NewArticle {
  cate: number
  title: string
  cover_img: string
  markdown: string
}

export function createArticles(db: Database, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO articles (cate, title, cover_img, markdown, created_at)
     VALUES (@cate, @title, @cover_img, @markdown, @created_at)`,
  )
  const pageOf = db.prepare<[number, number, number], ArticleSummary>(
    `SELECT id, title, cover_img FROM articles WHERE cate = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const byId = db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?')

  return {
    publish(article: NewArticle, at = clock.now()): number {
      return Number(insert.run({ ...article, created_at: at }).lastInsertRowid)
    },

    /** Newest first. */
    list(cate: number, offset: number, limit: number): ArticleSummary[] {
      return pageOf.all(cate, limit, offset)
    },

    find(id: number): ArticleRow {
      const row = byId.get(id)
      if (!row) throw new Refusal('notFound', '文章不存在')
      return row
    },
  }
}

export type Articles = ReturnType<typeof createArticles>
