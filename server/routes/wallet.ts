import {
  bankCardDetail,
  bankCardList,
  saveBankCard,
  wallet,
  withdraw,
  withdrawList,
  type BankCard,
} from '../../contract/calls/wallet'
import type { Deps } from '../deps'
import { secondTime, shownTime, yuan } from '../domain/wire'
import { Refusal } from '../domain/refusal'
import { JsonPayload, type Router } from '../http/router'
import { cardNumberProblem, type BankCardRow } from '../repos/bankCards'
import { checkReasons } from '../repos/textedCodes'
import type { MasterRow } from '../repos/masters'
import { statementText, type WithdrawalKind } from '../repos/wallet'

/** Statement lines the wallet shows: the newest, enough for months of work. */
const statementLines = 100

/** A card as its own master's form sees it: the number in full. */
function fullCard(card: BankCardRow, master: MasterRow): BankCard {
  return {
    id: card.id,
    cardholder: card.cardholder,
    card_card_no: card.card_no,
    bank_name: card.bank_name,
    bank_address: card.bank_address,
    mobile: master.account,
  }
}

export function walletRoutes(router: Router, deps: Deps): void {
  const { wallet: ledger, bankCards, textedCodes } = deps

  router.signedIn(wallet, {
    handler({ master }) {
      const figures = ledger.figures(master.id)
      return {
        maintenance: {
          commission: yuan(figures.balanceCents),
          freeze_commission: yuan(figures.frozenCents),
          propose_price: yuan(figures.paidOutCents),
        },
        bill: ledger.statement(master.id, statementLines).map((line) => ({
          desc: statementText(line),
          updated_at: shownTime(line.at),
        })),
      }
    },
  })

  // Both the order selection and the record list read this list with the same
  // parameter: the orders come first (with is_withdraw), then the withdrawals
  // (with status); each screen shows the entries it reads. The entries are kept
  // ready as JSON, so even a list of thousands is only joined.
  router.signedIn(withdrawList, {
    handler({ master, params }) {
      const list = ledger.listJson(master.id, Number(params.is_share) as WithdrawalKind)
      const afterSaleTime = JSON.stringify(secondTime(ledger.cutOff()))
      return new JsonPayload(`{"list":[${list}],"after_sale_time":${afterSaleTime}}`)
    },
  })

  router.signedIn(withdraw, {
    handler({ master, params }) {
      const card = bankCards.find(master.id, Number(params.bank_id))
      ledger.request({
        masterId: master.id,
        kind: Number(params.is_share) as WithdrawalKind,
        orderIds: params.ids.map(Number),
        card,
      })
      return null
    },
  })

  router.signedIn(bankCardList, {
    // Away from the form a card shows only its last four digits.
    handler: ({ master }) =>
      bankCards.list(master.id).map((card) => ({
        ...fullCard(card, master),
        card_card_no: card.card_no.slice(-4),
      })),
  })

  router.signedIn(bankCardDetail, {
    handler({ master, params }) {
      if (params.id === undefined) return null
      return fullCard(bankCards.find(master.id, Number(params.id)), master)
    },
  })

  router.signedIn(saveBankCard, {
    handler({ master, params }) {
      const cardholder = params.cardholder.trim()
      const cardNo = params.card_card_no.trim()
      const fields = {
        cardholder,
        card_no: cardNo,
        bank_name: params.bank_name.trim(),
        bank_address: params.bank_address.trim(),
      }
      if (!cardholder || !fields.bank_name || !fields.bank_address) {
        throw new Refusal('invalid', '请填写完整的银行卡信息')
      }
      const problem = cardNumberProblem(cardNo)
      if (problem) throw new Refusal('invalid', problem)
      // Pay-outs go to the person on record (the settle-in's real name, or the name a
      // company gave its sub-master): the bank checks the holder's name.
      if (!master.realname) throw new Refusal('invalid', '请先完成实名认证，再绑定银行卡')
      if (cardholder !== master.realname) {
        throw new Refusal('invalid', '持卡人必须与身份证姓名一致')
      }
      const cardId = params.id === undefined ? undefined : Number(params.id)
      bankCards.checkSave(master.id, cardId, cardNo)
      if (params.mobile !== master.account) {
        throw new Refusal('invalid', '验证码须发送到本人账号的手机号')
      }
      const checked = textedCodes.check(master.account, 'general', params.code)
      if (checked !== 'ok') throw new Refusal('invalid', checkReasons[checked])
      bankCards.save(master.id, cardId, fields)
      return null
    },
  })
}
