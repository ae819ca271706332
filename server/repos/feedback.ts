/*
 * Takes feedback from masters and lists the newest entries with the sender's account. The text is
 * trimmed before it is checked and stored, so blanks alone count as empty.
 */
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { Refusal } from '../domain/refusal'

/** Longest feedback text, in characters. */
export const feedbackMaxLength = 1000

export interface FeedbackRow {
  id: number
  account: string
  content: string
  /**
   * The picture paths joined by commas, an empty string when there were none.
   */
  images: string
  created_at: number
}

export function createFeedback(db: Database, clock: Clock) {
  const insert = db.prepare(
    'INSERT INTO feedback (master_id, content, images, created_at) VALUES (?, ?, ?, ?)',
  )
  // Ids give the order, newest first. The inner join lists only feedback whose master still has a
  // row.
  const latest = db.prepare<[number], FeedbackRow>(
    `SELECT f.id, m.account, f.content, f.images, f.created_at
     FROM feedback f JOIN masters m ON m.id = f.master_id ORDER BY f.id DESC LIMIT ?`,
  )

  return {
    /** `images` are picture paths on this host. */
    add(masterId: number, content: string, images: string[]): void {
      const text = content.trim()
      if (!text) throw new Refusal('invalid', '请输入您的反馈问题')
      // Counts code points, not UTF-16 units, on the trimmed text.
      if ([...text].length > feedbackMaxLength) {
        throw new Refusal('invalid', `反馈内容不能超过${feedbackMaxLength}个字`)
      }
      insert.run(masterId, text, images.join(','), clock.now())
    },

    latest: (count: number): FeedbackRow[] => latest.all(count),
  }
}

export type Feedback = ReturnType<typeof createFeedback>
