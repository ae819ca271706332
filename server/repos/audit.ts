import type { Database } from 'better-sqlite3'
import { userInfo } from 'node:os'
import type { AuditAction } from '../../contract/console/audit'
import { terminalRole } from '../../contract/console/audit'
import type { Page, PageQuery } from '../../contract/console/call'
import type { AuditRow } from '../../contract/console/staff'
import type { StaffRole } from '../../contract/console/roles'
import type { Clock } from '../clock'
import { writeTransaction } from '../db/transaction'
import { sortedList } from './paging'

/** Who does a staff act: a staff account in the console, or whoever runs the terminal. */
export type Actor =
  | { door: 'console'; name: string; role: StaffRole }
  | { door: 'terminal'; name: string; role: typeof terminalRole }

/** The terminal's operator: the system user running the command. */
export function terminalActor(): Actor {
  return { door: 'terminal', name: userInfo().username, role: terminalRole }
}

/**
 * What the staff wrote in an act (a refusal's reason, a message), kept beside its line;
 * `about` is the account it concerns, whose erasure forgets it.
 */
export interface AuditNote {
  about?: number
  text: Record<string, string>
}

export interface AuditEntry {
  actor: Actor
  action: AuditAction
  /** the record acted on: an account (`accountTarget`), an order number, a withdrawal's number */
  target: string
  before?: unknown
  after?: unknown
  note?: AuditNote
}

/**
 * How a line names an account: by its id, which no one else ever gets, and which names
 * nobody once the account is erased.
 */
const accountTargetPrefix = 'master:'
export const accountTarget = (id: number) => `${accountTargetPrefix}${id}`

interface StoredAuditRow extends Omit<AuditRow, 'account'> {
  account_id: number | null
  number: string | null
  name: string | null
  erased_at: number | null
}

export interface AuditPageQuery extends PageQuery<'at'> {
  /** "" for every line */
  search: string
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value))

/**
 * The audit log: rows are only added (the database refuses changes to them), each with
 * its note, if any, which only the erasure of the account it is about removes.
 */
export function createAudit(db: Database, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO audit_log (at, door, actor, role, action, target, before, after)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertNote = db.prepare(
    'INSERT INTO audit_notes (line_id, master_id, note) VALUES (?, ?, ?)',
  )
  // A line about an account shows the account as it stands, looked up by its id.
  const columns = `a.id, a.at, a.door, a.actor, a.role, a.action, a.target, a.before, a.after,
    n.note, m.id AS account_id, coalesce(m.former_account, m.account) AS number,
    coalesce(nullif(m.realname, ''), m.nickname) AS name, m.erased_at`
  const joined = `audit_log a LEFT JOIN audit_notes n ON n.line_id = a.id
    LEFT JOIN masters m ON a.target LIKE '${accountTargetPrefix}%'
      AND m.id = CAST(substr(a.target, ${accountTargetPrefix.length + 1}) AS INTEGER)`
  // A search names a person, an act or a record exactly (an account by its id or its
  // number); each has its index.
  const matching = `a.actor = @search OR a.action = @search OR a.target = @search
    OR a.target = (SELECT '${accountTargetPrefix}' || id FROM masters WHERE account = @search)`
  const pages = (where: string) =>
    sortedList<'at', StoredAuditRow>(
      db,
      // lines are numbered as they are written
      { at: ['a.id'] },
      { sort: 'at', order: 'desc' },
      ({ keys, after, orderBy }) =>
        `SELECT ${columns}, ${keys} FROM ${joined} WHERE (${where}) AND ${after}
         ORDER BY ${orderBy} LIMIT @limit`,
    )
  const lists = {
    all: { page: pages('1 = 1'), count: db.prepare('SELECT count(*) FROM audit_log').pluck() },
    found: {
      page: pages(matching),
      count: db.prepare(`SELECT count(*) FROM audit_log a WHERE ${matching}`).pluck(),
    },
  }

  const shown = ({ account_id, number, name, erased_at, ...row }: StoredAuditRow): AuditRow => ({
    ...row,
    account:
      account_id === null
        ? null
        : erased_at === null
          ? { number: number!, name: name!, erased: false }
          : { number: '', name: '', erased: true },
  })

  return {
    /** Runs `run` in one immediate transaction: what it records stands or falls with it. */
    atomically: <Result>(run: () => Result): Result => writeTransaction(db, run)(),

    record({ actor, action, target, before, after, note }: AuditEntry): void {
      const line = insert.run(
        clock.now(),
        actor.door,
        actor.name,
        actor.role,
        action,
        target,
        json(before),
        json(after),
      ).lastInsertRowid
      if (note) insertNote.run(line, note.about ?? null, json(note.text))
    },

    page(query: AuditPageQuery): Page<AuditRow> {
      const { search } = query
      const list = search ? lists.found : lists.all
      const { rows, next } = list.page(query, { search })
      const total = search ? list.count.get({ search }) : list.count.get()
      return { total: Number(total), rows: rows.map(shown), next }
    },
  }
}

export type Audit = ReturnType<typeof createAudit>
