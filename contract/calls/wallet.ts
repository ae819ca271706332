import { get, post } from '../call'

/** Kind of withdrawal: 1 commission, 2 income; sent as the screen received it. */
export type IsShare = '1' | '2' | 1 | 2

/** Amounts are decimal text with two places ("380.00"). */
export interface WalletSummary {
  maintenance: {
    /** earnings balance: what is neither asked for nor paid out */
    commission: string
    /** asked for and not paid out yet */
    freeze_commission: string
    /** paid out so far */
    propose_price: string
  }
  /** statement lines, newest first */
  bill: { desc: string; updated_at: string }[]
}

/** A completed order whose pay may be drawn. */
export interface WithdrawableOrder {
  id: number
  order_no: string
  commission: string
  /** completion time, "YYYY-MM-DD HH:mm:ss" in China time */
  complete_time: string
  /** 0 waiting to be withdrawn; 1 in a withdrawal */
  is_withdraw: number
}

/** A withdrawal as asked for and how the platform dealt with it. */
export interface WithdrawalRecord {
  /** 0 not processed, 1 paid, 2 payment refused */
  status: number
  /** the order numbers it covers, joined with "," */
  order_ids: string
  price: string
  created_at: string
}

/**
 * The order selection and the record list send the same parameter, so the list
 * carries the orders of the kind (each with `is_withdraw`) followed by its
 * withdrawals (each with `status`); each screen shows the entries it reads.
 */
export interface WithdrawList {
  list: (WithdrawableOrder | WithdrawalRecord)[]
  /** the latest completion time that may be drawn now, in the form of `complete_time` */
  after_sale_time: string
}

export const wallet = get<Record<string, never>, WalletSummary>('master/maintenance/wallet')

export const withdrawList = get<{ is_share: IsShare }, WithdrawList>(
  'master/maintenance/withdraw_list',
)

export interface WithdrawParams {
  /** the chosen order ids as text */
  ids: string[]
  bank_id: number | string
  is_share: IsShare
}

export const withdraw = post<WithdrawParams, null>('master/maintenance/withdraw')

export interface BankCard {
  id?: number
  cardholder: string
  /** in full only to the card form of its own master; elsewhere its last four digits */
  card_card_no: string
  bank_name: string
  bank_address: string
  mobile: string
}

export interface SaveBankCardParams extends BankCard {
  code: string
}

export const bankCardList = get<Record<string, never>, BankCard[]>(
  'master/maintenance/bank_card_list',
)

export const bankCardDetail = get<{ id?: string | number }, BankCard | null>(
  'master/maintenance/bank_card_detail',
)

export const saveBankCard = post<SaveBankCardParams, null>('master/maintenance/save_bank_card')
