/*
 * Keeps one titled text per document kind and reads it back, refusing a kind that has none stored.
 * Both `set` and `offer` write a document, but only `set` replaces one already there.
 */
import type { Database } from 'better-sqlite3'
import type { PlatformDocument } from '../../contract/calls/home'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import { documentKinds, type DocumentKind } from '../../contract/console/content'

export { documentKinds, type DocumentKind }

export function isDocumentKind(text: string): text is DocumentKind {
  // The cast widens the list's type, as `includes` would otherwise accept only a DocumentKind.
  return (documentKinds as readonly string[]).includes(text)
}

/** The platform's documents, one per kind; the body is HTML. */
export function createDocuments(db: Database, clock: Clock) {
  // The body is renamed because PlatformDocument calls it `markdown`.
  const byKind = db.prepare<[string], PlatformDocument>(
    'SELECT title, body AS markdown FROM documents WHERE kind = ?',
  )
  const upsert = db.prepare(
    `INSERT INTO documents (kind, title, body, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (kind) DO UPDATE SET title = excluded.title, body = excluded.body,
       updated_at = excluded.updated_at`,
  )
  const insertMissing = db.prepare(
    'INSERT OR IGNORE INTO documents (kind, title, body, updated_at) VALUES (?, ?, ?, ?)',
  )
  const all = db.prepare<[], { kind: DocumentKind; title: string; updated_at: number }>(
    'SELECT kind, title, updated_at FROM documents ORDER BY kind',
  )

  return {
    find(kind: DocumentKind): PlatformDocument {
      const found = byKind.get(kind)
      if (!found) throw new Refusal('notFound', '文档不存在')
      return found
    },

    set(kind: DocumentKind, title: string, body: string): void {
      // A title of spaces alone is refused, but an accepted one is stored untrimmed; the body may
      // be empty.
      if (!title.trim()) throw new Refusal('invalid', '标题不能为空')
      upsert.run(kind, title, body, clock.now())
    },

    /** Stores a document unless one of its kind is there (the seed's, never over an edit). */
    offer(kind: DocumentKind, title: string, body: string): void {
      // When the kind exists, its title, body and updated_at all stay as they were.
      insertMissing.run(kind, title, body, clock.now())
    },

    list: () => all.all(),
  }
}

export type Documents = ReturnType<typeof createDocuments>
