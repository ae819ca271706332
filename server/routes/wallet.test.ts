/*
 * Plays a master's earnings through the API, from completed orders to a withdrawal that is paid or
 * refused, and the bank card the money goes to. The helpers take the steps the screens would:
 * complete repairs, move the clock past the after-sale time, fetch a texted code, bind a card.
 * Most withdrawal tests then compare the figures before and after, and check that balance, frozen
 * and paid-out money still add up to what the ledger credited. The card tests watch the texted
 * code closely, since a refused save must leave it usable.
 */
import { describe, expect, it } from 'vitest'
import { myCount } from '../../contract/calls/master'
import { smsSend } from '../../contract/calls/sms'
import {
  bankCardDetail,
  bankCardList,
  saveBankCard,
  wallet,
  withdraw,
  withdrawList,
  type WithdrawableOrder,
  type WithdrawalRecord,
} from '../../contract/calls/wallet'
import { dayMs } from '../clock'
import { createBankCards } from '../repos/bankCards'
import {
  cardFields,
  cardNumber,
  workbenchPlatform,
  type WorkbenchPlatform,
} from '../test/workbench'

/**
 * Taken from the helper's return type, so it follows whatever the platform gives for an account:
 * here its `token` and its `row`.
 */
type Who = ReturnType<WorkbenchPlatform['account']>

/**
 * One list carries two kinds of entry, completed orders and past withdrawals. They are told apart
 * by the field only one kind has: `is_withdraw` here, `status` in `records`.
 */
async function orderEntries(platform: WorkbenchPlatform, who: Who) {
  const { data } = await platform.call(withdrawList, { is_share: 2 }, who.token)
  return data.list.filter((entry): entry is WithdrawableOrder => 'is_withdraw' in entry)
}

async function records(platform: WorkbenchPlatform, who: Who) {
  const { data } = await platform.call(withdrawList, { is_share: 2 }, who.token)
  return data.list.filter((entry): entry is WithdrawalRecord => 'status' in entry)
}

/** The last code texted to the number. */
async function textedCode(platform: WorkbenchPlatform, mobile: string) {
  // Sent without a token and through the real call, so the code checked later is one the platform
  // itself issued.
  const sent = await platform.call(
    smsSend,
    { mobile, type: 'general', user_type: 'maintenance' },
    undefined,
  )
  expect(sent.code).toBe(200)
  // Filters by number and type before taking the last, because other accounts may have been texted
  // on the same platform.
  return platform.sent.filter((m) => m.mobile === mobile && m.type === 'general').at(-1)!.code
}

/**
 * Texts a fresh code on each call. `fields` is spread last, so a case can replace any single
 * value, the code included, while the rest stays valid.
 */
async function bindCard(platform: WorkbenchPlatform, who: Who, fields: object = {}) {
  const code = await textedCode(platform, who.row.account)
  return platform.call(saveBankCard, { ...cardFields(who, code), ...fields }, who.token)
}

/** A save with the code texted last, which a refused save must have left unspent. */
function saveWithLastCode(platform: WorkbenchPlatform, who: Who, fields: object = {}) {
  // Takes the last text to any number, so nobody else may be texted between the refused save and
  // this one.
  const code = platform.sent.at(-1)!.code
  return platform.call(saveBankCard, { ...cardFields(who, code), ...fields }, who.token)
}

/**
 * Takes the first card without checking that there is one, so a card must be bound before this is
 * called.
 */
async function cardOf(platform: WorkbenchPlatform, who: Who) {
  const { data } = await platform.call(bankCardList, {}, who.token)
  return data[0]!
}

/** A master with a bound card and completed orders past the after-sale time. */
async function readyToWithdraw(platform: WorkbenchPlatform, prices: string[]) {
  const me = platform.account()
  // The clock moves only after all orders are complete, so every one of them is at least seven
  // days old. A card is bound last, as a withdrawal needs its id.
  for (const price of prices) await platform.completedRepair(me, price)
  platform.clock.advance(7 * dayMs)
  expect((await bindCard(platform, me)).code).toBe(200)
  const card = await cardOf(platform, me)
  const orders = await orderEntries(platform, me)
  // The ids become strings here although the list gives numbers. They keep the order of the list,
  // newest order first.
  return { me, card, orders, ids: orders.map((o) => String(o.id)) }
}

