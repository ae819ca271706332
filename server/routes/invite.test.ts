/*
 * Follows a commission from a fan's completed order to the inviter's wallet and on to its
 * withdrawal, and checks the list of fans. The helpers link two accounts as inviter and fan, read
 * the lists through the public calls and bind a bank card. Orders are completed by the platform
 * helper, which also reports what was credited. Order matters: the inviter must be set before the
 * fan completes an order, and a withdrawal needs a bound card and seven days on the clock.
 */
import { describe, expect, it } from 'vitest'
import { commissionList, fansList, myTeam } from '../../contract/calls/invite'
import { myCount } from '../../contract/calls/master'
import { smsSend } from '../../contract/calls/sms'
import {
  bankCardList,
  saveBankCard,
  withdraw,
  withdrawList,
  type WithdrawableOrder,
  type WithdrawalRecord,
} from '../../contract/calls/wallet'
import { dayMs } from '../clock'
import { commissionCents } from '../repos/invitations'
import {
  cardFields,
  cardNumber,
  workbenchPlatform,
  type WorkbenchPlatform,
} from '../test/workbench'

type Who = ReturnType<WorkbenchPlatform['account']>

/** An inviter and a master who registered with his code. */
function inviterAndFan(platform: WorkbenchPlatform) {
  // The fan's name matters later, since the commission's description quotes it.
  const inviter = platform.account({ realname: '王建国' })
  const fan = platform.account({ realname: '张伟' })
  platform.repositories.accounts.setInviter(fan.row.id, inviter.row.id)
  return { inviter, fan }
}

async function commissions(platform: WorkbenchPlatform, who: Who) {
  const answer = await platform.call(commissionList, {}, who.token)
  expect(answer.code).toBe(200)
  return answer.data.list
}

async function team(platform: WorkbenchPlatform, who: Who) {
  return (await platform.call(myTeam, {}, who.token)).data
}

/**
 * Binds a card through the real calls and returns its id as the list answers it, which is what a
 * withdrawal asks for. The code must be texted first, and the newest text to this number is the
 * one used.
 */
async function bindCard(platform: WorkbenchPlatform, who: Who) {
  await platform.call(
    smsSend,
    { mobile: who.row.account, type: 'general', user_type: 'maintenance' },
    undefined,
  )
  const code = platform.sent.filter((m) => m.mobile === who.row.account).at(-1)!.code
  const saved = await platform.call(
    saveBankCard,
    // a number of his own: one number belongs to one account
    { ...cardFields(who, code), card_card_no: cardNumber(19, `62${who.row.account.slice(-6)}`) },
    who.token,
  )
  expect(saved.code).toBe(200)
  return (await platform.call(bankCardList, {}, who.token)).data[0]!.id!
}

/**
 * The call answers orders and past withdrawals in one list, so they are told apart by the field
 * only one kind has. An isShare of 1 asks for commissions and 2 for the master's own income.
 */
async function entries(platform: WorkbenchPlatform, who: Who, isShare: 1 | 2) {
  const { data } = await platform.call(withdrawList, { is_share: isShare }, who.token)
  return {
    drawable: data.list.filter((e): e is WithdrawableOrder => 'is_withdraw' in e),
    records: data.list.filter((e): e is WithdrawalRecord => 'status' in e),
  }
}

