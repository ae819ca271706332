/*
 * Checks the member centre, a page that works from the stored user record and sends no requests.
 * `openMember` writes or removes that record and opens the page; the query helpers then read the
 * plans, privileges and header of the page on top. Taps on the upgrade button and on privileges
 * show up as toasts, which are compared from a count taken beforehand. The remaining tests cover
 * which record the header shows and when it is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../../contract/calls/master'
import { goBack, openPage } from '../../app/navigator'
import { ok } from '../../platform/fake'
import defaultAvatar from '../../static/wu.png'
import { click, launch, settle, words, type Launched } from '../../test/harness'

const memberPage = 'pages/member/member'

let app: Launched

beforeEach(async () => {
  app = await launch()
})

/** The stored master record, as far as this page reads it. */
function record(overrides: Partial<UserInfo> = {}): Partial<UserInfo> {
  return {
    account: '13800000001',
    nickname: '李师傅',
    avatar: 'http://127.0.0.1/images/avatar-1.png',
    status: 1,
    ...overrides,
  }
}

/** The member centre opened with this "user_info" stored (undefined: none). */
async function openMember(userInfo?: unknown) {
  // The key is removed, not set to undefined, so the page meets a store without any record.
  if (userInfo === undefined) app.fake.store.remove('user_info')
  else app.fake.store.set('user_info', userInfo)
  openPage(memberPage)
  await settle()
  // The helpers read whatever page is on top, so a failed opening is caught here and not as a
  // puzzling mismatch later.
  expect(app.topPath()).toBe(memberPage)
}

const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const all = (test: string) => [...app.top().querySelectorAll(`[data-test="${test}"]`)]
/**
 * Finds a plan by the exact text of its duration, and gives undefined if no card carries it.
 */
const plan = (duration: string) =>
  all('plan').find((card) => card.querySelector('[data-test="duration"]')?.textContent === duration)
const privilege = (text: string) => all('privilege').find((cell) => words(cell) === text)
/**
 * Returns a list, not a single card, so a second highlighted plan would make the comparison fail.
 */
const highlighted = () =>
  all('plan')
    .filter((card) => card.classList.contains('current'))
    .map((card) => card.querySelector('[data-test="duration"]')?.textContent)
/**
 * Reads the state announced to assistive technology, which has to follow the highlight; the
 * selection test compares both with the same plan.
 */
const checked = () =>
  all('plan')
    .filter((card) => card.getAttribute('aria-checked') === 'true')
    .map((card) => card.querySelector('[data-test="duration"]')?.textContent)
/**
 * A null nickname means the element is not rendered at all: an element that is present but empty
 * would give an empty string.
 */
const header = () => ({
  avatar: find('avatar')?.getAttribute('src'),
  nickname: find('nickname')?.textContent ?? null,
})
/** Everything the page shows below its header. */
const belowHeader = () =>
  [...app.top().querySelectorAll('.member > :not([data-test="header"])')].map(words).join(' | ')

describe('member centre plans', () => {
  it.each([
    ['nothing tapped', [], '12个月'],
    ['one plan tapped', ['连续包年'], '连续包年'],
    ['the last of several taps', ['连续包月', '1个月'], '1个月'],
    ['back to the first plan', ['连续包年', '12个月'], '12个月'],
  ])('upgrades the selected plan: %s', async (_case, taps, chosen) => {
    await openMember(record())
    // With no taps the loop does nothing, and the plan of 12 months is expected as the initial
    // selection.
    for (const duration of taps) await click(plan(duration))
    expect(highlighted()).toEqual([chosen])
    expect(checked()).toEqual([chosen])
    // Toasts are cut off at this count, so ones shown earlier cannot affect the comparison.
    const before = app.fake.toasts.length
    await click(find('upgrade'))
    expect(app.fake.toasts.slice(before)).toEqual([
      { title: `选择了「${chosen}」`, icon: 'none', duration: 1500 },
    ])
  })

  it('shows the tag on the discounted plans only', async () => {
    await openMember(record())
    const tagged = all('plan')
      .filter((card) => words(card).includes('限时特价 送豪礼'))
      .map((card) => card.querySelector('[data-test="duration"]')?.textContent)
    expect(tagged).toEqual(['12个月', '连续包年'])
  })
})

