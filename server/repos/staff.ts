import type { Database } from 'better-sqlite3'
import type { StaffRole } from '../../contract/console/roles'
import { hourMs, type Clock } from '../clock'
import { Refusal } from '../domain/refusal'
import { hashToken } from '../security/tokens'
import type { PasswordFailures } from './passwordFailures'
import { sessionOpening, type OpenedSession } from './signIn'

export interface StaffRow {
  id: number
  name: string
  role: StaffRole
  password_hash: string
  created_at: number
  /** when the admin disabled it; null while it may sign in */
  disabled_at: number | null
}

/** The refusal of a disabled account's sign-in, once its password was right. */
export const disabledReason = '该员工账号已停用，请联系管理员'

/** Names staff sign in with: letters, digits, dot, dash and underscore. */
export const staffNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{1,31}$/

/** The platform's staff accounts and their console sessions. */
export function createStaff(
  db: Database,
  clock: Clock,
  { sessionHours }: { sessionHours: number },
  passwordFailures: PasswordFailures,
) {
  const insert = db.prepare(
    'INSERT INTO staff (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)',
  )
  const byName = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE name = ?')
  const byId = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?')
  const all = db.prepare<[], StaffRow>('SELECT * FROM staff ORDER BY created_at, id')
  const findSession = db.prepare<[string], { staff_id: number; expires_at: number }>(
    'SELECT staff_id, expires_at FROM staff_sessions WHERE token_hash = ?',
  )
  const closeSession = db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?')
  const closeAllOf = db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?')
  const setDisabledAt = db.prepare('UPDATE staff SET disabled_at = ? WHERE id = ?')
  const setHash = db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?')
  const standing = db.prepare<[number, string], Pick<StaffRow, 'password_hash' | 'disabled_at'>>(
    'SELECT password_hash, disabled_at FROM staff WHERE id = ? AND name = ?',
  )

  const { open, signIn } = sessionOpening<StaffRow>(db, clock, {
    table: 'staff_sessions',
    owner: 'staff_id',
    lifetimeMs: sessionHours * hourMs,
    hashNow: (checked) => standing.get(checked.id, checked.name)?.password_hash,
    disabledNow: (checked) => standing.get(checked.id, checked.name)?.disabled_at != null,
    nameOf: (checked) => checked.name,
    failures: passwordFailures,
  })

  return {
    add(name: string, role: StaffRole, passwordHash: string): StaffRow {
      if (!staffNamePattern.test(name)) {
        throw new Refusal('invalid', '员工账号名须为 2 到 32 个字母、数字、点、横线或下划线')
      }
      if (byName.get(name)) throw new Refusal('conflict', `员工账号 ${name} 已存在`)
      const id = Number(insert.run(name, role, passwordHash, clock.now()).lastInsertRowid)
      return byId.get(id)!
    },

    findByName: (name: string): StaffRow | undefined => byName.get(name),
    list: (): StaffRow[] => all.all(),

    /** A session without a sign-in, for an account known to stand (benches). */
    open,

    /**
     * What the console's sign-in opens: a session for the account its password was
     * checked against as `checked`, unless it was disabled or changed meanwhile (see
     * `sessionOpening`).
     */
    signIn: (checked: StaffRow): OpenedSession => signIn(checked, { byPassword: true }),

    /** The staff account a live session belongs to, while it is not disabled. */
    signedIn(token: string): StaffRow | undefined {
      const session = findSession.get(hashToken(token))
      if (!session || session.expires_at <= clock.now()) return undefined
      const member = byId.get(session.staff_id)
      return member?.disabled_at === null ? member : undefined
    },

    close(token: string): void {
      closeSession.run(hashToken(token))
    },

    /** Ends every session of the account; how many there were. */
    closeAll: (staffId: number): number => closeAllOf.run(staffId).changes,

    /** Disables the account (from now) or enables it. */
    setDisabled(staffId: number, disabled: boolean): void {
      setDisabledAt.run(disabled ? clock.now() : null, staffId)
    },

    setPasswordHash(staffId: number, passwordHash: string): void {
      setHash.run(passwordHash, staffId)
    },
  }
}

export type Staff = ReturnType<typeof createStaff>
