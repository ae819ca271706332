import { Refusal } from '../domain/refusal'
import type { MasterRow, Masters } from '../repos/masters'

/** The account an operator names by its number; refused when there is none. */
export function namedAccount(masters: Pick<Masters, 'findByAccount'>, account: string): MasterRow {
  const row = masters.findByAccount(account)
  if (!row) throw new Refusal('notFound', `没有账号 ${account}`)
  return row
}
