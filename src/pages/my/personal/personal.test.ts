/*
 * Covers the profile screen and the phone-change screen opened from it. openProfile() answers the
 * record, shows the my tab and then opens the profile over it, so going back has a known page to
 * land on; the phone tests put their screen on top of that. The profile fetches its record again
 * when it returns to view, which several tests use to see what is kept and what is replaced.
 * Requests, toasts and picture previews are read from the fake platform, and delays are run by
 * moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '../../../../contract/calls/master'
import { openPage, pageUrl, switchTab } from '../../../app/navigator'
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

const infoPath = 'master/maintenance/my_info'
const editPath = 'master/maintenance/edit'
const changePath = 'master/maintenance/change_mobile'
const personalPage = 'pages/my/personal/personal'
const alterPhonePage = 'pages/my/personal/alterPhone'

/**
 * An approved individual with full ID data, so a test that expects this data to be hidden can't
 * pass just because it is missing.
 */
function record(overrides: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 7,
    account: '13800000001',
    nickname: '李师傅',
    avatar: '/uploads/old.png',
    realname: '李强',
    status: 1,
    is_company: 0,
    share_code: 'AB12CD',
    service_text: '空调维修',
    exp_text: '十年',
    info: {
      realname: '李强',
      identity_card: '110101199003071234',
      identity_front_img: '/uploads/front.png',
      identity_back_img: '/uploads/back.png',
      is_company: 0,
      company_name: '',
      licence_img: '',
    },
    ...overrides,
  }
}

let app: Launched
/**
 * Moved forward once a screen has opened, so toasts() leaves out anything shown on the way there.
 */
let toastsBefore = 0
const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)
const toasts = () => app.fake.toasts.slice(toastsBefore)

const type = (test: string, text: string) => typeInto(find(test), text)

async function openProfile(info: unknown = ok(record())) {
  // Set before the tab opens, since the my tab and the profile both load this path.
  app.fake.answer(infoPath, info)
  switchTab('pages/my/my')
  await settle()
  openPage(personalPage)
  await settle()
  toastsBefore = app.fake.toasts.length
}

beforeEach(async () => {
  vi.stubGlobal('createImageBitmap', undefined)
  app = await launch()
  app.fake.store.set('token', 'tok')
  // The my tab, which openProfile() passes through, also asks for the counts.
  app.fake.answer('master/maintenance/my_count', ok(null))
})

afterEach(() => vi.unstubAllGlobals())

