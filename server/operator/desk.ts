import { pictureUrls } from '../repos/pictures'
import type { Repositories } from '../repositories'
import type { Actor } from '../repos/audit'
import type { PasswordHasher } from '../security/passwords'
import { createAccountOperator } from './account'
import { auditedActs } from './audited'
import { createMasterAccountOperator } from './masterAccounts'
import { createOrderDesk } from './orders'
import { createReviews } from './reviews'
import { createServiceOrderViews } from './serviceOrders'
import { createStaffOperator } from './staff'
import { createOperator } from './index'

export interface DeskOptions {
  /** where the stand-in's pictures are served, for the receipts' pictures */
  publicUrl: string
  passwords: Pick<PasswordHasher, 'hash'>
}

/**
 * Every staff function, acting as `actor`: what both doors (the terminal and the
 * console) call, so that both stay equal and both write the audit log.
 */
export function createDesk(repositories: Repositories, options: DeskOptions, actor: Actor) {
  const acts = auditedActs(repositories.audit, actor)
  return {
    ...createOperator(repositories, acts),
    ...createReviews(repositories, acts),
    ...createAccountOperator(repositories, acts),
    ...createMasterAccountOperator(repositories, acts),
    ...createStaffOperator(repositories, options.passwords, acts),
    ...createServiceOrderViews(repositories, pictureUrls(options.publicUrl)),
    ...createOrderDesk(repositories, acts),
  }
}

export type Desk = ReturnType<typeof createDesk>
