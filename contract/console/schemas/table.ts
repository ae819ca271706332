/** Every call of the staff console with its schemas, for the contract's table. */
import type { SchemaEntries } from '../../schemas/group'
import { accountsSchemas } from './accounts'
import { contentSchemas } from './content'
import { exportsSchemas } from './exports'
import { ordersSchemas } from './orders'
import { overviewSchemas } from './overview'
import { reviewsSchemas } from './reviews'
import { serviceOrdersSchemas } from './serviceOrders'
import { sessionSchemas } from './session'
import { staffSchemas } from './staff'
import { supportSchemas } from './support'
import { withdrawalsSchemas } from './withdrawals'

/**
 * Spreading only joins the groups in this order. A call listed in two groups would stand here
 * twice, not replace the earlier entry, and a new group reaches the table only once it is imported
 * and spread here.
 */
export const consoleSchemas: SchemaEntries = [
  ...accountsSchemas,
  ...contentSchemas,
  ...exportsSchemas,
  ...ordersSchemas,
  ...overviewSchemas,
  ...reviewsSchemas,
  ...serviceOrdersSchemas,
  ...sessionSchemas,
  ...staffSchemas,
  ...supportSchemas,
  ...withdrawalsSchemas,
]
