/*
 * Tests the invitation page with its poster, and the commission and fans lists that belong to it.
 * Before each test an app is launched with a signed-in user and answered totals, and a stub
 * supplies the picture drawn on the canvas. Tests then open pages on top of one another and go
 * back, which counts as a new show: the lists load again, while the totals are asked for only
 * once. Album, prompt and share results are scripted on the fake platform before the tap that uses
 * them, and its logs are checked afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CommissionEntry, FanEntry } from '../../../contract/calls/invite'
import { goBack, openPage } from '../../app/navigator'
import type { HttpRequest } from '../../platform'
import { ok } from '../../platform/fake'
import { click, launch, reachBottom, settle, words, type Launched } from '../../test/harness'

const teamPath = 'master/maintenance/my_team'
const commissionPath = 'master/maintenance/commission_list'
const fansPath = 'master/maintenance/fans_list'
const title = '同城就近找专业师傅，直接找Vantori!'

let app: Launched
/** What the poster's surface gives as its picture; null: none. */
let drawnPicture: Blob | null

beforeEach(async () => {
  // Renewed before each test, because one case sets it to null.
  drawnPicture = new Blob(['png'], { type: 'image/png' })
  // The stub reads drawnPicture when it is called, not when it is installed, so a test can still
  // change the picture after this setup.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (done) {
    done(drawnPicture)
  })
  app = await launch()
  app.fake.store.set('token', 'tok')
  app.fake.store.set('user_info', { nickname: '王师傅', share_code: 'SKE5T3' })
  app.fake.answer(teamPath, ok({ commission: '108.00', fans: 4 }))
})

// The stub sits on the canvas prototype, which all tests in the file share, so it has to be taken
// off again.
afterEach(() => vi.restoreAllMocks())

const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)

async function openInvite() {
  openPage('pages/invite/invite')
  await settle()
}

describe('the invitation screen', () => {
  it('shows the totals, loaded once, and leads to the withdrawal and the commission list', async () => {
    await openInvite()
    expect(words(find('commission'))).toBe('￥108.00 累计佣金')
    expect(words(find('fans'))).toBe('4 我的粉丝')

    await click(find('withdraw'))
    expect(app.topPath()).toBe('pages/my/burse/buresList')
    // topPath gives the bare page path, so the is_share=1 parameter can only be checked in the
    // mirrored address.
    expect(app.fake.mirrored.at(-1)?.path).toBe('pages/my/burse/buresList?is_share=1')
    goBack()
    await settle()
    // The fans total is not a link: after the tap the invitation page is still on top.
    await click(find('fans'))
    expect(app.topPath()).toBe('pages/invite/invite')
    app.fake.answer(commissionPath, ok({ list: [] }))
    await click(find('commission'))
    expect(app.topPath()).toBe('pages/invite/commission')
    goBack()
    await settle()
    // The page has been shown three times by now, once opened and twice returned to, with a single
    // request for the totals.
    expect(app.fake.sent(teamPath)).toHaveLength(1)
  })

  it('shows no lone "￥" when the totals did not come', async () => {
    app.fake.failTransport(teamPath)
    await openInvite()
    // Neither the currency sign nor a number may be left standing; only the label remains.
    expect(words(find('commission'))).toBe('累计佣金')
    expect(words(find('fans'))).toBe('我的粉丝')
  })

  // A user without a code still gives a valid path, ending in an empty share_code.
  it.each([
    ['SKE5T3', '/pages/index/index?share_code=SKE5T3'],
    [undefined, '/pages/index/index?share_code='],
  ])('shares the invitation with the stored code %s', async (shareCode, path) => {
    app.fake.store.set('user_info', { nickname: '王师傅', share_code: shareCode })
    await openInvite()
    // The two ways to share are used in turn, the platform's own sharing to the timeline and the
    // page's button to a chat. Both must give the same title and path.
    await app.fake.share.shareNow('timeline')
    await click(find('share'))
    expect(app.fake.shared).toEqual([
      { title, path, target: 'timeline' },
      { title, path, target: 'chat' },
    ])
  })

  it('takes the code for the share from the store on each show', async () => {
    await openInvite()
    // The code changes while the page is already open. Opening another page and going back
    // produces the show that reads it again, for the share path and the poster's label alike.
    app.fake.store.set('user_info', { share_code: 'NEW234' })
    openPage('pages/invite/commission')
    await settle()
    goBack()
    await settle()
    await click(find('share'))
    expect(app.fake.shared.at(-1)?.path).toBe('/pages/index/index?share_code=NEW234')
    expect(find('poster')?.getAttribute('aria-label')).toBe('邀请海报，邀请码NEW234')
  })
})

