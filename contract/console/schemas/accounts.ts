import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../accounts'
import { groupSchemas, type SchemaEntries } from '../../schemas/group'
import { account, Fields, NoParams, Nothing, oneOf, Page, PageQuery, search, time } from './fields'

export const AccountRow = Type.Object({
  account: Type.String(),
  realname: Type.String(),
  nickname: Type.String(),
  /** 1 approved, 2 not settled in, 3 under review */
  status: oneOf([1, 2, 3] as const),
  is_company: Type.Boolean(),
  /** the company's account of a sub-master */
  company_account: Type.String(),
  created_at: time,
  /** set while a cancellation waits for its cooling-off period */
  erase_after: Type.Union([time, Type.Null()]),
  /** password sign-in locked until then; the staff's lock holds until unlocked */
  locked_until: Type.Union([time, Type.Null()]),
  locked_by_staff: Type.Boolean(),
})
export type AccountRow = Static<typeof AccountRow>

const accountSorts = ['created_at', 'account'] as const
export type AccountSort = (typeof accountSorts)[number]

export const AccountQuery = PageQuery(accountSorts, {
  /** the start of an account number, or a real name as a whole */
  search: Type.Optional(search),
  /** only accounts whose cancellation is pending; the query string carries it as its text */
  cancelling: Type.Optional(
    Type.Unsafe<boolean>({ type: 'string', enum: ['true', 'false'], title: '注销中' }),
  ),
})
export type AccountQuery = Static<typeof AccountQuery>

export const AccountParams = Fields({ account })
export type AccountParams = Static<typeof AccountParams>

export const Erased = Type.Object({ erased: Type.Integer() })
export type Erased = Static<typeof Erased>

export const accountsSchemas: SchemaEntries = groupSchemas(calls, {
  accounts: { params: AccountQuery, payload: Page(AccountRow) },
  lockSignIn: { params: AccountParams, payload: Nothing },
  unlockSignIn: { params: AccountParams, payload: Nothing },
  eraseCancelled: { params: NoParams, payload: Erased },
})