describe('commission', () => {
  it.each([
    [38000, 5, 1900],
    [9990, 5, 499], // 4.995 yuan: the half cent is not paid
    [10, 5, 0],
    [12345, 0, 0],
    [12345, 100, 12345],
  ])('of a pay of %i cents at %i%% is %i cents', (pay, percent, cents) => {
    // Fractions of a cent are dropped, not rounded: 5% of 10 cents is half a cent and gives 0.
    expect(commissionCents(pay, percent)).toBe(cents)
  })

  it("is credited to the inviter once per completed order of his fan, on top of the fan's pay", async () => {
    const platform = workbenchPlatform()
    const { inviter, fan } = inviterAndFan(platform)
    const { orderNo, moved } = await platform.completedRepair(fan, '380')
    // 5% of 380.00 is 19.00. The fan is still credited the full 380.00, so the commission is not
    // taken out of his pay.
    expect(moved).toMatchObject({ credited: '380.00', commission: '19.00' })
    // A second acceptance is refused, and credits nothing.
    expect(() => platform.operator.acceptReceipt(fan.row.account, orderNo)).toThrow()

    expect(await team(platform, inviter)).toEqual({ commission: '19.00', fans: 1 })
    expect(await commissions(platform, inviter)).toEqual([
      {
        bill_id: orderNo,
        price: '19.00',
        desc: '粉丝张伟完成订单，佣金比例5%',
        created_at: '2026-12-01 10:00',
      },
    ])
    const figures = (await platform.call(myCount, {}, inviter.token)).data.wallet
    expect(figures.commission).toBe('19.00')
    // The wallet field called commission holds the fan's own pay here, while for the inviter it
    // holds what his fan earned him.
    expect((await platform.call(myCount, {}, fan.token)).data.wallet.commission).toBe('380.00')
    // The fan himself has nobody's commission.
    expect(await commissions(platform, fan)).toEqual([])
  })

  // At 10%, 99.99 yuan gives 999.9 cents, credited as 9.99, and 0.05 yuan gives half a cent,
  // credited as nothing.
  it('is credited at the configured rate, and not at all below a cent or without an inviter', async () => {
    const platform = workbenchPlatform({ commissionPercent: 10 })
    const { inviter, fan } = inviterAndFan(platform)
    const loner = platform.account()
    await platform.completedRepair(fan, '99.99')
    await platform.completedRepair(fan, '0.05')
    const { moved } = await platform.completedRepair(loner, '500')
    expect(moved.commission).toBeUndefined()
    expect((await commissions(platform, inviter)).map((c) => c.price)).toEqual(['9.99'])
    expect(await team(platform, inviter)).toEqual({ commission: '9.99', fans: 1 })
    // Counts the stored rows because a commission of zero must leave no entry at all, not one of
    // 0.00.
    const credited = platform.db.prepare('SELECT count(*) FROM commissions').pluck().get()
    expect(credited).toBe(1)
  })

  it('lists newest first, every entry', async () => {
    const platform = workbenchPlatform()
    const { inviter, fan } = inviterAndFan(platform)
    const first = await platform.completedRepair(fan, '100')
    // Sets the two completions a minute apart, so that newest first has one possible order.
    platform.clock.advance(60_000)
    const second = await platform.completedRepair(fan, '200')
    expect((await commissions(platform, inviter)).map((c) => [c.bill_id, c.price])).toEqual([
      [second.orderNo, '10.00'],
      [first.orderNo, '5.00'],
    ])
  })
})

describe('a commission withdrawal', () => {
  // Prepares a commission of 19.00 that can just be drawn: the clock stands exactly seven days
  // after completion, and the inviter has a card. The drawable list is read before any withdrawal,
  // so its entries are still free.
  async function ready() {
    const platform = workbenchPlatform()
    const { inviter, fan } = inviterAndFan(platform)
    const { orderNo } = await platform.completedRepair(fan, '380')
    platform.clock.advance(7 * dayMs)
    const bankId = await bindCard(platform, inviter)
    const { drawable } = await entries(platform, inviter, 1)
    return { platform, inviter, fan, orderNo, bankId, drawable }
  }

  it('draws each commission once, apart from the income withdrawals', async () => {
    const { platform, inviter, fan, orderNo, bankId, drawable } = await ready()
    expect(drawable).toEqual([
      {
        id: expect.any(Number),
        order_no: orderNo,
        commission: '19.00',
        complete_time: '2026-12-01 10:00:00',
        is_withdraw: 0,
      },
    ])
    // No income of his own to draw: the commission is not an order of his.
    expect((await entries(platform, inviter, 2)).drawable).toEqual([])

    // The commission's own id is sent, as a string, and not the order number.
    const ids = [String(drawable[0]!.id)]
    const asked = { ids, bank_id: bankId, is_share: 1 }
    expect((await platform.call(withdraw, asked, inviter.token)).code).toBe(200)
    // The identical request is refused as a conflict, so sending it twice cannot pay twice.
    const again = await platform.call(withdraw, asked, inviter.token)
    expect(again).toMatchObject({ code: 409, reason: '订单已提现，请勿重复提交' })

    const after = await entries(platform, inviter, 1)
    // A drawn commission stays in the list with its flag set, and the request appears beside it as
    // a record of status 0.
    expect(after.drawable.map((e) => e.is_withdraw)).toEqual([1])
    expect(after.records).toEqual([
      { status: 0, order_ids: orderNo, price: '19.00', created_at: '2026-12-08 10:00' },
    ])
    // The amount moves from available to frozen while the request is pending, so 19.00 shows in
    // the second figure and 0.00 in the first.
    const wallet = (await platform.call(myCount, {}, inviter.token)).data.wallet
    expect(wallet).toMatchObject({ commission: '0.00', freeze_commission: '19.00' })

    // The fan draws the pay of the same order on his own.
    const fanCard = await bindCard(platform, fan)
    // Pay and commission come from the same order but are drawn separately, so the inviter's
    // request must not block the fan's.
    const fanOrders = (await entries(platform, fan, 2)).drawable
    const fanAsked = { ids: [String(fanOrders[0]!.id)], bank_id: fanCard, is_share: 2 }
    expect((await platform.call(withdraw, fanAsked, fan.token)).code).toBe(200)
  })

  it("is refused for someone else's commission and before the after-sale time", async () => {
    const { platform, inviter, fan, bankId, drawable } = await ready()
    const id = String(drawable[0]!.id)
    // The fan uses a valid card of his own, so the refusal is about the commission and not the
    // card.
    const fanCard = await bindCard(platform, fan)
    const stolen = await platform.call(
      withdraw,
      { ids: [id], bank_id: fanCard, is_share: 1 },
      fan.token,
    )
    expect(stolen).toMatchObject({ code: 422, reason: '订单不存在' })

    const young = await platform.completedRepair(fan, '100')
    // Picked by order number because the older commission, already past its seven days, is in the
    // list too.
    const fresh = (await entries(platform, inviter, 1)).drawable.find(
      (e) => e.order_no === young.orderNo,
    )!
    const early = await platform.call(
      withdraw,
      { ids: [String(fresh.id)], bank_id: bankId, is_share: 1 },
      inviter.token,
    )
    expect(early).toMatchObject({ code: 422, reason: '订单需完成七天之后才能提现！' })
  })

  it('frees the commission again when the platform refuses the pay-out', async () => {
    const { platform, inviter, bankId, drawable } = await ready()
    const asked = { ids: [String(drawable[0]!.id)], bank_id: bankId, is_share: 1 }
    await platform.call(withdraw, asked, inviter.token)
    // The request is looked up as the operator sees it, since its id is not in the answer to the
    // withdrawal.
    const [pending] = platform.operator.pendingWithdrawals()
    expect(pending).toMatchObject({ kind: '佣金提现', amount: '19.00' })
    platform.operator.refuseWithdrawal(pending!.id)
    // The flag returns to 0, and the very same request is then accepted, which shows that the
    // refused one no longer holds the commission.
    expect((await entries(platform, inviter, 1)).drawable.map((e) => e.is_withdraw)).toEqual([0])
    expect((await platform.call(withdraw, asked, inviter.token)).code).toBe(200)
  })
})