describe('saving the poster', () => {
  it('asks for the album, then confirms, then saves the drawn poster', async () => {
    app.fake.albumScript = { permitted: false, grants: true, saves: true }
    await openInvite()
    await click(find('save'))
    // Permission is missing but will be granted, so it is checked, requested, and followed by the
    // save. The prompt is logged apart from these steps; the refused case below shows that it
    // comes after the permission.
    expect(app.fake.albumSteps).toEqual(['permitted', 'requestPermission', 'save'])
    expect(app.fake.modals).toEqual([{ title: '提示', content: '确定保存到相册吗' }])
    expect(app.fake.savedPictures).toEqual([drawnPicture])
    expect(app.fake.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 1500 }])
  })

  // The last two columns are the answer to the prompt and whether the poster fails to give a
  // picture. Each row breaks one step and leaves the others able to succeed.
  it.each([
    ['the permission is refused', { permitted: false, grants: false, saves: true }, true, false],
    ['the prompt is cancelled', { permitted: true, grants: true, saves: true }, false, false],
    ['the poster gives no picture', { permitted: true, grants: true, saves: true }, true, true],
  ])('ends without a toast when %s', async (_case, album, confirm, noPicture) => {
    app.fake.albumScript = album
    app.fake.modalAnswer = confirm
    // Must happen before the tap, as the stub hands over whatever the variable holds at that time.
    if (noPicture) drawnPicture = null
    await openInvite()
    await click(find('save'))
    expect(app.fake.savedPictures).toEqual([])
    expect(app.fake.toasts).toEqual([])
    // A refused permission ends the flow before the prompt, so the user is not asked to confirm a
    // save that cannot happen.
    if (!album.permitted && !album.grants) expect(app.fake.modals).toEqual([])
  })

  it('says so when the album does not take the picture', async () => {
    app.fake.albumScript = { permitted: true, grants: true, saves: false }
    await openInvite()
    await click(find('save'))
    expect(app.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['保存失败', 'none']])
  })

  it('asks once for a double tap', async () => {
    await openInvite()
    const save = find('save') as HTMLElement
    // Plain clicks with no waiting between them, so the second falls while the first save is still
    // under way. One prompt and one saved picture show that it is ignored.
    save.click()
    save.click()
    await settle()
    expect(app.fake.modals).toHaveLength(1)
    expect(app.fake.savedPictures).toHaveLength(1)
  })
})

describe('the commission list', () => {
  // The number is appended as the last digit of the bill id, so n should stay between 1 and 9:
  // entry(2) gives WX20261219000102 and a price of 2.00.
  const entry = (n: number): CommissionEntry => ({
    bill_id: `WX2026121900010${n}`,
    price: `${n}.00`,
    desc: '粉丝张晓明完成订单，佣金比例5%',
    created_at: '2026-12-22 14:06',
  })

  it('shows each entry in four lines, fresh on every show', async () => {
    app.fake.answer(commissionPath, ok({ list: [entry(1), entry(2)] }))
    openPage('pages/invite/commission')
    await settle()
    const blocks = [...app.top().querySelectorAll('[data-test="commission-entry"]')]
    expect(blocks.map(words)).toEqual([
      '订单编号：WX20261219000101 所得佣金： +1.00 账单描述：粉丝张晓明完成订单，佣金比例5% 到账时间：2026-12-22 14:06',
      '订单编号：WX20261219000102 所得佣金： +2.00 账单描述：粉丝张晓明完成订单，佣金比例5% 到账时间：2026-12-22 14:06',
    ])
    expect(find('empty-state')).toBeNull()

    // The answer is emptied while the list is still on screen, so the old entries can vanish only
    // if the return loads again.
    app.fake.answer(commissionPath, ok({ list: [] }))
    openPage('pages/invite/fans')
    app.fake.answer(fansPath, ok([]))
    await settle()
    goBack()
    await settle()
    expect(app.top().querySelectorAll('[data-test="commission-entry"]')).toHaveLength(0)
    expect(find('empty-state')).not.toBeNull()
  })
})

