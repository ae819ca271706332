/*
 * Walks through a master's wallet: the balance page, choosing completed orders, withdrawing their
 * total to a bank card, and the list of past withdrawals. One list call serves both the order
 * selection and the record list, so listAnswer often mixes orders and records to check that each
 * page picks out its own kind. The selection hands ids, total and kind to the withdrawal page in
 * the page's address, which several tests compare letter for letter. Each test starts signed in on
 * the "my" tab with a fresh app, and only toasts raised after the `toastsBefore` mark are
 * compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type {
  BankCard,
  WithdrawableOrder,
  WithdrawalRecord,
} from '../../../../contract/calls/wallet'
import { openPage, pageUrl, switchTab } from '../../../app/navigator'
import { ok } from '../../../platform/fake'
import { advance, click, launch, settle, words, type Launched } from '../../../test/harness'

const walletPath = 'master/maintenance/wallet'
const listPath = 'master/maintenance/withdraw_list'
const withdrawPath = 'master/maintenance/withdraw'
const cardsPath = 'master/maintenance/bank_card_list'
const selectionPage = 'pages/my/burse/buresList'
const withdrawPage = 'pages/my/burse/withdraw'

let app: Launched
let toastsBefore = 0

beforeEach(async () => {
  app = await launch()
  app.fake.store.set('token', 'tok')
  // Empty answers for the calls of the "my" tab, which lies under the pages opened later.
  app.fake.answer('master/maintenance/my_info', ok(null))
  app.fake.answer('master/maintenance/my_count', ok(null))
  switchTab('pages/my/my')
  await settle()
})

/**
 * The id ends the order number, so order 1 is WX2026120100001. Finding a card by id and reading
 * ids back from the screen both depend on this.
 */
const order = (id: number, commission: string, fields: Partial<WithdrawableOrder> = {}) => ({
  id,
  order_no: `WX202612010000${id}`,
  commission,
  complete_time: '2026-11-01 10:00:00',
  is_withdraw: 0,
  ...fields,
})

/**
 * Told apart from an order by its fields: it has a status and a list of order numbers, but no id
 * or is_withdraw.
 */
const record = (status: number, fields: Partial<WithdrawalRecord> = {}): WithdrawalRecord => ({
  status,
  order_ids: 'WX2026120100001,WX2026120100002',
  price: '12.50',
  created_at: '2026-12-08 10:00',
  ...fields,
})

const card = (fields: Partial<BankCard> = {}): BankCard => ({
  id: 3,
  cardholder: '王建国',
  card_card_no: '6315',
  bank_name: '中国工商银行',
  bank_address: '建国路支行',
  mobile: '13800000001',
  ...fields,
})

const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const all = (test: string) => [...app.top().querySelectorAll(`[data-test="${test}"]`)]
const toasts = () => app.fake.toasts.slice(toastsBefore)

async function open(url: string) {
  // Marked before the page opens, so a toast raised while it loads is included.
  toastsBefore = app.fake.toasts.length
  openPage(url)
  await settle()
}

/**
 * The second argument is the after-sale cut-off: an order completed later than this cannot be
 * withdrawn yet.
 */
function listAnswer(list: unknown[], after_sale_time = '2026-11-24 10:00:00') {
  app.fake.answer(listPath, ok({ list, after_sale_time }))
}

/** Tick the boxes of these orders, in this order. */
async function tick(...ids: number[]) {
  for (const id of ids) {
    // Takes the first card whose text contains the number. Since order 1's number also begins
    // order 10's, this relies on the lower id being drawn first.
    const box = all('order-card').find((c) => words(c).includes(`WX202612010000${id}`))
    await click(box?.querySelector('[data-test="tick"]'))
  }
}

