/*
 * Exercises the bank card list and the card form through the running app, with the fake platform
 * supplying answers and recording requests and toasts. Tests set an answer, open a page with
 * open(), act on elements found by their data-test name, and compare the recorded requests, toasts
 * and top page. Answers have to be replaced before the step that triggers the request, and timed
 * behaviour is stepped with advance().
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BankCard } from '../../../../contract/calls/wallet'
import { openPage, switchTab } from '../../../app/navigator'
import { ok } from '../../../platform/fake'
import {
  advance,
  click,
  launch,
  settle,
  words,
  typeInto,
  type Launched,
} from '../../../test/harness'

const cardsPath = 'master/maintenance/bank_card_list'
const detailPath = 'master/maintenance/bank_card_detail'
const savePath = 'master/maintenance/save_bank_card'
const infoPath = 'master/maintenance/my_info'
const formPage = 'pages/my/burse/addBank'

let app: Launched
/**
 * Length of the app's toast list at the last open(); toasts() returns what was added after it.
 */
let toastsBefore = 0

beforeEach(async () => {
  app = await launch()
  app.fake.store.set('token', 'tok')
  // This account is where the form's mobile number comes from; the card tests give no other source
  // unless they replace this answer.
  app.fake.answer(infoPath, ok({ account: '13800000001' }))
  app.fake.answer('master/maintenance/my_count', ok(null))
  switchTab('pages/my/my')
  await settle()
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
const input = (test: string) => find(test)?.querySelector('input') as HTMLInputElement

async function open(url: string) {
  openPage(url)
  await settle()
  // Taken after the page has settled, so toasts raised while loading are left out of what toasts()
  // returns.
  toastsBefore = app.fake.toasts.length
}

const type = (test: string, value: string) => typeInto(input(test), value)

describe('the card list', () => {
  it('shows each card as a debit card with only its last four digits, on alternating faces', async () => {
    // The first card arrives with its full number and the others with four digits, so the page has
    // to cut 6222024735190826 down to 0826 itself and leave 1234 as it is.
    app.fake.answer(
      cardsPath,
      ok([
        card({ card_card_no: '6222024735190826' }),
        card({ id: 4, bank_name: '中国银行', card_card_no: '1234' }),
        card({ id: 5, bank_name: '招商银行', card_card_no: '9876' }),
      ]),
    )
    openPage('pages/my/burse/withdraw')
    await open('pages/my/burse/bank')
    const faces = all('bank-card')
    expect(faces.map(words)).toEqual([
      '中国工商银行 储蓄卡 ****  ****  ****  0826',
      '中国银行 储蓄卡 ****  ****  ****  1234',
      '招商银行 储蓄卡 ****  ****  ****  9876',
    ])
    const pictures = faces.map((face) => (face as HTMLElement).style.backgroundImage)
    expect(pictures[0]).toContain('bank-card-1')
    expect(pictures[1]).toContain('bank-card-2')
    // Two faces take turns: the third card is back on the picture of the first.
    expect(pictures[2]).toBe(pictures[0])
    expect(find('add-card')).toBeNull()
  })

  it('edits a card from its icon without picking it', async () => {
    app.fake.answer(cardsPath, ok([card()]))
    // The list answer holds four digits, the detail answer the full number, so the form depends on
    // its own detail request.
    app.fake.answer(detailPath, ok(card({ card_card_no: '6222024735190826315' })))
    openPage('pages/my/burse/withdraw')
    await open('pages/my/burse/bank')
    await click(find('edit-card'))
    expect(app.topPath()).toBe(formPage)
    expect(app.fake.sent(detailPath).map((r) => r.query)).toEqual([{ id: '3' }])
    // Two steps back, form to list and list to withdrawal. Had the tap on the icon also counted as
    // a tap on the card, the withdrawal page would now show that card instead of the prompt.
    app.fake.pressBack()
    await settle()
    app.fake.pressBack()
    await settle()
    expect(app.topPath()).toBe('pages/my/burse/withdraw')
    expect(words(find('account'))).toBe('提现账号 请选择银行卡')
  })

  it('offers "添加银行卡" only while no card is bound, and lists the saved card on return', async () => {
    app.fake.answer(cardsPath, ok([]))
    app.fake.answer(detailPath, ok(null))
    await open('pages/my/burse/bank')
    expect(find('empty-state')).not.toBeNull()
    await click(find('add-card'))
    expect(app.topPath()).toBe(formPage)
    // A new card is requested without an id, where editing sends { id: '3' }.
    expect(app.fake.sent(detailPath).map((r) => r.query)).toEqual([{}])
    // Swapped in before going back, so the card can only appear if the list reloads when it is
    // shown again.
    app.fake.answer(cardsPath, ok([card()]))
    app.fake.pressBack()
    await settle()
    expect(all('bank-card')).toHaveLength(1)
    expect(find('add-card')).toBeNull()
  })
})

describe('the card form', () => {
  // Keys are data-test names, so the tests can loop over the entries and type each one. There is
  // no mobile entry because the form fills that field from the account.
  const filled = {
    cardholder: '王建国',
    'bank-name': '中国工商银行',
    'bank-address': '建国路支行',
    'card-no': '6222024735190826315',
    code: '123456',
  }

  // By default the detail is null, which gives a form without a saved card. The answer must be set
  // before open(), since opening the form requests it.
  async function openForm(detail: unknown = ok(null)) {
    app.fake.answer(detailPath, detail)
    await open(formPage)
  }

  // The first two rows also fix the order of the checks: with everything empty the holder is asked
  // for first, and with only the holder given the card number comes before the bank fields.
  it.each([
    ['everything empty', {}, '请输入持卡人姓名'],
    ['only the holder', { cardholder: '王建国' }, '请输入银行卡号'],
    [
      'no bank name',
      { cardholder: '王建国', 'card-no': '6222024735190826315', 'bank-address': '建国路支行' },
      '请输入开户行名称',
    ],
    [
      'no bank address',
      { cardholder: '王建国', 'card-no': '6222024735190826315', 'bank-name': '中国工商银行' },
      '请输入开户行地址',
    ],
    ['no code', { ...filled, code: '' }, '请输入验证码'],
  ])('with %s says what is missing and sends nothing', async (_case, values, text) => {
    await openForm()
    for (const [test, value] of Object.entries(values)) await type(test, value)
    await click(find('submit'))
    // One toast exactly: the form stops at the first missing value instead of reporting them all.
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(app.fake.sent(savePath)).toEqual([])
  })

  it('asks for the number when the master’s record has none', async () => {
    app.fake.answer(infoPath, ok({ account: '' }))
    await openForm()
    for (const [test, value] of Object.entries(filled)) await type(test, value)
    await click(find('submit'))
    expect(toasts()).toEqual([{ title: '请输入电话号码', icon: 'none', duration: 1500 }])
  })

  it('saves the whole form with what came with the card, once, and goes back', async () => {
    // bank_code has no input on the form, yet it is expected in the saved body, so fields that
    // came with the card must be carried through untouched.
    await openForm(ok({ ...card({ card_card_no: '6222024735190826315' }), bank_code: 'ICBC' }))
    expect(input('card-no').value).toBe('6222024735190826315')
    expect(input('mobile').value).toBe('13800000001')
    await type('bank-name', '中国建设银行')
    await type('code', '654321')
    app.fake.answer(savePath, ok(null))
    // Holding the answer keeps the save pending while the second tap lands; a single recorded body
    // proves that this tap was ignored.
    const held = app.fake.hold(savePath)
    await click(find('submit'))
    await click(find('submit'))
    held.release()
    await settle()
    expect(app.fake.sent(savePath).map((r) => r.body)).toEqual([
      {
        id: 3,
        cardholder: '王建国',
        card_card_no: '6222024735190826315',
        bank_name: '中国建设银行',
        bank_address: '建国路支行',
        mobile: '13800000001',
        code: '654321',
        bank_code: 'ICBC',
      },
    ])
    expect(toasts()).toEqual([{ title: '保存成功', icon: 'success', duration: 1500 }])
    // 999 ms plus 1 ms pins the return to exactly one second after the success toast.
    await advance(999)
    expect(app.topPath()).toBe(formPage)
    await advance(1)
    expect(app.topPath()).toBe('pages/my/my')
  })

  it('keeps its input after a refused save', async () => {
    await openForm()
    for (const [test, value] of Object.entries(filled)) await type(test, value)
    app.fake.answer(savePath, { code: 422, reason: '验证码错误', data: null })
    await click(find('submit'))
    // Waits as long as a successful save would before leaving, so staying on the form is a real
    // result and not just an early look.
    await advance(1000)
    expect(app.topPath()).toBe(formPage)
    expect(input('code').value).toBe('123456')
    expect(toasts().map((t) => t.title)).toEqual(['验证码错误'])
  })

  it('puts the master’s own number in the mobile field, whichever answer comes last', async () => {
    // With the detail held, the account answer fills the mobile field first. The later detail
    // brings 13900000000, which must not replace it; the holder's name appearing proves that the
    // detail was applied.
    const detail = app.fake.hold(detailPath)
    await openForm(ok(card({ mobile: '13900000000' })))
    expect(input('mobile').value).toBe('13800000001')
    detail.release()
    await settle()
    expect(input('cardholder').value).toBe('王建国')
    expect(input('mobile').value).toBe('13800000001')
  })

  it('texts a general code to the form’s number with the padded countdown', async () => {
    await openForm()
    app.fake.answer('sms/send', ok(null))
    await click(find('send-code'))
    expect(app.fake.sent('sms/send').map((r) => r.body)).toEqual([
      { mobile: '13800000001', type: 'general', user_type: 'maintenance' },
    ])
    expect(toasts()).toEqual([{ title: '发送成功', icon: 'success', duration: 1500 }])
    expect(find('send-code')!.textContent!.trim()).toBe('60s重新发送')
    // After 51 of 60 seconds 9 remain, shown as 09; another 9 seconds complete the minute and the
    // button gets its first label back.
    await advance(51_000)
    expect(find('send-code')!.textContent!.trim()).toBe('09s重新发送')
    await advance(9_000)
    expect(find('send-code')!.textContent!.trim()).toBe('发送验证码')
  })
})
