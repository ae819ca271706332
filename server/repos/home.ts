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

/** The ranking's counters of taken and completed orders per master. */
export function orderCounts(db: Database) {
  const addToCounts = db.prepare(
    `INSERT INTO master_order_counts (master_id, taken, completed) VALUES (@id, @taken, @completed)
     ON CONFLICT (master_id) DO UPDATE SET taken = taken + excluded.taken,
                                           completed = completed + excluded.completed`,
  )
  return {
    /** Adds to a master's counters, creating them at zero first. */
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
  // listed, the legal one before the nickname.
  const ranking = db.prepare<[number, number], RankRow>(
    `SELECT m.avatar,
            CASE WHEN m.realname <> '' THEN m.realname ELSE m.nickname END AS realname,
            coalesce(c.taken, 0) AS taken, coalesce(c.completed, 0) AS completed
       FROM masters m LEFT JOIN master_order_counts c ON c.master_id = m.id
      WHERE m.status = ${masterStatus.approved} AND m.deactivated_at IS NULL AND (m.realname <> '' OR m.nickname <> '')
      ORDER BY completed DESC, taken DESC, m.id
      LIMIT ? OFFSET ?`,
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
