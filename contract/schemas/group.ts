import type { TSchema } from '@sinclair/typebox'
import type { ApiCall, ParamsOf, PayloadOf } from '../call'

type AnyCall = ApiCall<unknown, unknown>

/** A schema whose values are of the type `T`. */
type SchemaOf<T> = TSchema & { static: T }

/** The schemas of one call: its parameters and the payload of its answer. */
export interface CallSchemas<Params = unknown, Payload = unknown> {
  params: SchemaOf<Params>
  payload: SchemaOf<Payload>
  /** Its answers are written through the payload schema: the long lists, where that pays. */
  serialised?: true
}

/** A group's schemas by the names of its call entries: every entry, each of its own type. */
export type GroupSchemas<Calls> = {
  [Name in keyof Calls as Calls[Name] extends AnyCall ? Name : never]: CallSchemas<
    ParamsOf<Calls[Name]>,
    PayloadOf<Calls[Name]>
  >
}

/** A group's call entries, each with its schemas. */
export type SchemaEntries = [AnyCall, CallSchemas][]

/** Pairs each call entry of a group's module with its schemas. */
export function groupSchemas<Calls extends Record<string, unknown>>(
  calls: Calls,
  schemas: GroupSchemas<Calls>,
): SchemaEntries {
  return Object.entries(schemas as Record<string, CallSchemas>).map(([name, entry]) => [
    calls[name] as AnyCall,
    entry,
  ])
}