describe('the profile screen', () => {
  // The ID data depends on status 1 alone, not on the kind. A flag that is neither 0 nor 1, such
  // as 5, gives an empty kind, hence the trim below.
  it.each([
    ['an approved individual', { status: 1, is_company: 0 }, '个人', true],
    ['an approved company', { status: 1, is_company: 1 }, '公司', true],
    ['a master under review', { status: 3, is_company: 1 }, '公司', false],
    ['a master not settled in, of no kind', { status: 2, is_company: 5 }, '', false],
  ] as const)(
    'for %s shows the kind and the ID data only when approved',
    async (_c, fields, kind, shown) => {
      await openProfile(ok(record(fields)))
      expect(words(find('kind'))).toBe(`认证类型 ${kind}`.trim())
      expect(find('certification') !== null).toBe(shown)
      // Searches the whole text for the ID number, so it can't slip out in some other part of the
      // screen either.
      expect(app.text().includes('110101199003071234')).toBe(shown)
    },
  )

  it('shows an ID picture full screen on a tap', async () => {
    await openProfile()
    // The second picture, index 1, opens the preview of both pictures at current 1.
    await click(app.top().querySelectorAll('[data-test="id-picture"]')[1])
    expect(app.fake.previews).toEqual([
      { urls: ['/uploads/front.png', '/uploads/back.png'], current: 1 },
    ])
  })

  it('sends the four fields as they stand, an empty nickname too, then goes back', async () => {
    await openProfile()
    // Clearing the nickname must send an empty string; it is neither refused nor replaced by the
    // old name. The untouched avatar and exp_text go out as they were loaded.
    await type('nickname', '')
    await type('service-text', '电梯维保')
    app.fake.answer(editPath, ok())
    await click(find('submit'))
    // Tapped again before the screen has gone back; still just one body and one toast are
    // expected.
    await click(find('submit'))
    expect(app.fake.sent(editPath).map((r) => r.body)).toEqual([
      { avatar: '/uploads/old.png', nickname: '', service_text: '电梯维保', exp_text: '十年' },
    ])
    expect(toasts()).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    // At 999 ms the profile is still on top, and one more millisecond takes it back to the my tab.
    await advance(999)
    expect(app.topPath()).toBe(personalPage)
    await advance(1)
    expect(app.topPath()).toBe('pages/my/my')
  })

  it('keeps the last of two uploads as the avatar', async () => {
    await openProfile()
    // A function, so the input is looked up afresh for each of the two rounds.
    const input = () => app.top().querySelector('input[type="file"]') as HTMLInputElement
    for (const address of ['/uploads/first.png', '/uploads/second.png']) {
      app.fake.answerUploads(ok({ url: address }))
      const photo = new File([new Uint8Array(64)], 'a.jpg', { type: 'image/jpeg' })
      Object.defineProperty(input(), 'files', { value: [photo], configurable: true })
      input().dispatchEvent(new Event('change'))
      await settle()
    }
    app.fake.answer(editPath, ok())
    await click(find('submit'))
    expect(app.fake.sent(editPath)[0]?.body).toMatchObject({ avatar: '/uploads/second.png' })
  })

  it.each([
    ['a finished upload replaces it', ok({ url: '/uploads/new.png' }), '/uploads/new.png'],
    [
      'a failed upload leaves the old one',
      { code: 500, reason: '上传失败', data: null },
      '/uploads/old.png',
    ],
  ])('shows the avatar as its own upload button: %s', async (_case, answer, sent) => {
    await openProfile()
    const cell = find('avatar')!
    // Counts only tiles that are displayed, because the upload tile may stay in the page while
    // hidden. One visible tile means that the avatar itself is the button.
    const tiles = () =>
      [...cell.querySelectorAll('.van-uploader__preview, .van-uploader__upload')].filter(
        (tile) => (tile as HTMLElement).style.display !== 'none',
      )
    expect(tiles().map((tile) => tile.className)).toEqual(['van-uploader__preview'])
    expect(cell.querySelector('.van-uploader__preview-delete')).toBeNull()
    expect(cell.querySelector('img')?.getAttribute('alt')).toBe('头像')
    // A tap on the avatar picks its replacement.
    const input = cell.querySelector('input[type="file"]') as HTMLInputElement
    let picking = 0
    // Counts clicks that reach the file input. The tap lands on the picture, so a count of 1
    // proves that it is passed on, and the empty previews show that it doesn't open full screen.
    input.addEventListener('click', () => picking++)
    await click(cell.querySelector('.van-uploader__preview-image'))
    expect(picking).toBe(1)
    expect(app.fake.previews).toEqual([])
    app.fake.answerUploads(answer)
    const photo = new File([new Uint8Array(64)], 'a.jpg', { type: 'image/jpeg' })
    Object.defineProperty(input, 'files', { value: [photo], configurable: true })
    input.dispatchEvent(new Event('change'))
    await settle()
    // Still a single tile after either answer: the new picture takes the place of the old one
    // instead of joining it.
    expect(tiles()).toHaveLength(1)
    app.fake.answer(editPath, ok())
    await click(find('submit'))
    expect(app.fake.sent(editPath).map((r) => r.body)).toMatchObject([{ avatar: sent }])
  })

  it('drops unsent edits when it shows again, and keeps them when the fetch fails', async () => {
    await openProfile()
    await type('nickname', '改了没交')
    // Covering the profile and coming back is what makes it show again and fetch.
    openPage(pageUrl(alterPhonePage, { phone: '13800000001' }))
    await settle()
    // First return: the fetch is refused, so the unsent nickname must stay.
    app.fake.answer(infoPath, { code: 500, reason: '服务器繁忙', data: null })
    app.fake.pressBack()
    await settle()
    expect((find('nickname')?.querySelector('input') as HTMLInputElement).value).toBe('改了没交')
    // Second return: the fetch succeeds, so the record wins over the unsent nickname. The changed
    // account proves that the phone line is renewed as well.
    app.fake.answer(infoPath, ok(record({ account: '13912345678' })))
    openPage(pageUrl(alterPhonePage, { phone: '13800000001' }))
    await settle()
    app.fake.pressBack()
    await settle()
    expect((find('nickname')?.querySelector('input') as HTMLInputElement).value).toBe('李师傅')
    expect(words(find('phone'))).toBe('电话号码 13912345678')
  })

  it('opens the phone change with the bound number', async () => {
    await openProfile()
    await click(find('phone'))
    expect(app.topPath()).toBe(alterPhonePage)
    expect(words(find('bound'))).toBe('已绑定手机号码 13800000001')
  })
})

