import type { Database } from 'better-sqlite3'
import { masterStatus } from '../domain/masterStatus'

export interface NewBanner {
  category: number
  type: number
  picture: string
  sort_order?: number
}

export interface RankRow {
  avatar: string
  realname: string
  taken: number
  completed: number
}

/** The ranking's counters of taken and completed orders, on each master's row. */
export function orderCounts(db: Database) {
  const addToCounts = db.prepare(
    `UPDATE masters SET taken_count = taken_count + @taken,
                        completed_count = completed_count + @completed
     WHERE id = @id`,
  )
  return {
    /** Adds to a master's counters. */
    add(masterId: number, counts: { taken?: number; completed?: number }): void {
      addToCounts.run({ id: masterId, taken: counts.taken ?? 0, completed: counts.completed ?? 0 })
    },
  }
}

export function createHome(db: Database) {
  const counts = orderCounts(db)
  const insertBanner = db.prepare(
    'INSERT INTO banners (category, type, picture, sort_order) VALUES (@category, @type, @picture, @sort_order)',
  )
  const shownBanners = db
    .prepare<[number, number], string>(
      'SELECT picture FROM banners WHERE category = ? AND type = ? ORDER BY sort_order, id',
    )
    .pluck()
  // Approved masters, not the sub-masters their companies removed; a name is needed to be
  // listed, the legal one before the nickname. The page is chosen in the ranking's index
  // alone; only its rows are read.
  const ranking = db.prepare<[number, number], RankRow>(
    `WITH page AS (
       SELECT id FROM masters
       WHERE status = ${masterStatus.approved} AND deactivated_at IS NULL AND (realname <> '' OR nickname <> '')
       ORDER BY completed_count DESC, taken_count DESC, id
       LIMIT ? OFFSET ?)
     SELECT m.avatar, CASE WHEN m.realname <> '' THEN m.realname ELSE m.nickname END AS realname,
            m.taken_count AS taken, m.completed_count AS completed
       FROM page JOIN masters m ON m.id = page.id
      ORDER BY m.completed_count DESC, m.taken_count DESC, m.id`,
  )

  return {
    addBanner(banner: NewBanner): void {
      insertBanner.run({ sort_order: 0, ...banner })
    },

    banners(category: number, type: number): string[] {
      return shownBanners.all(category, type)
    },

    addCounts: counts.add,

    /** Most completed orders first, then most taken; ties in the order of joining. */
    ranking(offset: number, limit: number): RankRow[] {
      return ranking.all(limit, offset)
    },
  }
}

export type Home = ReturnType<typeof createHome>
