/*
 * Walks a worker through settling in: service types, areas and mode first, then real name and ID
 * pictures, then the closing data screen. Each screen validates its input, posts it, and moves on
 * a second after success; after a refusal it stays. Tests open a screen directly, operate its
 * sheets, uploads or on-screen keyboard, and compare the posted bodies, toasts and top page. The
 * successful answers set before each test are replaced where a refusal is wanted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceTypeLists } from '../../../../contract/calls/enter'
import { openPage, switchTab } from '../../../app/navigator'
import { ok } from '../../../platform/fake'
import { advance, click, launch, settle, typeInto, type Launched } from '../../../test/harness'

const typesPath = 'master/enter_service_type'
const areasPath = 'master/enter_area'
const companyPath = 'master/enter_company'
const identityPath = 'master/enter_identity'
const completePath = 'master/enter_complete_info'
const refused = { code: 500, reason: '服务繁忙', data: null }

const lists: ServiceTypeLists = {
  device_type: [
    {
      id: 1,
      name: '空调',
      children: [
        { id: 2, name: '家用挂机', type: 0 },
        { id: 3, name: '柜式空调', type: 0 },
      ],
    },
  ],
  workers_type: [],
  repair_category: [
    { id: 1, name: '维修' },
    { id: 4, name: '清洗' },
  ],
}

let app: Launched
let toastsBefore = 0

beforeEach(async () => {
  // Set before launch, so the app finds no createImageBitmap in any of these tests; afterEach puts
  // the global back.
  vi.stubGlobal('createImageBitmap', undefined)
  app = await launch()
  app.fake.answer('master/pool/at_list', ok({ list: [] }))
  app.fake.answer(typesPath, ok(lists))
  app.fake.answer(areasPath, ok())
  app.fake.answer(companyPath, ok())
  app.fake.answer(identityPath, ok())
  app.fake.answer(completePath, ok())
  app.fake.store.set('token', 'tok')
  switchTab('pages/takeOrders/takeOrders')
  await settle()
})

afterEach(() => vi.unstubAllGlobals())

async function open(path: string) {
  openPage(path)
  await settle()
  toastsBefore = app.fake.toasts.length
}

const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
/**
 * Searches the whole document body, since the sheets and the keyboard are not looked for inside
 * the top page.
 */
const inBody = (selector: string) => document.body.querySelector(selector)
const toasts = () => app.fake.toasts.slice(toastsBefore).map((t) => [t.title, t.icon, t.duration])
/**
 * Only POSTs count. The types path, for one, also answers the request that loads the lists, and
 * that must not pass for a save.
 */
const posts = (path: string) =>
  app.fake
    .sent(path)
    .filter((request) => request.method === 'POST')
    .map((r) => r.body)

const type = (test: string, text: string) => typeInto(find(test), text)

/**
 * Matches the whole trimmed text, so a longer label that merely contains the word is not picked. A
 * missing root gives undefined.
 */
const byText = (root: Element | null, selector: string, text: string) =>
  [...(root?.querySelectorAll(selector) ?? [])].find((el) => el.textContent?.trim() === text)

/** Opens the type sheet, taps a sub-category and ticks a repair kind. */
async function chooseType(sub = '柜式空调', kind = '维修') {
  await click(find('types-summary'))
  const sheet = inBody('[data-test="types-sheet"]')
  await click(byText(sheet, '.middle li', sub))
  // Leaves the sheet unconfirmed. The settle-in checks still accept the choice, so they look at
  // what is selected, not at what was saved.
  await click(byText(sheet, '.last .van-checkbox', kind))
}

async function chooseCity() {
  await click(find('areas-summary'))
  await click(inBody('[data-test="areas-sheet"] .cities li'))
}

const confirmSheet = (test: string) =>
  click(byText(inBody(`[data-test="${test}"]`), 'button', '确定'))