describe('the wallet', () => {
  it('shows the three figures and the statement, and reloads on every show', async () => {
    app.fake.answer(
      walletPath,
      ok({
        maintenance: { commission: '1280.50', freeze_commission: '12.50', propose_price: '420.00' },
        bill: [{ desc: '申请提现￥12.50，等待打款', updated_at: '2026-12-08 10:00' }],
      }),
    )
    await open('pages/my/burse/burse')
    // Anchored at both ends, so the page must show exactly this text, with the three figures in
    // this order.
    expect(words(app.top())).toMatch(
      /^我的钱包 收益余额（元） 1280\.50 冻结金额 12\.50 累计提现 420\.00 提现 查看提现记录 收支明细 申请提现￥12\.50，等待打款 2026-12-08 10:00$/,
    )
    // Set before leaving the wallet, so the reload on return receives empty figures and no
    // statement.
    app.fake.answer(walletPath, ok({ maintenance: {}, bill: [] }))
    listAnswer([])
    await click(find('withdraw'))
    expect(app.fake.sent(listPath).at(-1)!.query).toEqual({ is_share: '2' })
    app.fake.pressBack()
    await settle()
    // One call for the first show and one for the return from the selection.
    expect(app.fake.sent(walletPath)).toHaveLength(2)
    expect(find('empty-state')).not.toBeNull()
  })

  it('opens the records of commission withdrawals', async () => {
    app.fake.answer(walletPath, ok({ maintenance: {}, bill: [] }))
    listAnswer([])
    await open('pages/my/burse/burse')
    await click(find('records'))
    expect(app.topPath()).toBe('pages/my/burse/record')
    expect(app.fake.sent(listPath).map((r) => r.query)).toEqual([{ is_share: '1' }])
  })
})

