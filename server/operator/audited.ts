import type { AuditAction } from '../../contract/console/audit'
import { terminalActor, type Actor, type Audit, type AuditNote } from '../repos/audit'

export interface Act<Result> {
  action: AuditAction
  target: string
  /** the record as it stands before the act */
  before?: () => unknown
  /** the record after it, from the act's result */
  after: (result: Result) => unknown
  /** what the staff wrote in it about an account (a reason, a message), if anything */
  note?: (result: Result) => AuditNote | undefined
}

/**
 * Staff acts on behalf of `actor`. Each act runs in one transaction with its line in
 * the audit log, so there is no act without its line and no line for a refused act.
 */
export function auditedActs(audit: Audit, actor: Actor = terminalActor()) {
  return {
    actor,
    act<Result>({ action, target, before, after, note }: Act<Result>, run: () => Result): Result {
      return audit.atomically(() => {
        const was = before?.()
        const result = run()
        audit.record({
          actor,
          action,
          target,
          before: was,
          after: after(result),
          note: note?.(result),
        })
        return result
      })
    },
  }
}

export type AuditedActs = ReturnType<typeof auditedActs>