describe('the settle-in screen', () => {
  // The rows fix the order of the checks: type, city, company name, agreement. The team row has
  // not ticked the agreement either, yet it is told about the name first.
  it.each([
    ['nothing chosen', [], '服务类别不能为空'],
    ['a type but no city', ['type'], '服务区域不能为空'],
    ['a team without a company name', ['type', 'city', 'team'], '企业名称不能为空'],
    ['the agreement not ticked', ['type', 'city'], '请勾选服务条例'],
  ])('stops at %s', async (_case, steps, text) => {
    await open('pages/my/enter/enter')
    if (steps.includes('type')) await chooseType()
    if (steps.includes('city')) await chooseCity()
    if (steps.includes('team')) await click(byText(find('mode'), 'button', '团队入驻'))
    toastsBefore = app.fake.toasts.length
    await click(find('next'))
    expect(toasts()).toEqual([[text, 'none', 1500]])
    expect(posts(companyPath)).toEqual([])
  })

  it('saves the types sheet in the wire form and closes it a second later', async () => {
    await open('pages/my/enter/enter')
    await click(find('types-summary'))
    // Confirming with nothing chosen must only warn; the single body expected further down proves
    // that no request went out here.
    await confirmSheet('types-sheet')
    expect(toasts()).toEqual([['请选择服务类型', 'none', 1500]])
    await chooseType('柜式空调', '清洗')
    await click(byText(inBody('[data-test="types-sheet"]'), '.last .van-checkbox', '维修'))
    await confirmSheet('types-sheet')
    expect(posts(typesPath)).toEqual([
      { device_type: [null, null, null, ['1', '4']], workers_type: [] },
    ])
    expect(toasts().at(-1)).toEqual(['提交成功', 'success', 2000])
    // Looked up afresh on each call. The display style is read from the surrounding popup, not
    // from the sheet's own element.
    const popup = () => inBody('[data-test="types-sheet"]')?.closest('.van-popup') as HTMLElement
    await advance(999)
    expect(popup().style.display).not.toBe('none')
    // Goes to 1999 ms in total, so the test requires the sheet to be hidden by then without fixing
    // the exact moment.
    await advance(1000)
    expect(popup().style.display).toBe('none')
    expect(find('types-summary')?.textContent).toContain('柜式空调、')
  })

  it('sends an empty area list when the area sheet is confirmed with no city', async () => {
    await open('pages/my/enter/enter')
    await click(find('areas-summary'))
    await confirmSheet('areas-sheet')
    // Unlike the types sheet, an empty choice is valid here and is saved as an empty list.
    expect(posts(areasPath)).toEqual([{ area: [] }])
    expect(toasts()).toEqual([['提交成功', 'success', 2000]])
  })

  it('sends an individual with an empty name and licence, and opens the real-name screen only after success', async () => {
    await open('pages/my/enter/enter')
    await chooseType()
    await chooseCity()
    await click(find('agree'))
    app.fake.answer(companyPath, refused)
    await click(find('next'))
    await advance(1000)
    expect(app.topPath()).toBe('pages/my/enter/enter')
    app.fake.answer(companyPath, ok())
    await click(find('next'))
    await click(find('next'))
    // Two bodies from three taps: one refused, one accepted, and the tap after the success sends
    // nothing.
    expect(posts(companyPath)).toEqual([
      { type: 0, name: '', licence: '' },
      { type: 0, name: '', licence: '' },
    ])
    expect(toasts().at(-1)).toEqual(['上传成功', 'success', 1500])
    await advance(1000)
    expect(app.topPath()).toBe('pages/my/enter/attestation')
  })
})

