import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/master'
import { NoParams } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

/** Master status: 1 approved, 2 not certified, 3 under review. */
export const MasterStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type MasterStatus = Static<typeof MasterStatus>

export const CertificationInfo = Type.Object({
  realname: Type.String(),
  identity_card: Type.String(),
  identity_front_img: Type.String(),
  identity_back_img: Type.String(),
  is_company: Type.Integer(),
  company_name: Type.String(),
  licence_img: Type.String(),
  /** Why the platform refused the settle-in; only after a refusal. */
  review_reason: Type.Optional(Type.String()),
})
export type CertificationInfo = Static<typeof CertificationInfo>

/** The signed-in master's record, as the platform sends it. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  realname: Type.String(),
  status: MasterStatus,
  is_company: Type.Integer(),
  share_code: Type.String(),
  service_text: Type.String(),
  exp_text: Type.String(),
  info: Type.Union([CertificationInfo, Type.Null()]),
})
export type UserInfo = Static<typeof UserInfo>

/** The my page's figures: wallet amounts as decimal text, order counts per stage. */
export const MyCount = Type.Object({
  wallet: Type.Object({
    commission: Type.String(),
    freeze_commission: Type.String(),
    propose_price: Type.String(),
  }),
  order: Type.Object({
    pool: Type.Integer(),
    underway: Type.Integer(),
    notarize: Type.Integer(),
    complete: Type.Integer(),
  }),
})
export type MyCount = Static<typeof MyCount>

export const masterSchemas: SchemaEntries = groupSchemas(calls, {
  myInfo: { params: NoParams, payload: UserInfo },
  myCount: { params: NoParams, payload: MyCount },
})
