/*
 * Drives the sub-master list, add and alter screens inside a launched app with faked server
 * answers, and checks both what is shown and what is posted. Before each test the answers are
 * registered and the list screen is opened, so a test starts with that list on top. Elements are
 * sought in the top page, or in the whole document for the choice sheets. Toasts are compared from
 * a starting index that a test records before the action it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceTypeLists } from '../../../../contract/calls/enter'
import { openPage, pageUrl, switchTab } from '../../../app/navigator'
import { ok } from '../../../platform/fake'
import { advance, click, launch, settle, typeInto, type Launched } from '../../../test/harness'

const listPath = 'master/son/list'
const addPath = 'master/son/add'
const delPath = 'master/son/del'
const detailPath = 'master/son/detail'

/**
 * 家用挂机 has id 2 under a parent with id 1, so a posted body shows which of the two ids was used.
 */
const lists: ServiceTypeLists = {
  device_type: [{ id: 1, name: '空调', children: [{ id: 2, name: '家用挂机', type: 0 }] }],
  workers_type: [],
  repair_category: [{ id: 1, name: '维修' }],
}
/**
 * The second row has no avatar, and its id 32 is the one the delete test expects in the request.
 */
const sons = [
  { id: 31, avatar: '/images/avatar-3.png', realname: '赵师傅' },
  { id: 32, avatar: '', realname: '钱师傅' },
]

let app: Launched
let toastsBefore = 0

beforeEach(async () => {
  vi.stubGlobal('createImageBitmap', undefined)
  app = await launch()
  // Every answer is registered before a page opens, because the screens send their requests as
  // they are shown.
  app.fake.answer('master/pool/at_list', ok({ list: [] }))
  app.fake.answer('master/enter_service_type', ok(lists))
  app.fake.answer(listPath, ok({ list: sons }))
  app.fake.answer(addPath, ok())
  app.fake.answer(delPath, ok())
  app.fake.answer(detailPath, ok({ id: 31, avatar: '/images/avatar-3.png', realname: '赵师傅' }))
  switchTab('pages/takeOrders/takeOrders')
  await settle()
  openPage('pages/my/manageMaster/manage')
  await settle()
})

afterEach(() => vi.unstubAllGlobals())

const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const all = (test: string) => [...app.top().querySelectorAll(`[data-test="${test}"]`)]
const toasts = () => app.fake.toasts.slice(toastsBefore).map((t) => [t.title, t.icon, t.duration])
/**
 * Only POST bodies count here, so a GET to the same path would not show up in the result.
 */
const posts = (path: string) =>
  app.fake
    .sent(path)
    .filter((request) => request.method === 'POST')
    .map((r) => r.body)
const inBody = (selector: string) => document.body.querySelector(selector)
/**
 * Texts are compared whole after trimming, so a longer label that merely contains the text does
 * not match. A null root gives undefined.
 */
const byText = (root: Element | null, selector: string, text: string) =>
  [...(root?.querySelectorAll(selector) ?? [])].find((el) => el.textContent?.trim() === text)

const type = (test: string, text: string) => typeInto(find(test)?.querySelector('input'), text)

async function fillForm(fields: { realname?: string; account?: string; password?: string }) {
  for (const [test, text] of Object.entries(fields)) await type(test, text)
}

async function chooseType() {
  await click(find('types-summary'))
  // The sheet must not be hidden by an inline style containing "none". If it did not open, the
  // three clicks below get no element.
  const sheet = inBody('[data-test="types-sheet"]:not([style*="none"])') ?? null
  await click(byText(sheet, '.middle li', '家用挂机'))
  await click(byText(sheet, '.last .van-checkbox', '维修'))
  await click(byText(sheet, 'button', '确定'))
}

async function chooseCity() {
  await click(find('areas-summary'))
  await click(inBody('[data-test="areas-sheet"] .cities li'))
  await click(byText(inBody('[data-test="areas-sheet"]'), 'button', '确定'))
}