describe('the real-name screen', () => {
  /** Picks a photo for the uploader with this data-test; it goes up at once. */
  async function pick(test: string, url: string) {
    // Set anew for every pick, so front and back each get their own address. The back must
    // therefore be picked after the front has settled.
    app.fake.answerUploads(ok({ url }))
    const input = find(test)?.querySelector('input[type="file"]') as HTMLInputElement
    const photo = new File([new Uint8Array(64)], 'id.jpg', { type: 'image/jpeg' })
    // A script cannot assign a list of its own making to files, so the property is redefined;
    // configurable allows that again on a second pick. The change event has to be sent by hand
    // afterwards.
    Object.defineProperty(input, 'files', { value: [photo], configurable: true })
    input.dispatchEvent(new Event('change'))
    await settle()
  }

  // Pictures are checked before the name, the name before the number, and presence before form. In
  // the ID number the birth date follows the first six digits: 19491331 has month 13 and 19491200
  // has day 00.
  it.each([
    ['no pictures', false, '', '', '请上传身份证正反面'],
    ['no name', true, '', '', '请填写真实姓名'],
    ['no number', true, '王建国', '', '请填写真实身份证号码'],
    ['a name with a middle dot', true, '阿依·古丽', '110105194912310021', '真实姓名输入不合法'],
    ['month 13', true, '王建国', '110105194913310021', '身份证输入不合法'],
    ['day 00', true, '王建国', '110105194912000021', '身份证输入不合法'],
    ['17 characters', true, '王建国', '11010519491231002', '身份证输入不合法'],
  ])('stops at %s', async (_case, pictures, name, card, text) => {
    await open('pages/my/enter/attestation')
    if (pictures) {
      await pick('front', '/uploads/front.jpg')
      await pick('back', '/uploads/back.jpg')
    }
    await type('realname', name)
    await type('card', card)
    // Discards toasts from the uploads, so only the one caused by the tap on next is compared.
    toastsBefore = app.fake.toasts.length
    await click(find('next'))
    expect(toasts()).toEqual([[text, 'none', 2000]])
    expect(posts(identityPath)).toEqual([])
  })

  /** A tap on a key of the on-screen keyboard, which answers touches only. */
  async function tapKey(label: string) {
    const key = [...document.body.querySelectorAll('.van-key')].find(
      (k) => k.textContent?.trim() === label,
    )
    // Fails with the label of the key instead of letting a later check on the field's value fail
    // without a hint.
    if (!key) throw new Error(`no key ${label}`)
    const touch = { clientX: 0, clientY: 0 }
    const start = new Event('touchstart', { bubbles: true })
    // A plain Event has no touches, so the list is attached before the event is sent.
    Object.assign(start, { touches: [touch] })
    key.dispatchEvent(start)
    key.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }))
    await settle()
  }

  it('types an ID number ending in X on the keyboard that the number field opens', async () => {
    await open('pages/my/enter/attestation')
    await pick('front', '/uploads/front.jpg')
    await pick('back', '/uploads/back.jpg')
    await type('realname', '王建国')
    const field = find('card')?.querySelector('input') as HTMLInputElement
    // No phone keypad of its own: the one below is the only keyboard that shows.
    expect(field.getAttribute('inputmode')).toBe('none')
    await click(field)
    const keyboard = find('card-keyboard') as HTMLElement
    expect(keyboard.style.display).not.toBe('none')
    for (const digit of '11010519491231009') await tapKey(digit)
    await tapKey('X')
    // Seventeen digits and one X make 18 characters; the second X must be dropped because the
    // number is full.
    await tapKey('X')
    expect(field.value).toBe('11010519491231009X')
    await click(find('next'))
    expect(posts(identityPath)).toMatchObject([{ card: '11010519491231009X' }])
  })

  it('takes any check character with a final X and opens the data screen after success', async () => {
    await open('pages/my/enter/attestation')
    await pick('front', '/uploads/front.jpg')
    await pick('back', '/uploads/back.jpg')
    await type('realname', '王建国')
    // The standard's weighted sum of these 17 digits is 181, which leaves 5 modulo 11 and calls
    // for the check character 7. The X is accepted all the same, so only the form of the number is
    // checked.
    await type('card', '11010519491231009X')
    await click(find('next'))
    await click(find('next'))
    expect(posts(identityPath)).toEqual([
      {
        front: '/uploads/front.jpg',
        back: '/uploads/back.jpg',
        realname: '王建国',
        card: '11010519491231009X',
      },
    ])
    await advance(1000)
    expect(app.topPath()).toBe('pages/my/enter/datum')
  })
})

describe('the data screen', () => {
  it('completes with both texts empty, stores status 3 and goes home a second later', async () => {
    // The home page opens at the end of this test and needs its own answers by then.
    app.fake.answer('home/banner', ok([]))
    app.fake.answer('master/home/rank_list', ok([]))
    await open('pages/my/enter/datum')
    await click(find('complete'))
    expect(posts(completePath)).toEqual([{ service_text: '', exp_text: '' }])
    expect(toasts()).toEqual([['提交成功', 'success', 1500]])
    expect(app.fake.store.get('status')).toBe(3)
    await advance(1000)
    expect(app.topPath()).toBe('pages/index/index')
  })

  it('stores nothing and stays when the platform refuses', async () => {
    // Starts from a known value, so a status that stays 2 shows that the refusal wrote nothing.
    app.fake.store.set('status', 2)
    app.fake.answer(completePath, refused)
    await open('pages/my/enter/datum')
    await click(find('complete'))
    await advance(1000)
    expect([app.fake.store.get('status'), app.topPath()]).toEqual([2, 'pages/my/enter/datum'])
  })
})
