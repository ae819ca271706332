/**
 * Every call entry with its schemas, the app's and the staff console's, for the
 * stand-in: it validates the parameters with them and writes the long lists through
 * their payload schemas.
 */
import type { ApiCall } from '../call'
import { consoleSchemas } from '../console/schemas/table'
import { accountSchemas } from './account'
import { collegeSchemas } from './college'
import { enterSchemas } from './enter'
import type { CallSchemas } from './group'
import { homeSchemas } from './home'
import { inviteSchemas } from './invite'
import { loginSchemas } from './login'
import { masterSchemas } from './master'
import { messageSchemas } from './message'
import { ordersSchemas } from './orders'
import { poolSchemas } from './pool'
import { smsSchemas } from './sms'
import { sonSchemas } from './son'
import { uploadSchemas } from './upload'
import { walletSchemas } from './wallet'

export type { CallSchemas } from './group'

export const callSchemas: ReadonlyMap<ApiCall<unknown, unknown>, CallSchemas> = new Map([
  ...accountSchemas,
  ...collegeSchemas,
  ...enterSchemas,
  ...homeSchemas,
  ...inviteSchemas,
  ...loginSchemas,
  ...masterSchemas,
  ...messageSchemas,
  ...ordersSchemas,
  ...poolSchemas,
  ...smsSchemas,
  ...sonSchemas,
  ...uploadSchemas,
  ...walletSchemas,
  ...consoleSchemas,
])

/** The schemas of a call entry; every entry has them. */
export function schemasOf<P, R>(call: ApiCall<P, R>): CallSchemas<P, R> {
  const schemas = callSchemas.get(call as ApiCall<unknown, unknown>)
  if (!schemas) throw new Error(`no schemas for ${call.method} ${call.url}`)
  return schemas as CallSchemas<P, R>
}