/** The figures of both screens, and the ledger's own sums. */
async function money(platform: WorkbenchPlatform, who: Who) {
  // `propose_price` means two things: in the wallet it is money paid out, in the counts it is what
  // can be withdrawn. The second is renamed `withdrawable` so that the spread does not mix them.
  const summary = (await platform.call(wallet, {}, who.token)).data
  const counts = (await platform.call(myCount, {}, who.token)).data
  // Read straight from the ledger, in cents, so the screens are checked against a sum they did not
  // produce. `coalesce` gives 0 for a master with no credits.
  const credited = platform.db
    .prepare(
      "SELECT coalesce(sum(amount_cents), 0) FROM wallet_ledger WHERE master_id = ? AND kind = 'order_pay'",
    )
    .pluck()
    .get(who.row.id) as number
  return { ...summary.maintenance, withdrawable: counts.wallet.propose_price, credited, summary }
}

/** balance + frozen + paid out is what was credited. */
function addsUp(figures: Awaited<ReturnType<typeof money>>) {
  // Rounding is needed because the product is a float: 0.29 * 100 comes out just under 29.
  const cents = (text: string) => Math.round(Number(text) * 100)
  return cents(figures.commission) + cents(figures.freeze_commission) + cents(figures.propose_price)
}

describe('master/maintenance/withdraw_list', () => {
  it('lists completed orders with their pay, completion and the after-sale cut-off', async () => {
    // The repairs are a minute apart so that their order in the list is certain: the later one
    // comes first. Prices come back with two decimals, '99.9' as '99.90'.
    const platform = workbenchPlatform()
    const me = platform.account()
    const { orderNo: first } = await platform.completedRepair(me, '99.9')
    platform.clock.advance(60_000)
    const { orderNo: second } = await platform.completedRepair(me, '0.1')
    await platform.grabRepair(me, '500') // taken, not completed: not listed
    const { data } = await platform.call(withdrawList, { is_share: '2' }, me.token)
    // `is_withdraw` is 0 although neither order is seven days old yet: it tells whether an order
    // has been withdrawn, not whether it may be.
    expect(data.list).toEqual([
      {
        id: expect.any(Number),
        order_no: second,
        commission: '0.10',
        complete_time: '2026-12-01 10:01:00',
        is_withdraw: 0,
      },
      {
        id: expect.any(Number),
        order_no: first,
        commission: '99.90',
        complete_time: '2026-12-01 10:00:00',
        is_withdraw: 0,
      },
    ])
    // The cut-off is the current time less seven days: 10:01 on 1 December gives 10:01 on 24
    // November.
    expect(data.after_sale_time).toBe('2026-11-24 10:01:00')
    // Nobody invited through him: no commission to draw.
    expect((await platform.call(withdrawList, { is_share: 1 }, me.token)).data.list).toEqual([])
  })

  // Only 1 and 2 are used as valid values in these tests, as numbers or as text; a neighbour on
  // either side and a word must be refused.
  it.each([0, 3, 'x'])('refuses is_share %s', async (isShare) => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const answer = await platform.call(withdrawList, { is_share: isShare }, me.token)
    expect(answer.code).toBe(422)
  })
})

