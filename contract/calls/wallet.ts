import { get, post } from '../call'
import type * as schema from '../schemas/wallet'
import type { NoParams } from '../schemas/fields'

export type * from '../schemas/wallet'

export const wallet = get<NoParams, schema.WalletSummary>('master/maintenance/wallet')
export const withdrawList = get<schema.WithdrawListParams, schema.WithdrawList>(
  'master/maintenance/withdraw_list',
)
export const withdraw = post<schema.WithdrawParams, null>('master/maintenance/withdraw')
export const bankCardList = get<NoParams, schema.BankCard[]>('master/maintenance/bank_card_list')
export const bankCardDetail = get<schema.BankCardDetailParams, schema.BankCard | null>(
  'master/maintenance/bank_card_detail',
)
export const saveBankCard = post<schema.SaveBankCardParams, null>(
  'master/maintenance/save_bank_card',
)
