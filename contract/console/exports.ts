/**
 * Files the staff download: CSV (UTF-8 with a BOM, so a spreadsheet reads the Chinese
 * right) of a range of China days, each to the roles that see the same list in the console.
 */
import { consoleGet, type ConsoleCall } from './call'
import { serviceOrders } from './serviceOrders'
import { auditLog } from './staff'
import { pendingWithdrawals } from './withdrawals'
import type { DayRange } from './schemas/exports'

export type * from './schemas/exports'

/** The longest range one file covers. */
export const longestRange = 366

const csv = (path: string, like: Pick<ConsoleCall<unknown, unknown>, 'access'>) =>
  consoleGet<DayRange, string>(`exports/${path}`, like.access)

/** The withdrawals paid out in the range. */
export const payoutsCsv = csv('payouts.csv', pendingWithdrawals)
/** The service orders taken in the range. */
export const ordersCsv = csv('orders.csv', serviceOrders)
/** The audit log's lines of the range. */
export const auditCsv = csv('audit.csv', auditLog)