describe('the phone-change screen', () => {
  const complete = { 'old-code': '111111', phone: '13912345678', 'new-code': '222222' }

  // Runs after the outer setup, which launches the app and stores the token. The toasts are marked
  // again because another screen has opened since openProfile().
  beforeEach(async () => {
    await openProfile()
    openPage(pageUrl(alterPhonePage, { phone: '13800000001' }))
    await settle()
    toastsBefore = app.fake.toasts.length
  })

  async function fill(values: Record<string, string>) {
    for (const [test, text] of Object.entries(values)) await type(test, text)
  }

  // Each row changes a complete form. With both codes empty the old one is asked for, so it is
  // checked before the new one. The bad number has eleven digits, which shows that the length
  // alone isn't enough.
  it.each([
    ['only the new number', { 'old-code': '', 'new-code': '' }, '请输入本机验证码'],
    ['no new number', { phone: '' }, '请输入电话号码'],
    ['no new code', { 'new-code': '' }, '请输入新机验证码'],
    ['a bad new number', { phone: '12345678901' }, '请输入正确手机号'],
  ])('with %s, toasts its text and sends nothing', async (_case, change, text) => {
    await fill({ ...complete, ...change })
    await click(find('submit'))
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(app.fake.sent(changePath)).toEqual([])
  })

  it('sends the request, then goes back to the profile, which reloads', async () => {
    await fill(complete)
    app.fake.answer(changePath, ok())
    // Taken before submitting, so the one extra load can be put down to the return to the profile.
    const loads = app.fake.sent(infoPath).length
    await click(find('submit'))
    expect(app.fake.sent(changePath).map((r) => r.body)).toEqual([
      { old_code: '111111', mobile: '13912345678', new_code: '222222' },
    ])
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'success', duration: 1500 }])
    await advance(1000)
    expect(app.topPath()).toBe(personalPage)
    expect(app.fake.sent(infoPath).length).toBe(loads + 1)
  })

  it('keeps its values after a refusal', async () => {
    await fill(complete)
    app.fake.answer(changePath, { code: 400, reason: '该手机号已绑定其他账号', data: null })
    await click(find('submit'))
    // Lets the second pass after which a success would go back; the screen must still be there
    // with its values.
    await advance(1000)
    expect(app.topPath()).toBe(alterPhonePage)
    expect((find('phone')?.querySelector('input') as HTMLInputElement).value).toBe('13912345678')
  })

  // The labels in page order: the control for the old number, then the one for the new number.
  const labels = () =>
    [...app.top().querySelectorAll('[data-test="send-code"]')].map((b) => b.textContent?.trim())

  it('checks the new number before texting it', async () => {
    await click(app.top().querySelectorAll('[data-test="send-code"]')[1])
    expect(toasts()).toEqual([{ title: '请输入电话号码', icon: 'none', duration: 1500 }])
    // Ten digits, one too few: the empty field and the malformed one get different texts, and
    // neither sends a message.
    await fill({ phone: '1391234567' })
    await click(app.top().querySelectorAll('[data-test="send-code"]')[1])
    expect(toasts().at(-1)).toEqual({ title: '请输入正确手机号', icon: 'none', duration: 1500 })
    expect(app.fake.sent('sms/send')).toEqual([])
  })

  it('counts both controls down together, padded, after either sends', async () => {
    app.fake.answer('sms/send', ok())
    // The first control texts the bound number that came in with the page's params, so nothing has
    // to be typed.
    await click(app.top().querySelectorAll('[data-test="send-code"]')[0])
    expect(app.fake.sent('sms/send').map((r) => r.body)).toEqual([
      { mobile: '13800000001', type: 'general', user_type: 'maintenance' },
    ])
    expect(labels()).toEqual(['60s重新发送', '60s重新发送'])
    // 60 less 51 leaves 9, which must be padded to "09".
    await advance(51_000)
    expect(labels()).toEqual(['09s重新发送', '09s重新发送'])
    // counting: the other control sends nothing either
    await fill({ phone: '13912345678' })
    await click(app.top().querySelectorAll('[data-test="send-code"]')[1])
    expect(app.fake.sent('sms/send')).toHaveLength(1)
    // 51 and 9 seconds make the full 60, when both controls offer to send again.
    await advance(9_000)
    expect(labels()).toEqual(['发送验证码', '发送验证码'])
    // The second control now sends to the typed number and starts the shared countdown from 60
    // again.
    await click(app.top().querySelectorAll('[data-test="send-code"]')[1])
    expect(app.fake.sent('sms/send').at(-1)?.body).toMatchObject({ mobile: '13912345678' })
    expect(labels()).toEqual(['60s重新发送', '60s重新发送'])
  })
})
