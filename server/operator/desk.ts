import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { pictureUrls, type SignedPictures } from '../http/pictures'
import type { Actor } from '../repos/audit'
import type { PasswordHasher } from '../security/passwords'
import type { Settings } from '../settings'
import { createAccountOperator } from './account'
import { auditedActs } from './audited'
import { createMasterAccountOperator } from './masterAccounts'
import { createReviews } from './reviews'
import { createServiceOrderViews } from './serviceOrders'
import { createStaffOperator } from './staff'
import { createOperator } from '../operator'

export interface DeskOptions {
  settings: Settings
  /** signed links of the ID and licence pictures under review */
  pictures: SignedPictures
  passwords: Pick<PasswordHasher, 'hash'>
  /** how long a console session lasts */
  sessionHours: number
}

/**
 * Every staff function, acting as `actor`: what both doors (the terminal and the
 * console) call, so that both stay equal and both write the audit log.
 */
export function createDesk(db: Database, clock: Clock, options: DeskOptions, actor: Actor) {
  const { settings } = options
  const acts = auditedActs(db, clock, actor)
  const failureLimits = {
    failures: settings.limits.passwordFailures,
    minutes: settings.limits.passwordLockMinutes,
  }
  return {
    ...createOperator(db, clock, settings, actor),
    ...createReviews(db, clock, options.pictures, actor),
    ...createAccountOperator(db, clock, settings, actor),
    ...createMasterAccountOperator(db, clock, failureLimits, acts),
    ...createStaffOperator(db, clock, options, acts),
    ...createServiceOrderViews(db, clock, {
      pictures: pictureUrls(settings.publicUrl),
      commissionPercent: settings.commissionPercent,
    }),
  }
}

export type Desk = ReturnType<typeof createDesk>
