/** The console's first page: the day at a glance, with the figures each role may see. */
import { consoleGet } from './call'
import type { NoParams } from './schemas/fields'
import type * as schema from './schemas/overview'

export type * from './schemas/overview'

export const chartDays = 30

export const overview = consoleGet<NoParams, schema.Overview>('overview', 'staff')