describe('the order selection', () => {
  it('shows waiting and withdrawn orders, a tick box only on the waiting ones', async () => {
    // Two orders and a withdrawal record come in, but only the orders become cards. The amount 10
    // is shown as received, without added decimals.
    listAnswer([order(1, '10'), order(2, '99.00', { is_withdraw: 1 }), record(0)])
    await open(pageUrl(selectionPage, { is_share: 2 }))
    expect(all('order-card').map(words)).toEqual([
      '工单信息 待提现 项目编号：WX2026120100001 实付金额：10(元) 完成时间：2026-11-01 10:00:00',
      '工单信息 已提现 项目编号：WX2026120100002 实付金额：99.00(元) 完成时间：2026-11-01 10:00:00',
    ])
    expect(all('order-card').map((c) => c.querySelector('[data-test="tick"]') !== null)).toEqual([
      true,
      false,
    ])
  })

  // In binary fractions 0.1 + 0.2 gives 0.30000000000000004, so the total has to be exact to the
  // cent and written with two decimals.
  it.each([
    ['10 and 2.5', ['10', '2.5'], '12.50'],
    ['99.9 and 0.1', ['99.9', '0.1'], '100.00'],
    ['0.1 and 0.2', ['0.1', '0.2'], '0.30'],
  ])('hands on the total of %s as %s', async (_case, amounts, total) => {
    listAnswer(amounts.map((amount, i) => order(i + 1, amount)))
    await open(pageUrl(selectionPage, { is_share: 2 }))
    // Ticked in reverse to show that the ids are handed on in the order of the taps, 2 before 1.
    // The comma between them is encoded as %2C.
    await tick(2, 1)
    await click(find('confirm'))
    expect(app.topPath()).toBe(withdrawPage)
    expect(words(find('amount'))).toBe(`提现金额 ${total}(元)`)
    expect(app.fake.mirrored.at(-1)!.path).toBe(
      `${withdrawPage}?checkedMasterId=2%2C1&totalAmount=${total}&is_share=2`,
    )
  })

  // a second tap unticks; the sum is of what is ticked at the end, to the cent
  it.each([
    ['one unticked', [1, 2, 3, 2], '1%2C3', '0.80'],
    ['one unticked and ticked again', [1, 2, 3, 2, 1, 2], '3%2C2', '0.90'],
    ['all unticked but one', [3, 1, 2, 1, 3], '2', '0.20'],
  ])('after taps that leave %s, hands on the exact sum', async (_case, taps, ids, total) => {
    // Taking the second row: the taps 1, 2, 3, 2, 1, 2 leave 3 and then 2, because an order ticked
    // again goes to the end. The total is 0.70 + 0.20 = 0.90.
    listAnswer([order(1, '0.1'), order(2, '0.2'), order(3, '0.7')])
    await open(pageUrl(selectionPage, { is_share: 2 }))
    await tick(...taps)
    await click(find('confirm'))
    expect(app.fake.mirrored.at(-1)!.path).toBe(
      `${withdrawPage}?checkedMasterId=${ids}&totalAmount=${total}&is_share=2`,
    )
  })

  // In the last row order 2 was completed one second after the cut-off, and that alone blocks the
  // whole selection, including order 1, which is old enough.
  it.each([
    ['nothing is ticked', [order(1, '10')], [], '请选择提现订单'],
    ['every order is withdrawn', [order(1, '10', { is_withdraw: 1 })], [], '请选择提现订单'],
    [
      'a ticked order is younger than the after-sale cut-off',
      [order(1, '10'), order(2, '5', { complete_time: '2026-11-24 10:00:01' })],
      [1, 2],
      '订单需完成七天之后才能提现！',
    ],
  ])('refuses when %s', async (_case, list, ticks, text) => {
    listAnswer(list)
    await open(pageUrl(selectionPage, { is_share: 2 }))
    await tick(...ticks)
    await click(find('confirm'))
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(app.topPath()).toBe(selectionPage)
  })

  it('marks a waiting order still in its after-sale time with when it may be drawn, and still refuses it', async () => {
    // Seven days before this moment is 2026-11-24 10:00, the cut-off listAnswer sends by default,
    // so clock and answer agree.
    vi.setSystemTime(new Date('2026-12-01T10:00:00+08:00'))
    listAnswer([
      order(1, '10', { complete_time: '2026-11-24 10:00:00' }),
      order(2, '5', { complete_time: '2026-11-28 18:30:05' }),
      order(3, '8', { complete_time: '2026-11-29 09:00:00', is_withdraw: 1 }),
    ])
    await open(pageUrl(selectionPage, { is_share: 2 }))
    const marks = all('order-card').map((c) => words(c.querySelector('[data-test="not-yet"]')))
    // Order 2 was completed on 11-28 at 18:30:05, and seven days later is 12-05 at 18:30:05. The
    // minute is rounded up to 18:31, since 18:30 would promise it five seconds early. Order 3 is
    // younger still but already withdrawn, so it has no mark.
    expect(marks).toEqual(['', '售后期内，2026-12-05 18:31 后可提现', ''])
    expect(all('order-card').map((c) => words(c.querySelector('.state')))).toEqual([
      '待提现',
      '待提现',
      '已提现',
    ])
    // The mark does not take the tick box away; the refusal comes only on confirming.
    await tick(2)
    await click(find('confirm'))
    expect(toasts()).toEqual([
      { title: '订单需完成七天之后才能提现！', icon: 'none', duration: 1500 },
    ])
  })

  it('lets an order completed right at the cut-off through', async () => {
    // Completion time and cut-off are equal here, so only a strictly later order may be refused.
    listAnswer([order(1, '10', { complete_time: '2026-11-24 10:00:00' })])
    await open(pageUrl(selectionPage, { is_share: 2 }))
    await tick(1)
    await click(find('confirm'))
    expect(app.topPath()).toBe(withdrawPage)
  })

  describe('of a master with 12 500 orders', () => {
    const count = 12_500
    /** Amounts whose sum a binary fraction gets wrong; the rest are whole yuan. */
    const amounts: Record<number, string> = { 1: '0.10', 2: '0.20', 6001: '99.99', 6002: '1234.56' }

    /** Moves the list as if the page were scrolled by `by` px (jsdom lays nothing out). */
    async function scrollTo(by: number) {
      const list = app.top().querySelector('.windowed-list')!
      // The offset counts from the top of the list, not from the last position, so scrollTo(0)
      // returns to the start whatever came before.
      list.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: -by, width: 375, height: 0 })
      app.top().dispatchEvent(new Event('scroll'))
      await settle()
    }
    const shownIds = () =>
      all('order-card').map((c) => Number(/WX202612010000(\d+)/.exec(words(c))![1]))
    // The space after the id keeps order 1 from matching order 10. The result is undefined when
    // the card is not drawn at present.
    const tickedOn = (id: number) =>
      all('order-card')
        .find((c) => words(c).includes(`项目编号：WX202612010000${id} `))
        ?.querySelector('[data-test="tick"]')
        ?.getAttribute('aria-checked')

    beforeEach(async () => {
      listAnswer(Array.from({ length: count }, (_, i) => order(i + 1, amounts[i + 1] ?? '100')))
      await open(pageUrl(selectionPage, { is_share: 2 }))
    })

    it('draws only the cards on and near the screen, in the list’s order as it scrolls', async () => {
      const first = shownIds()
      expect(first[0]).toBe(1)
      expect(first.length).toBeGreaterThan(5)
      // Loose bounds: how many cards are drawn may change, as long as it stays far from all 12
      // 500.
      expect(first.length).toBeLessThan(60)

      // a card's room is the same whether drawn or not: row 6000 is 6000 rooms down
      const room = 150
      // 6000 rooms of 150 px are 900 000 px. Rows count from zero and ids from one, so the card
      // there is order 6001.
      await scrollTo(6000 * room)
      const middle = shownIds()
      expect(middle.length).toBeLessThan(60)
      expect(middle).toContain(6001)
      // Consecutive ids show that the window has no gaps, no repeats and the order of the list.
      expect(middle).toEqual(Array.from({ length: middle.length }, (_, i) => middle[0]! + i))
      expect(middle[0]).toBeGreaterThan(5900)

      // Goes past the start of the last row, where the last card must still be drawn.
      await scrollTo(count * room)
      expect(shownIds().at(-1)).toBe(count)
    })

    it('keeps the ticks of cards scrolled away and hands on the exact sum of all of them', async () => {
      await tick(1, 2)
      await scrollTo(6000 * 150)
      await tick(6001, 6002)
      await scrollTo(0)
      // These cards were removed while the list was scrolled away and are drawn anew here, so the
      // ticks cannot live in the cards themselves. Order 3 was never ticked and shows that the
      // others are not simply all on.
      expect([tickedOn(1), tickedOn(2), tickedOn(3)]).toEqual(['true', 'true', 'false'])
      await scrollTo(6000 * 150)
      expect([tickedOn(6001), tickedOn(6002)]).toEqual(['true', 'true'])

      await click(find('confirm'))
      expect(app.topPath()).toBe(withdrawPage)
      // 0.10 + 0.20 + 99.99 + 1234.56 = 1334.85, including the orders whose cards are off the
      // screen when confirming.
      expect(words(find('amount'))).toBe('提现金额 1334.85(元)')
      expect(app.fake.mirrored.at(-1)!.path).toBe(
        `${withdrawPage}?checkedMasterId=1%2C2%2C6001%2C6002&totalAmount=1334.85&is_share=2`,
      )
    })
  })

  it('shows only the empty-state picture, no button, for an empty list', async () => {
    // A record alone counts as an empty list here, because the selection shows orders only.
    listAnswer([record(1)])
    await open(pageUrl(selectionPage, { is_share: 1 }))
    expect(find('empty-state')).not.toBeNull()
    expect(find('confirm')).toBeNull()
  })
})

