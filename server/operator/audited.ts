import type { Database } from 'better-sqlite3'
import type { AuditAction } from '../../contract/console/audit'
import type { Clock } from '../clock'
import { createAudit, terminalActor, type Actor } from '../repos/audit'

export interface Act<Result> {
  action: AuditAction
  target: string
  /** the record as it stands before the act */
  before?: () => unknown
  /** the record after it, from the act's result */
  after: (result: Result) => unknown
}

/**
 * Staff acts on behalf of `actor`. Each act runs in one transaction with its line in
 * the audit log, so there is no act without its line and no line for a refused act.
 */
export function auditedActs(db: Database, clock: Clock, actor: Actor = terminalActor()) {
  const audit = createAudit(db, clock)
  return {
    actor,
    act<Result>({ action, target, before, after }: Act<Result>, run: () => Result): Result {
      return db
        .transaction(() => {
          const was = before?.()
          const result = run()
          audit.record({ actor, action, target, before: was, after: after(result) })
          return result
        })
        .immediate()
    },
  }
}

export type AuditedActs = ReturnType<typeof auditedActs>