describe('a withdrawal', () => {
  it('freezes the pay, shows as not processed, and once paid moves it out', async () => {
    const platform = workbenchPlatform()
    const { me, card, ids, orders } = await readyToWithdraw(platform, ['10', '2.5'])
    const before = await money(platform, me)
    // Seven days to the second are enough: the orders were completed at 10:00 on the 1st and the
    // clock stands at 10:00 on the 8th.
    expect(before).toMatchObject({
      commission: '12.50',
      freeze_commission: '0.00',
      propose_price: '0.00',
      withdrawable: '12.50',
    })

    const answer = await platform.call(
      withdraw,
      { ids, bank_id: card.id!, is_share: '2' },
      me.token,
    )
    expect(answer).toEqual({ code: 200, reason: '', data: null })
    const frozen = await money(platform, me)
    // The pay moves whole from balance to frozen, 12.50 in all, and nothing counts as paid out
    // until the operator has acted.
    expect(frozen).toMatchObject({
      commission: '0.00',
      freeze_commission: '12.50',
      propose_price: '0.00',
      withdrawable: '0.00',
    })
    // In cents: 0 + 1250 + 0 equals the 1250 credited. The same sum must hold after each later
    // step.
    expect(addsUp(frozen)).toBe(frozen.credited)
    expect((await orderEntries(platform, me)).map((o) => o.is_withdraw)).toEqual([1, 1])
    // The record names its orders oldest first, the reverse of the list. `map` makes a new array,
    // so `reverse` leaves `orders` as it was.
    expect(await records(platform, me)).toEqual([
      {
        status: 0,
        order_ids: orders
          .map((o) => o.order_no)
          .reverse()
          .join(','),
        price: '12.50',
        created_at: '2026-12-08 10:00',
      },
    ])
    const [pending] = platform.operator.pendingWithdrawals()
    expect(pending).toMatchObject({ account: me.row.account, amount: '12.50', kind: '收益提现' })
    // The operator sees the bank and the last four digits, not the full number.
    expect(pending!.card).toBe(`中国工商银行(${cardNumber().slice(-4)})`)

    expect(platform.operator.payWithdrawal(pending!.id)).toEqual({
      id: pending!.id,
      status: '已处理',
      amount: '12.50',
    })
    const paid = await money(platform, me)
    expect(paid).toMatchObject({
      commission: '0.00',
      freeze_commission: '0.00',
      propose_price: '12.50',
    })
    // The total is still 1250, now all of it paid out. Paying moves money between figures and must
    // not create or lose any.
    expect(addsUp(paid)).toBe(paid.credited)
    expect((await records(platform, me)).map((r) => r.status)).toEqual([1])
    expect(platform.operator.pendingWithdrawals()).toEqual([])
    // The bill runs newest first, so the payment stands above the request it settles.
    expect(paid.summary.bill.map((line) => line.desc).slice(0, 2)).toEqual([
      `提现￥12.50已打款至中国工商银行(${cardNumber().slice(-4)})`,
      '申请提现￥12.50，等待打款',
    ])

    // Neither outcome applies a second time.
    expect(() => platform.operator.payWithdrawal(pending!.id)).toThrow('已打款，不能再次处理')
    // A paid withdrawal cannot be refused either; otherwise money already sent would return to the
    // balance as well.
    expect(() => platform.operator.refuseWithdrawal(pending!.id)).toThrow('已打款，不能再次处理')
    // `paid` includes the whole wallet answer with its bill, so this also proves that the two
    // rejected attempts wrote no extra line.
    expect(await money(platform, me)).toEqual(paid)
  })

  it('when refused, returns the money to the balance and frees its orders once', async () => {
    const platform = workbenchPlatform()
    const { me, card, ids } = await readyToWithdraw(platform, ['380'])
    await platform.call(withdraw, { ids, bank_id: card.id!, is_share: 2 }, me.token)
    const [pending] = platform.operator.pendingWithdrawals()
    // Refusing is final as well: the next two lines try both outcomes again and must get the same
    // error.
    expect(platform.operator.refuseWithdrawal(pending!.id).status).toBe('拒绝打款')
    expect(() => platform.operator.refuseWithdrawal(pending!.id)).toThrow('已拒绝，不能再次处理')
    expect(() => platform.operator.payWithdrawal(pending!.id)).toThrow('已拒绝，不能再次处理')

    const refused = await money(platform, me)
    // All 380.00 is back in the balance and can be withdrawn again, with nothing left frozen.
    expect(refused).toMatchObject({
      commission: '380.00',
      freeze_commission: '0.00',
      propose_price: '0.00',
      withdrawable: '380.00',
    })
    expect(addsUp(refused)).toBe(refused.credited)
    expect((await records(platform, me)).map((r) => r.status)).toEqual([2])
    expect((await orderEntries(platform, me))[0]!.is_withdraw).toBe(0)

    // The freed order can be asked for again, and is then held again.
    const again = await platform.call(withdraw, { ids, bank_id: card.id!, is_share: 2 }, me.token)
    expect(again.code).toBe(200)
    // The refused record stays in the history beside the new one, newest first: 0 is waiting, 2
    // was refused.
    expect((await records(platform, me)).map((r) => r.status)).toEqual([0, 2])
    expect((await money(platform, me)).freeze_commission).toBe('380.00')
  })

  it('of the same orders sent 20 times at once from two phones is made exactly once', async () => {
    const platform = workbenchPlatform()
    const { me, card, ids } = await readyToWithdraw(platform, ['380', '120'])
    // Two phones signed in to the one account.
    const otherPhone = platform.repositories.sessions.open(me.row.id)
    // Requests alternate between the two sessions, ten each, and start without waiting for one
    // another. A guard tied to a single session would not be enough.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        platform.call(
          withdraw,
          { ids, bank_id: card.id!, is_share: 2 },
          i % 2 ? otherPhone : me.token,
        ),
      ),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    const refusals = answers.filter((a) => a.code !== 200)
    // The set folds the 19 refusals into one entry, so a single answer with another code or
    // wording would fail the test.
    expect(new Set(refusals.map((a) => `${a.code} ${a.reason}`))).toEqual(
      new Set(['409 订单已提现，请勿重复提交']),
    )
    expect(await records(platform, me)).toHaveLength(1)
    const after = await money(platform, me)
    // 380 + 120 is frozen once. A second withdrawal slipping through would show in this figure or
    // in the sum after it.
    expect(after).toMatchObject({ commission: '0.00', freeze_commission: '500.00' })
    expect(addsUp(after)).toBe(after.credited)
  })

  it.each([
    ['an order already withdrawn', 'withdrawn', 409, '订单已提现，请勿重复提交'],
    ['another master’s order', 'foreign', 422, '订单不存在'],
    ['an order completed less than seven days ago', 'recent', 422, '订单需完成七天之后才能提现！'],
    ['an order not completed', 'inService', 422, '订单尚未完成，不能提现'],
    ['an id that names no order', 'unknown', 422, '订单不存在'],
  ])('naming %s is refused whole', async (_case, kind, code, reason) => {
    const platform = workbenchPlatform()
    const { me, card, ids } = await readyToWithdraw(platform, ['380', '120'])
    // `good` could be withdrawn on its own and is named first in every case, so a call that
    // handled orders one by one would already have frozen it.
    const [good, other] = ids as [string, string]
    // Stays as it is for the case of an id that names no order; the other cases replace it.
    let bad = '999999'
    if (kind === 'withdrawn') {
      await platform.call(withdraw, { ids: [other], bank_id: card.id!, is_share: 2 }, me.token)
      bad = other
    }
    if (kind === 'foreign') {
      const someone = platform.account()
      await platform.completedRepair(someone)
      // The stranger's order is aged past seven days too, so that it is refused for its owner and
      // not for its date.
      platform.clock.advance(7 * dayMs)
      bad = String((await orderEntries(platform, someone))[0]!.id)
    }
    if (kind === 'recent') {
      // Completed after the clock was moved, so it is the only order too young to withdraw, and as
      // the newest it heads the list.
      await platform.completedRepair(me, '50')
      bad = String((await orderEntries(platform, me))[0]!.id)
    }
    if (kind === 'inService') {
      const orderNo = await platform.grabRepair(me, '70')
      platform.operator.startService(me.row.account, orderNo)
      // An order in service is not in the withdrawal list, so its id comes from the table, where
      // the order just taken has the highest one.
      bad = String(platform.db.prepare('SELECT max(id) FROM service_orders').pluck().get())
    }
    // Measured after the set-up, because the 'withdrawn' case has already frozen one order and
    // left a record.
    const before = await money(platform, me)
    const withdrawalsBefore = await records(platform, me)

    const answer = await platform.call(
      withdraw,
      { ids: [good, bad], bank_id: card.id!, is_share: 2 },
      me.token,
    )
    expect([answer.code, answer.reason]).toEqual([code, reason])
    // Compares everything, bill included: a refused request must leave no trace, not even for the
    // order that was fine.
    expect(await money(platform, me)).toEqual(before)
    expect(await records(platform, me)).toEqual(withdrawalsBefore)
    const goodEntry = (await orderEntries(platform, me)).find((o) => String(o.id) === good)
    expect(goodEntry!.is_withdraw).toBe(0)
  })

  it('takes only the caller’s own bank card, and ids once each', async () => {
    const platform = workbenchPlatform()
    const { me, ids } = await readyToWithdraw(platform, ['380'])
    const someone = platform.account()
    // A different number is needed here, since one bank card number cannot be bound to two
    // accounts.
    await bindCard(platform, someone, { card_card_no: cardNumber(19, '622848') })
    const theirs = await cardOf(platform, someone)
    const foreign = await platform.call(
      withdraw,
      { ids, bank_id: theirs.id!, is_share: 2 },
      me.token,
    )
    // Answered as if the card did not exist, so the caller does not learn that the id belongs to
    // someone else.
    expect([foreign.code, foreign.reason]).toEqual([404, '银行卡不存在'])
    const mine = await cardOf(platform, me)
    // Counted twice, the one order of 380 would pay out 760. The repeated id is refused, not
    // quietly dropped.
    const twice = await platform.call(
      withdraw,
      { ids: [ids[0], ids[0]], bank_id: mine.id!, is_share: 2 },
      me.token,
    )
    expect(twice.code).toBe(422)
    expect(await records(platform, me)).toEqual([])
  })
})