describe('the fans list', () => {
  // Odd ids get a picture and even ids an empty address, so two fans are enough to cover both
  // cases.
  const fan = (n: number): FanEntry => ({
    id: n,
    avatar: n % 2 ? `https://img.test/${n}.png` : '',
    realname: `粉丝${n}`,
    status_text: '已认证',
  })
  function serve(total: number) {
    app.fake.answer(fansPath, (request: HttpRequest) => {
      const page = Number(request.query?.page)
      const size = Number(request.query?.perPage)
      const ids = Array.from({ length: total }, (_, i) => i + 1)
      // Pages count from 1. With 13 fans and a size of 10, page 2 takes positions 10 to 19 and
      // gets the last three; a page past the end gets an empty list.
      return ok(ids.slice((page - 1) * size, page * size).map(fan))
    })
  }
  const rows = () => [...app.top().querySelectorAll('[data-test="fan"]')]
  const endShown = () => words(find('end-mark')) === '我是有底线的'
  const pagesAsked = () => app.fake.sent(fansPath).map((r) => [r.query?.page, r.query?.perPage])

  it('shows the end at the first bottom reach when fewer than ten came, asking nothing more', async () => {
    serve(7)
    openPage('pages/invite/fans')
    await settle()
    expect(rows().map(words)[0]).toBe('粉丝1 已认证')
    // Seven fans already fill less than one page of ten, but the end mark waits until the user
    // reaches the bottom.
    expect(endShown()).toBe(false)
    await reachBottom()
    expect(endShown()).toBe(true)
    expect(pagesAsked()).toEqual([['1', '10']])
  })

  it('appends the next page, then ends; every show starts again from page 1', async () => {
    serve(13)
    openPage('pages/invite/fans')
    await settle()
    await reachBottom()
    expect(rows()).toHaveLength(13)
    // Page 2 brought three fans, fewer than ten, so this second reach shows the end instead of
    // asking for page 3.
    await reachBottom()
    expect(endShown()).toBe(true)
    expect(pagesAsked()).toEqual([
      ['1', '10'],
      ['2', '10'],
    ])

    openPage('pages/invite/commission')
    app.fake.answer(commissionPath, ok({ list: [] }))
    await settle()
    goBack()
    await settle()
    // Going back discards the 13 loaded rows and the end mark, and leaves only the ten of page 1.
    expect(rows()).toHaveLength(10)
    expect(endShown()).toBe(false)
    expect(pagesAsked().at(-1)).toEqual(['1', '10'])
  })

  it('shows the empty-state picture without fans, and a default avatar without a picture', async () => {
    serve(0)
    openPage('pages/invite/fans')
    await settle()
    expect(find('empty-state')).not.toBeNull()

    // The data changes first and a second fans page is opened on top, whose own first load sees
    // the two fans.
    serve(2)
    openPage('pages/invite/fans')
    await settle()
    const [first, second] = rows().map((row) => row.querySelector('img')!.getAttribute('src'))
    expect(first).toBe('https://img.test/1.png')
    // Matches only a piece of the picture's name, so the rest of its address may vary.
    expect(second).toMatch(/wu/)
  })
})
