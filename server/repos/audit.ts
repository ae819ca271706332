import type { Database } from 'better-sqlite3'
import { userInfo } from 'node:os'
import type { AuditAction } from '../../contract/console/audit'
import { terminalRole } from '../../contract/console/audit'
import type { AuditRow } from '../../contract/console/staff'
import type { StaffRole } from '../../contract/console/roles'
import type { Clock } from '../clock'
import { writeTransaction } from '../db/transaction'

/** Who does a staff act: a staff account in the console, or whoever runs the terminal. */
export type Actor =
  | { door: 'console'; name: string; role: StaffRole }
  | { door: 'terminal'; name: string; role: typeof terminalRole }

/** The terminal's operator: the system user running the command. */
export function terminalActor(): Actor {
  return { door: 'terminal', name: userInfo().username, role: terminalRole }
}

export interface AuditEntry {
  actor: Actor
  action: AuditAction
  /** the record acted on: an account, an order number, a withdrawal's number */
  target: string
  before?: unknown
  after?: unknown
}

export interface AuditPageQuery {
  offset: number
  limit: number
  search: string
  newestFirst: boolean
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value))

/** The audit log: rows are only added (the database refuses changes to them). */
export function createAudit(db: Database, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO audit_log (at, door, actor, role, action, target, before, after)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const columns = 'id, at, door, actor, role, action, target, before, after'
  // A search names a person, an act or a record exactly; each has its index.
  const matching = `actor = @search OR action = @search OR target = @search`
  const pages = {
    all: {
      desc: db.prepare(
        `SELECT ${columns} FROM audit_log ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ),
      asc: db.prepare(`SELECT ${columns} FROM audit_log ORDER BY id LIMIT @limit OFFSET @offset`),
      count: db.prepare('SELECT count(*) FROM audit_log').pluck(),
    },
    found: {
      desc: db.prepare(
        `SELECT ${columns} FROM audit_log WHERE ${matching}
         ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ),
      asc: db.prepare(
        `SELECT ${columns} FROM audit_log WHERE ${matching} ORDER BY id LIMIT @limit OFFSET @offset`,
      ),
      count: db.prepare(`SELECT count(*) FROM audit_log WHERE ${matching}`).pluck(),
    },
  }

  return {
    /** Runs `run` in one immediate transaction: what it records stands or falls with it. */
    atomically: <Result>(run: () => Result): Result => writeTransaction(db, run)(),

    record({ actor, action, target, before, after }: AuditEntry): void {
      insert.run(
        clock.now(),
        actor.door,
        actor.name,
        actor.role,
        action,
        target,
        json(before),
        json(after),
      )
    },

    page({ offset, limit, search, newestFirst }: AuditPageQuery): {
      total: number
      rows: AuditRow[]
    } {
      const set = search ? pages.found : pages.all
      const params = { offset, limit, search }
      const rows = (newestFirst ? set.desc : set.asc).all(params) as AuditRow[]
      const total = search ? set.count.get({ search }) : set.count.get()
      return { total: Number(total), rows }
    },
  }
}

export type Audit = ReturnType<typeof createAudit>