describe('bank cards', () => {
  it('show the number in full only on the card form of their own master', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    expect((await bindCard(platform, me)).code).toBe(200)
    const listed = await cardOf(platform, me)
    // The list cuts the number to its last four digits; the other fields are the same as on the
    // form.
    expect(listed).toEqual({
      id: expect.any(Number),
      cardholder: me.row.realname,
      card_card_no: cardNumber().slice(-4),
      bank_name: '中国工商银行',
      bank_address: '北京市朝阳区建国路支行',
      mobile: me.row.account,
    })
    const detail = await platform.call(bankCardDetail, { id: String(listed.id) }, me.token)
    expect(detail.data).toEqual({ ...listed, card_card_no: cardNumber() })
    // Without an id the form is for a new card, so empty data is a valid answer and not an error.
    expect((await platform.call(bankCardDetail, {}, me.token)).data).toBeNull()

    const someone = platform.account()
    const peek = await platform.call(bankCardDetail, { id: listed.id! }, someone.token)
    // The number in full is the most that could leak here, so a stranger with the right id gets
    // 404 and no data.
    expect([peek.code, peek.data]).toEqual([404, null])
    expect((await platform.call(bankCardList, {}, someone.token)).data).toEqual([])
  })

  it('are edited with a fresh code; a spent code is refused', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    const code = await textedCode(platform, me.row.account)
    // Written out instead of going through `bindCard`, which would text a new code; this test has
    // to send the same one twice.
    const fields = {
      cardholder: me.row.realname,
      card_card_no: cardNumber(16),
      bank_name: '中国银行',
      bank_address: '北京分行',
      mobile: me.row.account,
      code,
    }
    expect((await platform.call(saveBankCard, fields, me.token)).code).toBe(200)
    const card = await cardOf(platform, me)
    // The form sends back what came with the loaded card.
    const edit = { ...fields, id: card.id, bank_name: '中国建设银行', created_at: 'x' }
    const spent = await platform.call(saveBankCard, edit, me.token)
    // A spent code is treated as if none had been requested: the answer asks for a new one and
    // does not call it wrong.
    expect([spent.code, spent.reason]).toEqual([422, '请先获取验证码'])
    // The clock moves on a minute before the same number is texted again, as in the other tests
    // that ask one number for a second code.
    platform.clock.advance(60_000)
    const fresh = await textedCode(platform, me.row.account)
    expect((await platform.call(saveBankCard, { ...edit, code: fresh }, me.token)).code).toBe(200)
    // The id is unchanged and the list still has one entry, so the save edited the card and did
    // not add another.
    expect(await platform.call(bankCardList, {}, me.token)).toMatchObject({
      data: [{ id: card.id, bank_name: '中国建设银行' }],
    })
  })

  // Each case spoils one value. Raising the last digit by one, 9 becoming 0, keeps the length but
  // breaks the check; the number with a letter has 18 characters, so length is not its fault.
  // Sixteen eights pass Luhn because a doubled 8 counts as 7, and eight pairs of 15 make 120, a
  // multiple of ten. They need a rule of their own.
  it.each([
    [
      'a bad Luhn digit',
      { card_card_no: cardNumber().slice(0, -1) + ((Number(cardNumber().at(-1)) + 1) % 10) },
      '银行卡号不正确，请核对',
    ],
    ['15 digits', { card_card_no: cardNumber(15) }, '银行卡号应为16到19位数字'],
    ['20 digits', { card_card_no: cardNumber(20) }, '银行卡号应为16到19位数字'],
    ['a letter in the number', { card_card_no: '62220247351908263A' }, '银行卡号应为16到19位数字'],
    // These pass the check digit, yet no bank issues them.
    ['16 eights', { card_card_no: '8'.repeat(16) }, '银行卡号不能由同一个数字组成'],
    ['19 noughts', { card_card_no: '0'.repeat(19) }, '银行卡号不能由同一个数字组成'],
    [
      'a holder other than the certified name',
      { cardholder: '李四' },
      '持卡人必须与身份证姓名一致',
    ],
    [
      'another number than the account’s',
      { mobile: '13912345678' },
      '验证码须发送到本人账号的手机号',
    ],
    ['a wrong code', { code: '000000x' }, '验证码错误'],
  ])('with %s is refused and the code is kept', async (_case, fields, reason) => {
    const platform = workbenchPlatform()
    const me = platform.account()
    // The code goes to the account's own number even in the case with another `mobile`, so that
    // case fails on the mismatch and not for want of a code.
    const refused = await bindCard(platform, me, fields)
    expect([refused.code, refused.reason]).toEqual([422, reason])
    expect((await platform.call(bankCardList, {}, me.token)).data).toEqual([])
    // The code was not spent on a refused card (a wrong one only counts a try).
    expect((await saveWithLastCode(platform, me)).code).toBe(200)
  })

  it('bind one card per master; a second new card is refused before its code is spent', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    expect((await bindCard(platform, me)).code).toBe(200)
    platform.clock.advance(60_000)
    // No id is sent, which makes this a new card and not an edit. The number differs from the
    // first, so the refusal is about having a card already.
    const second = await bindCard(platform, me, { card_card_no: cardNumber(16) })
    expect([second.code, second.reason]).toEqual([409, '已绑定银行卡，请编辑已绑定的银行卡'])
    expect((await platform.call(bankCardList, {}, me.token)).data).toHaveLength(1)
  })

  // Two cases share this answer: status alone does not stop an account under review, but the
  // holder must match the name on record.
  const holderRefused = [422, '持卡人必须与身份证姓名一致'] as const
  // holder null: the account's own name on record
  it.each<[string, (platform: WorkbenchPlatform) => Who, string | null, readonly [number, string]]>(
    [
      [
        'an account with no real name on record',
        (p) => p.account({ status: 2, realname: '' }),
        '王五',
        [422, '请先完成实名认证，再绑定银行卡'],
      ],
      [
        'an account under review, for another name',
        (p) => p.account({ status: 3, realname: '孙立新' }),
        '王五',
        holderRefused,
      ],
      [
        'an account under review, for its own name',
        (p) => p.account({ status: 3, realname: '孙立新' }),
        null,
        [200, ''],
      ],
      [
        'a sub-master, for the name his company gave',
        (p) => p.company(1).team[0]!,
        null,
        [200, ''],
      ],
    ],
  )('are bound by %s', async (_case, who, holder, expected) => {
    // The account is made inside the test by the case's own function, because it has to live on
    // this test's platform.
    const platform = workbenchPlatform()
    const me = who(platform)
    // `??` falls back only on null, so a holder given by the case is used as it stands, even when
    // the account's own name is empty.
    const answer = await bindCard(platform, me, { cardholder: holder ?? me.row.realname })
    expect([answer.code, answer.reason]).toEqual(expected)
    const bound = (await platform.call(bankCardList, {}, me.token)).data
    // Ties the list to the answer: one card after a 200, none after a refusal.
    expect(bound).toHaveLength(answer.code === 200 ? 1 : 0)
  })

  it.each([
    ['binds it as a new card', 'new'],
    ['edits its own card to it', 'edit'],
  ] as const)('belong to one account: another that %s is refused', async (_case, how) => {
    const platform = workbenchPlatform()
    const first = platform.account()
    const other = platform.account()
    expect((await bindCard(platform, first)).code).toBe(200)
    if (how === 'edit') {
      // For an edit the second account first needs a card of its own, with a 16-digit number that
      // nobody else holds.
      expect((await bindCard(platform, other, { card_card_no: cardNumber(16) })).code).toBe(200)
      platform.clock.advance(60_000)
    }
    // The presence of an id decides between the two cases: with one the save edits that card,
    // without one it binds a new card.
    const id = how === 'edit' ? (await cardOf(platform, other)).id : undefined
    const taken = await bindCard(platform, other, id === undefined ? {} : { id })
    expect([taken.code, taken.reason]).toEqual([409, '该银行卡号已被其他账号绑定'])
    const numbers = platform.db.prepare('SELECT card_no FROM bank_cards ORDER BY id').pluck()
    // Read from the table, where numbers are stored in full. After the refused edit the second
    // account still has its 16-digit number, so nothing was half saved.
    expect(numbers.all()).toEqual(how === 'edit' ? [cardNumber(), cardNumber(16)] : [cardNumber()])
    // The code was not spent: a number of his own goes through with it.
    const own = { id, card_card_no: cardNumber(19, '622848') }
    // `own` carries the id in the edit case, so the same line covers both a first binding and a
    // change of number.
    expect((await saveWithLastCode(platform, other, own)).code).toBe(200)
  })

  it('keep their number on the card of its account: rebinding it there is an edit as before', async () => {
    const platform = workbenchPlatform()
    const me = platform.account()
    expect((await bindCard(platform, me)).code).toBe(200)
    const card = await cardOf(platform, me)
    platform.clock.advance(60_000)
    // The number is sent again unchanged. The check for a number already in use has to leave out
    // the account's own card, or no card could be edited without changing its number.
    const again = await bindCard(platform, me, { id: card.id, bank_name: '中国银行' })
    expect(again.code).toBe(200)
    expect(await platform.call(bankCardList, {}, me.token)).toMatchObject({
      data: [{ id: card.id, bank_name: '中国银行', card_card_no: cardNumber().slice(-4) }],
    })
  })

  it('refuse a number another account holds even when the check before saving is passed', () => {
    const platform = workbenchPlatform()
    const [first, other] = [platform.account(), platform.account()]
    const fields = {
      cardholder: '王五',
      card_no: cardNumber(),
      bank_name: '中国银行',
      bank_address: '北京分行',
    }
    // Calls the repository directly and so skips the checks made ahead of a save. The refusals
    // below must therefore come from `save` itself.
    const cards = createBankCards(platform.db, platform.clock)
    cards.save(first.row.id, undefined, fields)
    // A second process that checked before the first one saved.
    expect(() => cards.save(other.row.id, undefined, fields)).toThrow('该银行卡号已被其他账号绑定')
    // The same number on the same account gets the other message: the number is its own, so what
    // stands in the way is the card already bound.
    expect(() => cards.save(first.row.id, undefined, fields)).toThrow(
      '已绑定银行卡，请编辑已绑定的银行卡',
    )
  })
})