describe('the withdrawal', () => {
  /** The selection, and the withdrawal screen over it for orders 1 and 2. */
  async function openWithdrawal() {
    listAnswer([order(1, '10'), order(2, '2.5')])
    await open(pageUrl(selectionPage, { is_share: 2 }))
    await tick(1, 2)
    await click(find('confirm'))
    // Moved forward again, because the withdrawal page is reached by a tap and not through open.
    toastsBefore = app.fake.toasts.length
  }

  async function chooseCard(chosen: BankCard) {
    // The chosen card comes first in the answer, which is why the first card on the page is tapped
    // below.
    app.fake.answer(cardsPath, ok([chosen, card({ id: 4, bank_name: '中国银行' })]))
    await click(find('account'))
    expect(app.topPath()).toBe('pages/my/burse/bank')
    await click(all('bank-card')[0])
  }

  it('asks for a card first and sends nothing without one', async () => {
    await openWithdrawal()
    expect(words(find('account'))).toBe('提现账号 请选择银行卡')
    await click(find('submit'))
    expect(toasts()).toEqual([{ title: '请选择银行卡', icon: 'none', duration: 1500 }])
    expect(app.fake.sent(withdrawPath)).toEqual([])
  })

  it('shows the card picked on the card list with its last four digits', async () => {
    await openWithdrawal()
    // A full number is cut to its last four digits, 6315. The default card holds only those four
    // and must look the same.
    await chooseCard(card({ card_card_no: '6222024735190826315' }))
    expect(app.topPath()).toBe(withdrawPage)
    expect(words(find('card'))).toBe('中国工商银行(6315)')
  })

  it('sends once per tap while the request is on its way, then goes back to a reloaded list', async () => {
    await openWithdrawal()
    await chooseCard(card())
    app.fake.answer(withdrawPath, ok(null))
    // Holds the answer back, so the first two taps both fall while the request is on its way. The
    // third falls after the success, during the second before the page closes. All three together
    // may send one request.
    const held = app.fake.hold(withdrawPath)
    const listsBefore = app.fake.sent(listPath).length
    await click(find('submit'))
    await click(find('submit'))
    held.release()
    await settle()
    await click(find('submit'))
    // The ids come out of the page's address and are therefore text, while bank_id keeps the
    // number from the chosen card.
    expect(app.fake.sent(withdrawPath).map((r) => r.body)).toEqual([
      { ids: ['1', '2'], bank_id: 3, is_share: '2' },
    ])
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'success', duration: 1500 }])
    await advance(999)
    expect(app.topPath()).toBe(withdrawPage)
    // Has to be in place before the last millisecond, since going back reloads the selection at
    // once.
    listAnswer([order(1, '10', { is_withdraw: 1 }), order(2, '2.5', { is_withdraw: 1 })])
    await advance(1)
    expect(app.topPath()).toBe(selectionPage)
    expect(app.fake.sent(listPath)).toHaveLength(listsBefore + 1)
    // Eight characters cover the heading, a space and the three-character state.
    expect(all('order-card').map((c) => words(c).slice(0, 8))).toEqual([
      '工单信息 已提现',
      '工单信息 已提现',
    ])
  })

  it('stays with its input after a refusal and can send again', async () => {
    await openWithdrawal()
    await chooseCard(card())
    app.fake.answer(withdrawPath, { code: 409, reason: '订单已提现，请勿重复提交', data: null })
    await click(find('submit'))
    // Waits as long as a success would take to go back, so still being on the page shows that the
    // refusal planned no return.
    await advance(1000)
    expect(app.topPath()).toBe(withdrawPage)
    expect(words(find('card'))).toBe('中国工商银行(6315)')
    await click(find('submit'))
    expect(app.fake.sent(withdrawPath)).toHaveLength(2)
  })
})

