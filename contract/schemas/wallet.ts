import { Type, type Static } from '@sinclair/typebox'
import * as calls from '../calls/wallet'
import { id, idOrText, NoParams, Nothing, Params, wholeNumber } from './fields'
import { groupSchemas, type SchemaEntries } from './group'

/** Kind of withdrawal: 1 commission, 2 income; sent as the screen received it. */
export const IsShare = wholeNumber<'1' | '2' | 1 | 2>(1, 2)
export type IsShare = Static<typeof IsShare>

/** Amounts are decimal text with two places ("380.00"). */
export const WalletSummary = Type.Object({
  maintenance: Type.Object({
    /** earnings balance: what is neither asked for nor paid out */
    commission: Type.String(),
    /** asked for and not paid out yet */
    freeze_commission: Type.String(),
    /** paid out so far */
    propose_price: Type.String(),
  }),
  /** statement lines, newest first */
  bill: Type.Array(Type.Object({ desc: Type.String(), updated_at: Type.String() })),
})
export type WalletSummary = Static<typeof WalletSummary>

/** A completed order whose pay may be drawn. */
export const WithdrawableOrder = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  commission: Type.String(),
  /** completion time, "YYYY-MM-DD HH:mm:ss" in China time */
  complete_time: Type.String(),
  /** 0 waiting to be withdrawn; 1 in a withdrawal */
  is_withdraw: Type.Integer(),
})
export type WithdrawableOrder = Static<typeof WithdrawableOrder>

/** A withdrawal as asked for and how the platform dealt with it. */
export const WithdrawalRecord = Type.Object({
  /** 0 not processed, 1 paid, 2 payment refused */
  status: Type.Integer(),
  /** the order numbers it covers, joined with "," */
  order_ids: Type.String(),
  price: Type.String(),
  created_at: Type.String(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

export const WithdrawListParams = Params({ is_share: IsShare })
export type WithdrawListParams = Static<typeof WithdrawListParams>

/**
 * The order selection and the record list send the same parameter, so the list
 * carries the orders of the kind (each with `is_withdraw`) followed by its
 * withdrawals (each with `status`); each screen shows the entries it reads.
 */
export const WithdrawList = Type.Object({
  list: Type.Array(Type.Union([WithdrawableOrder, WithdrawalRecord])),
  /** the latest completion time that may be drawn now, in the form of `complete_time` */
  after_sale_time: Type.String(),
})
export type WithdrawList = Static<typeof WithdrawList>

export const WithdrawParams = Params({
  /** the chosen order ids as text */
  ids: Type.Array(idOrText, { minItems: 1, maxItems: 200, uniqueItems: true }),
  bank_id: idOrText,
  is_share: IsShare,
})
export type WithdrawParams = Static<typeof WithdrawParams>

export const BankCard = Type.Object({
  id: Type.Optional(Type.Integer()),
  cardholder: Type.String(),
  /** in full only to the card form of its own master; elsewhere its last four digits */
  card_card_no: Type.String(),
  bank_name: Type.String(),
  bank_address: Type.String(),
  mobile: Type.String(),
})
export type BankCard = Static<typeof BankCard>

export const BankCardDetailParams = Params({ id: Type.Optional(idOrText) })
export type BankCardDetailParams = Static<typeof BankCardDetailParams>

const text = (title: string, maxLength: number) => Type.String({ maxLength, title })

// The form sends back whatever came with the loaded card; the rest is ignored.
export const SaveBankCardParams = Params({
  id: Type.Optional(id),
  cardholder: text('持卡人', 32),
  card_card_no: text('卡号', 32),
  bank_name: text('开户行', 64),
  bank_address: text('开户行地址', 128),
  mobile: text('手机号', 16),
  code: text('验证码', 12),
})
export type SaveBankCardParams = Static<typeof SaveBankCardParams>

export const walletSchemas: SchemaEntries = groupSchemas(calls, {
  wallet: { params: NoParams, payload: WalletSummary },
  withdrawList: { params: WithdrawListParams, payload: WithdrawList, serialised: true },
  withdraw: { params: WithdrawParams, payload: Nothing },
  bankCardList: { params: NoParams, payload: Type.Array(BankCard) },
  bankCardDetail: {
    params: BankCardDetailParams,
    payload: Type.Union([BankCard, Type.Null()]),
  },
  saveBankCard: { params: SaveBankCardParams, payload: Nothing },
})
