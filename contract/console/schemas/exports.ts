import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../exports'
import { groupSchemas, type SchemaEntries } from '../../schemas/group'
import { Fields } from './fields'

const day = (title: string) =>
  Type.String({ maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$', title })

export const DayRange = Fields({
  /** first day, YYYY-MM-DD in China time */
  from: day('开始日期'),
  /** last day, included */
  to: day('结束日期'),
})
export type DayRange = Static<typeof DayRange>

/** A CSV file, UTF-8 with a BOM. */
export const CsvFile = Type.String()

export const exportsSchemas: SchemaEntries = groupSchemas(calls, {
  payoutsCsv: { params: DayRange, payload: CsvFile },
  ordersCsv: { params: DayRange, payload: CsvFile },
  auditCsv: { params: DayRange, payload: CsvFile },
})