describe('master/maintenance/fans_list', () => {
  it('pages the masters who registered with the code, newest first, with their status', async () => {
    const platform = workbenchPlatform()
    const inviter = platform.account()
    const accounts = platform.repositories.accounts
    const statuses = [1, 2, 3] as const
    // Statuses repeat in threes, so fan 11 has status 3, fan 10 status 2 and fan 9 status 1, which
    // gives the three texts expected at the top of the first page. The clock moves before each
    // account so that their ages differ.
    const fans = Array.from({ length: 12 }, (_, i) => {
      platform.clock.advance(60_000)
      const fan = platform.account({ realname: `粉丝${i}`, status: statuses[i % 3] })
      accounts.setInviter(fan.row.id, inviter.row.id)
      return fan
    })
    platform.account() // nobody's fan

    const first = await platform.call(fansList, { page: 1, perPage: 10 }, inviter.token)
    expect(first.code).toBe(200)
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toEqual({
      id: fans[11]!.row.id,
      avatar: '',
      realname: '粉丝11',
      status_text: '审核中',
    })
    expect(first.data.slice(0, 3).map((f) => f.status_text)).toEqual(['审核中', '未认证', '已认证'])
    const second = await platform.call(fansList, { page: 2, perPage: 10 }, inviter.token)
    // Twelve fans at ten a page leave the two oldest for page 2, still newest first.
    expect(second.data.map((f) => f.realname)).toEqual(['粉丝1', '粉丝0'])
    expect(await team(platform, inviter)).toEqual({ commission: '0.00', fans: 12 })
  })

  it('names a fan by his nickname, else his masked number, and drops erased accounts', async () => {
    const platform = workbenchPlatform({ cancellationDays: 1 })
    const inviter = platform.account()
    const accounts = platform.repositories.accounts
    const nicknamed = platform.account({ realname: '', nickname: '小李' })
    const nameless = platform.account({ realname: '', account: '13712345678' })
    const gone = platform.account({ realname: '离开的人' })
    // All three are linked before one is erased, so the count of 2 below comes from the erasure.
    for (const fan of [nicknamed, nameless, gone]) accounts.setInviter(fan.row.id, inviter.row.id)
    const { cancellation } = platform.repositories
    cancellation.request(gone.row.id)
    // Two days pass the period of one, so eraseDue takes the account that asked to go.
    platform.clock.advance(2 * dayMs)
    cancellation.eraseDue()

    const { data } = await platform.call(fansList, { page: 1 }, inviter.token)
    // Both sides are sorted because the three accounts were made without moving the clock, and
    // this case is about names, not order. The masked number keeps its first three and last four
    // digits.
    expect(data.map((f) => f.realname).sort()).toEqual(['137****5678', '小李'].sort())
    expect((await team(platform, inviter)).fans).toBe(2)
  })

  // The rows are a page below 1, a page size one past 50 and a missing page; perPage alone may be
  // left out, as the case above does.
  it.each([{ page: 0 }, { page: 1, perPage: 51 }, {}])('refuses %o', async (params) => {
    const platform = workbenchPlatform()
    const me = platform.account()
    expect((await platform.call(fansList, params, me.token)).code).toBe(422)
  })
})
