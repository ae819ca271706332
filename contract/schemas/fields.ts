/**
 * Schema pieces that several calls share. A schema is the type of what the app sends
 * and of what a handler reads: text is bounded, and nothing is coerced.
 */
import {
  Type,
  type ObjectOptions,
  type SchemaOptions,
  type Static,
  type TObject,
  type TProperties,
  type TUnsafe,
} from '@sinclair/typebox'

/** 11 digits: 1, then 3, 4, 5, 7, 8 or 9, then nine more. */
export const mobile = Type.String({
  maxLength: 11,
  pattern: '^1[345789][0-9]{9}$',
  title: '手机号',
})

/** The rule of the stand-in's `plainNumber` keyword. */
export interface NumberRule {
  minimum: number
  maximum: number
  /** whole numbers only */
  whole: boolean
}

/**
 * A JSON number, or its text in plain decimal digits (query strings are text, and the
 * app sends ids of page parameters as text), within the range; validation turns the
 * text into the number. `Sent` is what the app sends.
 */
function plainNumber<Sent extends number | string>(
  rule: NumberRule,
  options?: SchemaOptions,
): TUnsafe<NoInfer<Sent>> {
  return Type.Unsafe<Sent>({ ...options, plainNumber: rule })
}

export function wholeNumber<Sent extends number | string = number>(
  minimum: number,
  maximum: number,
  options?: SchemaOptions,
) {
  return plainNumber<Sent>({ minimum, maximum, whole: true }, options)
}

export function decimalNumber<Sent extends number | string = number>(
  minimum: number,
  maximum: number,
) {
  return plainNumber<Sent>({ minimum, maximum, whole: false })
}

/** Row ids: SQLite's are 64-bit, ours stay far below 2^31. */
const largestId = 2 ** 31 - 1
export const id = wholeNumber(1, largestId)
/** An id as a page parameter or an answer gives it: text or a number. */
export const idOrText = wholeNumber<number | string>(1, largestId)

/** Pages of a list, from 1; no list has more pages than this. */
export const page = wholeNumber(1, 100_000)
export const pageOrFirst = wholeNumber(1, 100_000, { default: 1 })
export const perPage = wholeNumber(1, 50, { default: 10 })

/** A number that picks one of a few kinds (0, 1, …, `last`). */
export const kind = <Sent extends number | string = number>(last: number) =>
  wholeNumber<Sent>(0, last)

/** Text that may be left out, read as empty. */
export const textOrEmpty = (maxLength: number, options?: SchemaOptions) =>
  Type.String({ maxLength, ...options, default: '' })

/** The installation's push client id; longer input is refused, never stored. */
export const cid = textOrEmpty(256)

export const smsCode = Type.String({ minLength: 1, maxLength: 12, title: '验证码' })

/**
 * The parameters of a call. A field with a default may be left out, validation filling
 * it in; its type has it all the same, since the app sends it and the handler reads it.
 */
export function Params<T extends TProperties>(properties: T, options?: ObjectOptions): TObject<T> {
  const { required, ...schema } = Type.Object(properties, options)
  const needed = ((required ?? []) as string[]).filter((name) => !('default' in properties[name]!))
  return (needed.length ? { ...schema, required: needed } : schema) as TObject<T>
}

/**
 * Parameters that a screen may send incomplete, as it is opened without some of its
 * own; validation refuses them, as the platform does.
 */
export const sentIncomplete = <T extends TObject>(schema: T) =>
  Type.Unsafe<Partial<Static<T>>>(schema)

/** A call without parameters. */
export const NoParams = Params({})
export type NoParams = Static<typeof NoParams>

/** Calls whose success carries nothing. */
export const Nothing = Type.Null()