describe('the record list', () => {
  it('switches between commission and income: 1, then 2, then 1 again', async () => {
    listAnswer([])
    await open(pageUrl('pages/my/burse/record', { is_share: 1 }))
    const [commission, income] = [...app.top().querySelectorAll('[role="tab"]')]
    expect(commission!.getAttribute('aria-selected')).toBe('true')
    await click(income)
    await click(commission)
    // Returning to the first tab asks again instead of reusing the earlier list.
    expect(app.fake.sent(listPath).map((r) => r.query!.is_share)).toEqual(['1', '2', '1'])
  })

  it('shows each withdrawal with its state, none for an unknown status', async () => {
    // The order is left out, so the cards are the four records. Status 4 is unknown and gets no
    // state element, which the check reads as an empty string.
    listAnswer([order(1, '10'), record(0), record(1), record(2), record(4, { price: '3.00' })])
    await open(pageUrl('pages/my/burse/record', { is_share: 2 }))
    expect(
      all('record-card').map(
        (c) => c.querySelector('[data-test="record-state"]')?.textContent ?? '',
      ),
    ).toEqual(['未处理', '已处理', '拒绝打款', ''])
    expect(words(all('record-card')[3])).toBe(
      '提现信息 项目编号：WX2026120100001,WX2026120100002 提现金额：3.00(元) 完成时间：2026-12-08 10:00',
    )
    // These indexes count state elements, not cards: 1 is the record with status 1 and 2 the one
    // with status 2.
    expect(all('record-state')[1]!.className).toContain('paid')
    expect(all('record-state')[2]!.className).toContain('refused')
  })

  it('shows the empty-state picture with no withdrawals', async () => {
    // The reverse of the selection's empty case: here an order alone leaves the list empty.
    listAnswer([order(1, '10')])
    await open(pageUrl('pages/my/burse/record', { is_share: 2 }))
    expect(all('record-card')).toEqual([])
    expect(find('empty-state')).not.toBeNull()
  })
})