describe('member centre privileges', () => {
  it.each(['每日金币', '生日折扣', '专属客服'])('names %s when it is tapped', async (text) => {
    await openMember(record())
    // Selects a plan other than the initial one; otherwise a tap that reset the selection would
    // look the same as one that left it alone.
    await click(plan('连续包月'))
    const before = app.fake.toasts.length
    await click(privilege(text))
    expect(app.fake.toasts.slice(before)).toEqual([
      { title: `点击了「${text}」`, icon: 'none', duration: 1500 },
    ])
    // A privilege is no plan: the selection stays where it was.
    expect(highlighted()).toEqual(['连续包月'])
  })

  it('shows every privilege with a picture of its own', async () => {
    await openMember(record())
    const pictures = all('privilege').map((cell) => cell.querySelector('img')?.getAttribute('src'))
    expect(pictures).toHaveLength(10)
    expect(pictures.every((src) => typeof src === 'string' && src !== '')).toBe(true)
    // A set drops duplicates, so a size of 10 for 10 cells means no two share a picture.
    expect(new Set(pictures).size).toBe(10)
  })
})

describe('member centre header', () => {
  it.each([
    ['a master record', record(), 'http://127.0.0.1/images/avatar-1.png', '李师傅'],
    ['a record without an avatar', record({ avatar: '' }), defaultAvatar, '李师傅'],
    ['a record without a nickname', record({ nickname: '' }), record().avatar, null],
    ['nothing stored', undefined, defaultAvatar, null],
    [
      'a WeChat profile result',
      { userInfo: { openId: 'o1', nickName: '微信用户', avatarUrl: 'http://wx/a.png' } },
      defaultAvatar,
      null,
    ],
  ])('with %s', async (_case, stored, avatar, nickname) => {
    await openMember(stored)
    // The WeChat result nests its values under userInfo with other names. The page finds no avatar
    // or nickname at the top level, and the header looks the same as with nothing stored.
    expect(header()).toEqual({ avatar, nickname })
    expect(words(find('header'))).toContain('升级至尊会员享额外特权')
  })

  it('shows the rest of the page the same with no record stored', async () => {
    await openMember(record())
    const withRecord = belowHeader()
    // The page has to be closed first, since it reads the record on opening and would otherwise
    // keep the old one.
    goBack()
    await settle()
    await openMember(undefined)
    expect(belowHeader()).toBe(withRecord)
    // The balances stay the same without a record, so they do not come from it.
    expect(words(find('assets'))).toBe('0 积分 2563 金币 3 优惠券')
  })

  it('reads the stored record once, when the page opens', async () => {
    await openMember(record())
    // Changes the record under the open page, which has already read the earlier one.
    app.fake.store.set('user_info', record({ nickname: '王师傅', avatar: '/uploads/b.png' }))
    // Another page above and back again: the page shows anew but keeps what it read.
    app.fake.answer('master/home/article_list', ok([]))
    openPage('pages/college/college')
    await settle()
    goBack()
    await settle()
    expect(app.topPath()).toBe(memberPage)
    // The old nickname and avatar are still shown, so being shown again does not trigger another
    // read.
    expect(header()).toEqual({ avatar: record().avatar, nickname: '李师傅' })
    // A fresh opening reads the record stored now.
    goBack()
    await settle()
    openPage(memberPage)
    await settle()
    expect(header()).toEqual({ avatar: '/uploads/b.png', nickname: '王师傅' })
  })
})

describe('member centre offline', () => {
  it('sends nothing while opening and through every tap', async () => {
    // Launching may already have sent requests or shown toasts, so each list or counter is
    // compared with its state at this point.
    const requests = app.fake.requests.length
    const toasts = app.fake.toasts.length
    const loadings = app.fake.loading.shown
    await openMember(record())
    for (const card of all('plan')) await click(card)
    await click(find('upgrade'))
    for (const cell of all('privilege')) await click(cell)
    // One toast for the upgrade plus ten for the privileges makes 11; selecting plans adds none.
    expect(app.fake.toasts.length - toasts).toBe(11)
    expect(app.fake.requests.slice(requests)).toEqual([])
    expect(app.fake.loading.shown).toBe(loadings)
  })
})