describe('the sub-master list', () => {
  it('shows the rows, or only the empty picture and the add button', async () => {
    expect(all('son').map((row) => row.textContent?.trim())).toEqual(['赵师傅', '钱师傅'])
    // The answer changes while the list is already drawn. Opening another screen and pressing back
    // makes the list show again and fetch the empty result.
    app.fake.answer(listPath, ok({ list: [] }))
    openPage('pages/my/manageMaster/addMaster')
    await settle()
    app.fake.pressBack()
    await settle()
    expect([
      all('son').length,
      find('empty-state') !== null,
      find('add')?.textContent?.trim(),
    ]).toEqual([0, true, '添加师傅'])
  })

  it('deletes after the prompt and reloads a second later; cancel does nothing', async () => {
    // A false modal answer stands for cancel, so the first click must post nothing before the same
    // row is clicked again with consent.
    app.fake.modalAnswer = false
    await click(all('delete')[1])
    expect(posts(delPath)).toEqual([])
    app.fake.modalAnswer = true
    toastsBefore = app.fake.toasts.length
    await click(all('delete')[1])
    expect(app.fake.modals.at(-1)).toEqual({ title: '确定删除此师傅吗', content: '' })
    expect(posts(delPath)).toEqual([{ id: 32 }])
    expect(toasts()).toEqual([['删除成功', 'success', 1500]])
    // Counted after the delete but before the clock moves, so the one extra request can only come
    // from the delayed reload.
    const loads = app.fake.sent(listPath).length
    await advance(1000)
    expect(app.fake.sent(listPath)).toHaveLength(loads + 1)
  })

  it('names each row’s icons by whose they are, so the 删除 buttons differ', () => {
    const names = (test: string) => all(test).map((icon) => icon.getAttribute('aria-label'))
    expect([names('delete'), names('edit')]).toEqual([
      ['删除赵师傅', '删除钱师傅'],
      ['修改赵师傅', '修改钱师傅'],
    ])
  })

  it('opens the alter screen for the row', async () => {
    await click(all('edit')[0])
    expect(app.topPath()).toBe('pages/my/manageMaster/alterMaster')
  })
})

describe('adding and altering a sub-master', () => {
  const complete = { realname: '李建华', account: '13912340001', password: 'abc12345' }

  // The first five rows also leave the later fields empty, which pins the order of the checks:
  // name, account, password, service type, city. With {} five things are missing, yet only the
  // name is reported. The last two rows fill everything in and break one format each.
  it.each([
    ['no name', {}, false, false, '真实姓名不能为空'],
    ['no account', { realname: '李建华' }, false, false, '账号不能为空'],
    ['no password', { realname: '李建华', account: '13912340001' }, false, false, '密码不能为空'],
    ['no service type', complete, false, false, '服务类型不能为空'],
    ['no city', complete, true, false, '服务地区不能为空'],
    ['a Latin name', { ...complete, realname: 'Li' }, true, true, '真实姓名输入不合法'],
    ['ten digits', { ...complete, account: '1391234000' }, true, true, '请输入正确手机号'],
  ])('stops at %s', async (_case, fields, withType, withCity, text) => {
    openPage('pages/my/manageMaster/addMaster')
    await settle()
    await fillForm(fields)
    if (withType) await chooseType()
    if (withCity) await chooseCity()
    toastsBefore = app.fake.toasts.length
    await click(find('submit'))
    expect(toasts()).toEqual([[text, 'none', 1500]])
    expect(posts(addPath)).toEqual([])
  })

  it('adds without an id and goes back to the list, which reloads', async () => {
    openPage('pages/my/manageMaster/addMaster')
    await settle()
    await fillForm(complete)
    await chooseType()
    await chooseCity()
    toastsBefore = app.fake.toasts.length
    await click(find('submit'))
    // Slot 2 of device_type fits the id of 家用挂机 and '1' fits the id of 维修; the unused slots 0 and
    // 1 arrive as null. An id key in the body would fail this comparison.
    expect(posts(addPath)).toEqual([
      {
        avatar: '',
        ...complete,
        device_type: [null, null, ['1']],
        workers_type: [],
        area: ['110100'],
      },
    ])
    expect(toasts()).toEqual([['添加成功', 'success', 1500]])
    const loads = app.fake.sent(listPath).length
    // The success toast comes first and the return to the list waits for this second, so checking
    // the path earlier would still find the add screen.
    await advance(1000)
    expect(app.topPath()).toBe('pages/my/manageMaster/manage')
    expect(app.fake.sent(listPath)).toHaveLength(loads + 1)
  })

  it('prefills name and avatar, starts the rest empty, and sends the id it alters', async () => {
    openPage(pageUrl('pages/my/manageMaster/alterMaster', { id: 31 }))
    await settle()
    expect(app.fake.sent(detailPath).map((r) => r.query)).toEqual([{ id: '31' }])
    // Submitting at once shows what was prefilled: the name check passes, and the empty account is
    // the first thing to stop it.
    await click(find('submit'))
    expect(app.fake.toasts.at(-1)?.title).toBe('账号不能为空')
    await fillForm({ account: '13912340002', password: 'abc12345' })
    await chooseType()
    await chooseCity()
    await click(find('submit'))
    // The id went into the page address and the detail query as text, '31', but must be posted as
    // the number 31.
    expect(posts(addPath)).toEqual([
      expect.objectContaining({
        id: 31,
        realname: '赵师傅',
        avatar: '/images/avatar-3.png',
        account: '13912340002',
      }),
    ])
  })
})
