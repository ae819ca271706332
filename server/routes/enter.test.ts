/*
 * Exercises the settle-in from a new account to approval or refusal, mostly through API calls
 * against a workbench platform with its own database and clock. Helpers create an account, run the
 * four earlier steps in order and then the last one, and reduce the answers to codes or reasons.
 * Operator actions go through `createReviews` on the same repositories, so both sides see one
 * state. In the status column, 2 is not yet submitted or refused, 3 is pending and 1 is approved.
 * Time moves only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import type { ApiCall } from '../../contract/call'
import {
  enterCompany,
  enterCompleteInfo,
  enterIdentity,
  saveAreas,
  saveServiceTypes,
  serviceTypeLists,
  type ServiceTypeLists,
} from '../../contract/calls/enter'
import { profileEdit } from '../../contract/calls/account'
import { myInfo } from '../../contract/calls/master'
import { dayMs } from '../clock'
import { createReviews, type Reviews } from '../operator'
import type { MasterRow } from '../repos/masters'
import { createSettleIn } from '../repos/settleIn'
import { workbenchPlatform, type WorkbenchPlatform } from '../test/workbench'

/**
 * The final X is a check character: the weighted sum of the first 17 digits is 167, which leaves 2
 * when divided by 11, and remainder 2 is written X.
 */
const validCard = '11010519491231002X'
/** Device sub-category 3 with repair kinds 1 and 4; nothing on the labour side. */
const oneType = { device_type: [null, null, null, ['1', '4']], workers_type: [] }

/**
 * Pass an existing platform to put a second account in the same database; by default each newcomer
 * gets a platform of his own.
 */
function newcomer(platform = workbenchPlatform()) {
  const me = platform.account({ status: 2, realname: '' })
  // Binds the newcomer's token. The loose `params` type lets a test send values that the
  // contract's types would reject.
  const call = <P, R>(entry: Parameters<typeof platform.call<P, R>>[0], params: object) =>
    platform.call(entry, params as Record<string, unknown>, me.token)
  return { platform, me, call }
}

/** The steps before the last, with pictures the newcomer uploaded. */
async function stepsBeforeTheLast(
  { platform, me, call }: ReturnType<typeof newcomer>,
  mode = 0,
  { card = validCard, licence = '' } = {},
) {
  // The pictures are uploaded with the newcomer's own token, since the identity step refuses those
  // of another account.
  const front = await platform.uploadedPicture(me.token)
  const back = await platform.uploadedPicture(me.token)
  // The awaits inside the array run one after the other, so the steps land in this order. A
  // refused step does not stop the later ones; its answer just takes its place in the list.
  return [
    await call(saveServiceTypes, oneType),
    await call(saveAreas, { area: ['110100', '310100'] }),
    await call(enterCompany, { type: mode, name: mode ? '鼎新机电' : '', licence }),
    await call(enterIdentity, { front, back, realname: '王建国', card }),
  ]
}

const finish = ({ call }: ReturnType<typeof newcomer>) =>
  call(enterCompleteInfo, { service_text: '空调维修', exp_text: '' })

/**
 * A successful answer has an empty reason and so shows as its code, a refused one as its text: a
 * success followed by a refusal gives [200, 'the reason'].
 */
const outcomes = (answers: { code: number; reason: string }[]) =>
  answers.map((answer) => answer.reason || answer.code)

/** Every step through to the last. */
async function settleIn(
  flow: ReturnType<typeof newcomer>,
  mode = 0,
  choices: { card?: string; licence?: string } = {},
) {
  // The last step is sent even when an earlier one was refused, so one bad step usually shows as
  // two reasons at the end of the five outcomes.
  const steps = await stepsBeforeTheLast(flow, mode, choices)
  return outcomes([...steps, await finish(flow)])
}

const reviewsOf = ({ repositories }: WorkbenchPlatform) => createReviews(repositories)

/**
 * Reads the column directly, so the check does not depend on what `myInfo` chooses to show;
 * `pluck` returns the bare value instead of a row.
 */
const statusOf = (platform: WorkbenchPlatform, id: number) =>
  platform.db.prepare('SELECT status FROM masters WHERE id = ?').pluck().get(id)

describe('the service catalogue', () => {
  it('gives both sides with ids that no two sub-categories share', async () => {
    const { call } = newcomer()
    const lists = (await call(serviceTypeLists, {})).data as ServiceTypeLists
    expect(lists.device_type[0]?.id).toBe(1)
    expect(lists.device_type[0]?.children[0]).toMatchObject({ id: 2, type: 0 })
    expect(lists.workers_type[0]?.id).toBe(17)
    // Categories and sub-categories of both sides go into one list, because a saved scope names a
    // sub-category by number alone.
    const ids = [...lists.device_type, ...lists.workers_type].flatMap((c) => [
      c.id,
      ...c.children.map((sub) => sub.id),
    ])
    // A repeated id would collapse in the set and make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBeGreaterThan(36)
    // A missing or empty `children` gives undefined or 0, which makes `every` fail, so each labour
    // sub-category must offer at least one item.
    expect(lists.workers_type.every((c) => c.children.every((sub) => sub.children?.length))).toBe(
      true,
    )
    expect(lists.repair_category.length).toBeGreaterThan(4)
  })
})

describe('saving the scope', () => {
  // One more than the ten allowed.
  const eleven = [2, 3, 4, 5, 7, 8, 9, 11, 12, 14, 15]
  // Builds the sparse form the app sends, where the index is the sub-category id: `wire([2, 3])`
  // gives [null, null, ['1'], ['1']]. `ids` must not be empty, as the maximum of nothing is
  // -Infinity and no array has that length.
  const wire = (ids: number[], tick = '1') => {
    const map: (string[] | null)[] = Array(Math.max(...ids) + 1).fill(null)
    for (const id of ids) map[id] = [tick]
    return map
  }

  // Each row breaks one rule. Ids 1 and 18 do exist, as a category and as a labour sub-category,
  // so those rows show that level and side are checked, not just existence.
  it.each([
    ['nothing chosen', { device_type: [], workers_type: [] }, '服务类别不能为空'],
    [
      'eleven sub-categories',
      { device_type: wire(eleven), workers_type: [] },
      '所选服务类型不可以超过十个',
    ],
    [
      'an unknown sub-category',
      { device_type: wire([999]), workers_type: [] },
      '服务类别 999 不存在',
    ],
    [
      'a category in place of a sub-category',
      { device_type: wire([1]), workers_type: [] },
      '服务类别 1 不存在',
    ],
    [
      'a labour sub-category on the device side',
      { device_type: wire([18]), workers_type: [] },
      '服务类别 18 不存在',
    ],
    [
      'an unknown repair kind',
      { device_type: wire([2], '99'), workers_type: [] },
      '服务类别「家用挂机」下有不存在的服务项目',
    ],
    [
      'a labour item of another sub-category',
      { device_type: [], workers_type: wire([19], '1') },
      '服务类别「木工」下有不存在的服务项目',
    ],
  ])('refuses %s', async (_case, choice, reason) => {
    const { call } = newcomer()
    expect(await call(saveServiceTypes, choice)).toMatchObject({ reason, data: null })
  })

  it('takes ten across both sides and keeps a sub-category with no ticks', async () => {
    const { platform, me, call } = newcomer()
    // Eight on the device side plus labour 18 and 20 make ten. The slice keeps the nulls at
    // indexes 0 to 17, then an empty list lands on 18, null on 19 and an empty list on 20: an
    // empty list means chosen without ticks, null means not chosen.
    const answer = await call(saveServiceTypes, {
      device_type: wire([2, 3, 4, 5, 7, 8, 9, 11]),
      workers_type: [...wire([18]).slice(0, 18), [], null, []],
    })
    expect(answer.code).toBe(200)
    const saved = platform.db
      .prepare(
        'SELECT sub_id, ticks FROM master_service_types WHERE master_id = ? ORDER BY position',
      )
      .all(me.row.id)
    expect(saved).toHaveLength(10)
    // The labour choices come after the device ones in `position`, 19 has left no row, and empty
    // ticks are stored as the JSON text `[]`.
    expect(saved.slice(-2)).toEqual([
      { sub_id: 18, ticks: '[]' },
      { sub_id: 20, ticks: '[]' },
    ])
  })

  // Six is one over the limit of five. The last row differs from the valid 110100 only in its
  // level: 110000 is not accepted as a city.
  it.each([
    [
      'six cities',
      ['110100', '120100', '310100', '440100', '440300', '320100'],
      '所选区域不可以超过五个',
    ],
    ['a city twice', ['110100', '110100'], '服务区域有重复'],
    ['a code that is no city', ['110000'], '服务区域 110000 不存在'],
  ])('refuses areas: %s', async (_case, area, reason) => {
    const { call } = newcomer()
    expect(await call(saveAreas, { area })).toMatchObject({ reason })
  })

  it('takes an empty list of areas, which the sheet may confirm', async () => {
    const { call } = newcomer()
    expect((await call(saveAreas, { area: [] })).code).toBe(200)
  })
})

describe('the identity step', () => {
  // The month-13 number also ends in the wrong check character: its sum is 176, remainder 0, which
  // calls for 1 and not 3. Getting the general message therefore shows that the date is judged
  // before the check character. The optional fourth element replaces the default name.
  it.each([
    ['a wrong check character', '110105194912310021', '身份证号码校验位不正确，请核对'],
    ['seventeen characters', '11010519491231002', '身份证输入不合法'],
    ['month 13', '110105194913310023', '身份证输入不合法'],
    ['a name with a middle dot', validCard, '真实姓名输入不合法', '阿依·古丽'],
  ])('refuses %s', async (_case, card, reason, realname = '王建国') => {
    const { platform, me, call } = newcomer()
    const front = await platform.uploadedPicture(me.token)
    // One own upload serves as both sides, so the pictures cannot be the cause of the refusal.
    expect(await call(enterIdentity, { front, back: front, realname, card })).toMatchObject({
      reason,
    })
  })

  it("refuses another account's pictures", async () => {
    const { platform, call } = newcomer()
    // The second account lives on the same platform, so the picture exists there and only its
    // owner is wrong.
    const other = platform.account()
    const picture = await platform.uploadedPicture(other.token)
    const answer = await call(enterIdentity, {
      front: picture,
      back: picture,
      realname: '王建国',
      card: validCard,
    })
    expect(answer.reason).toBe('附件须为本账号上传的图片')
  })
})

describe('completing the settle-in', () => {
  it('puts the master under review with his record, once every step has landed', async () => {
    const flow = newcomer()
    // Four earlier steps and the last one, in sending order.
    expect(await settleIn(flow)).toEqual([200, 200, 200, 200, 200])
    const record = (await flow.call(myInfo, {})).data!
    expect(record.status).toBe(3)
    expect(record.info).toMatchObject({
      realname: '王建国',
      identity_card: validCard,
      is_company: 0,
    })
    expect(record.service_text).toBe('空调维修')
  })

  it('refuses the last step while an earlier one is missing', async () => {
    const { platform, me, call } = newcomer()
    // Hides the outer `finish` on purpose of this test's repeated calls; it is sent once with
    // nothing saved and once with only the identity missing.
    const finish = () => call(enterCompleteInfo, { service_text: '', exp_text: '' })
    expect((await finish()).reason).toBe('请先选择服务类别并点击“确定”保存')
    await call(saveServiceTypes, oneType)
    await call(saveAreas, { area: ['110100'] })
    await call(enterCompany, { type: 1, name: '鼎新机电', licence: '' })
    expect((await finish()).reason).toBe('请先完成实名认证')
    // A refused last step must leave the account where it was, so that he can go on.
    expect(statusOf(platform, me.row.id)).toBe(2)
  })

  it('refuses a team without a company name', async () => {
    const { call } = newcomer()
    // Two blanks count as no name, so the value is judged after trimming or its equivalent.
    const answer = await call(enterCompany, { type: 1, name: '  ', licence: '' })
    expect(answer.reason).toBe('企业名称不能为空')
  })

  it('leaves an approved master approved', async () => {
    const { platform } = newcomer()
    const approved = platform.account({ status: 1 })
    // The entries have different parameter types, hence the widened element type. The first two
    // carry values that a newcomer could save, so the refusal comes from the approved status.
    const steps: [ApiCall<unknown, unknown>, object][] = [
      [saveServiceTypes, oneType],
      [enterCompany, { type: 0, name: '', licence: '' }],
      [enterCompleteInfo, { service_text: '', exp_text: '' }],
    ]
    for (const [entry, params] of steps) {
      const answer = await platform.call(entry, params as Record<string, unknown>, approved.token)
      expect(answer.reason).toBe('您已通过认证，无需重复入驻')
    }
    expect(statusOf(platform, approved.row.id)).toBe(1)
  })
})

describe('the review', () => {
  it('lists the pending settle-in with a masked number and approves a team as a company', async () => {
    const flow = newcomer()
    await settleIn(flow, 1)
    const reviews = reviewsOf(flow.platform)
    // Of the 18 characters the first three and last four stay readable, and the 11 between are
    // starred.
    expect(reviews.pendingReviews()).toEqual([
      expect.objectContaining({
        account: flow.me.row.account,
        mode: '团队',
        identity_card: '110***********002X',
        company_name: '鼎新机电',
      }),
    ])
    reviews.approveReview(flow.me.row.account)
    const record = (await flow.call(myInfo, {})).data!
    // Approval sets the status and carries the team choice onto the account, so `is_company` reads
    // 1 both on the record and inside its `info`.
    expect([record.status, record.is_company, record.info?.is_company]).toEqual([1, 1, 1])
    expect(reviews.pendingReviews()).toEqual([])
    // The account has left status 3, so a second approval finds nothing to decide.
    expect(() => reviews.approveReview(flow.me.row.account)).toThrow('该账号不在审核中')
  })

  it('refuses with a reason that the master reads, and lets him settle in again', async () => {
    const flow = newcomer()
    await settleIn(flow)
    const reviews = reviewsOf(flow.platform)
    // The blank reason must be rejected before anything changes; otherwise the proper refusal on
    // the next line would find no pending account.
    expect(() => reviews.refuseReview(flow.me.row.account, ' ')).toThrow('请写明不通过的原因')
    reviews.refuseReview(flow.me.row.account, '身份证照片不清晰')
    const record = (await flow.call(myInfo, {})).data!
    expect(record.status).toBe(2)
    expect(record.info?.review_reason).toBe('身份证照片不清晰')
    expect(await settleIn(flow)).toEqual([200, 200, 200, 200, 200])
    // Submitting again clears the old reason, so the master does not read it beside a new pending
    // request.
    expect((await flow.call(myInfo, {})).data?.info?.review_reason).toBeUndefined()
  })
})

describe('one ID number', () => {
  // Two texts, because the holder's state decides which one the second account reads: held for
  // good, or about to come free.
  const held = '该身份证号码已用于其他账号的认证，一个身份证号码只能认证一个账号'
  const cancelling = '该身份证号码所在的账号正在注销，注销完成后才能用于认证新账号'
  const cancellationOf = (platform: WorkbenchPlatform) => platform.repositories.cancellation
  const cardOf = (platform: WorkbenchPlatform, id: number) =>
    platform.db.prepare('SELECT identity_card FROM masters WHERE id = ?').pluck().get(id)

  type First = ReturnType<typeof newcomer>
  // Each row gives what happens to the first account after it settles in, the number the second
  // one types, and the expected refusal; null means the number is free again.
  it.each<[string, (first: First, reviews: Reviews) => void, string, string | null]>([
    ['under review', () => {}, validCard, held],
    ['approved', (first, reviews) => reviews.approveReview(first.me.row.account), validCard, held],
    [
      'approved, typed with a small x',
      (first, reviews) => reviews.approveReview(first.me.row.account),
      validCard.toLowerCase(),
      held,
    ],
    [
      'refused by the review',
      (first, reviews) => reviews.refuseReview(first.me.row.account, '身份证照片不清晰'),
      validCard,
      null,
    ],
    [
      'approved and cancelling',
      (first, reviews) => {
        // Approval comes first, so the number belongs to an approved account at the moment
        // cancellation is requested.
        reviews.approveReview(first.me.row.account)
        cancellationOf(first.platform).request(first.me.row.id)
      },
      validCard,
      cancelling,
    ],
    [
      'approved, cancelled and erased',
      (first, reviews) => {
        reviews.approveReview(first.me.row.account)
        const cancellation = cancellationOf(first.platform)
        cancellation.request(first.me.row.id)
        // Sixteen days is past the waiting time, as the count of one erased account on the next
        // line confirms. Without the advance the row would repeat the cancelling case.
        first.platform.clock.advance(16 * dayMs)
        expect(cancellation.eraseDue()).toBe(1)
      },
      validCard,
      null,
    ],
  ])(
    'of an account %s, for another account settling in with it',
    async (_case, then, card, reason) => {
      const first = newcomer()
      expect(await settleIn(first)).toEqual([200, 200, 200, 200, 200])
      then(first, reviewsOf(first.platform))
      // Must share the first account's platform; on a separate database the number would be free
      // in every row.
      const second = newcomer(first.platform)
      const steps = await settleIn(second, 0, { card })
      if (reason === null) {
        expect(steps).toEqual([200, 200, 200, 200, 200])
        expect(statusOf(second.platform, second.me.row.id)).toBe(3)
      } else {
        // The refused identity step stores nothing, so the last step then reports that identity is
        // missing. The empty card and status 2 below confirm it.
        expect(steps).toEqual([200, 200, 200, reason, '请先完成实名认证'])
        expect(cardOf(second.platform, second.me.row.id)).toBe('')
        expect(statusOf(second.platform, second.me.row.id)).toBe(2)
      }
    },
  )

  it('goes to the first of two accounts to finish; the other is free once that one is refused', async () => {
    const first = newcomer()
    const second = newcomer(first.platform)
    // Both reach the last step with the number; neither is under review yet.
    for (const flow of [first, second]) {
      expect(outcomes(await stepsBeforeTheLast(flow))).toEqual([200, 200, 200, 200])
    }
    expect((await finish(first)).code).toBe(200)
    // The identity step accepted this number earlier, so the last step has to check it again
    // before the account becomes pending.
    expect((await finish(second)).reason).toBe(held)
    expect(statusOf(second.platform, second.me.row.id)).toBe(2)

    reviewsOf(first.platform).refuseReview(first.me.row.account, '不符')
    // No step is repeated here: the saved identity survived the refused attempt, and the number
    // came free when the first account was refused.
    expect((await finish(second)).code).toBe(200)
    expect(statusOf(second.platform, second.me.row.id)).toBe(3)
    // The refused one, settling in again, now meets the number held.
    expect(await settleIn(first)).toEqual([200, 200, 200, held, held])
  })

  it('is held by one account even when another finishes between the check and the write', async () => {
    const first = newcomer()
    const second = newcomer(first.platform)
    for (const flow of [first, second]) {
      expect(outcomes(await stepsBeforeTheLast(flow))).toEqual([200, 200, 200, 200])
    }
    const { db } = first.platform
    const row = (id: number) =>
      db.prepare('SELECT * FROM masters WHERE id = ?').get(id) as MasterRow
    // Another process's settle-in, run while this one reads its clock to write.
    let during: (() => void) | undefined
    // The clock is used as a hook into the middle of `complete`: reading the time first runs
    // whatever `during` holds.
    const clock = {
      now() {
        const run = during
        // Cleared before the run, so a further read of this clock does not start the rival
        // settle-in again.
        during = undefined
        run?.()
        return first.platform.clock.now()
      },
    }
    const { scopes } = first.platform.repositories
    const settle = createSettleIn(db, clock, scopes)
    // Assigned only now and given the plain platform clock, so the rival run finishes completely
    // inside the other one's first reading of the time.
    during = () =>
      createSettleIn(db, first.platform.clock, scopes).complete(row(first.me.row.id), '', '')
    // The second account's row is loaded before `complete` starts and knows nothing of the rival.
    // The refusal must still come, and the statuses 3 and 2 show that just the first account went
    // through.
    expect(() => settle.complete(row(second.me.row.id), '', '')).toThrow(held)
    expect([
      statusOf(first.platform, first.me.row.id),
      statusOf(first.platform, second.me.row.id),
    ]).toEqual([3, 2])
  })
})

describe('ID card and licence pictures', () => {
  const minute = 60_000
  // A path of 32 hex digits, an expiry and a 43-character signature, which is the length of 32
  // bytes in unpadded base64url.
  const signedAddress =
    /^https:\/\/pic\.example\/uploads\/[0-9a-f]{32}\.png\?expires=\d+&signature=[\w-]{43}$/

  /** A team settled in with its licence; the pictures as its own record gives them. */
  async function settledTeam() {
    const flow = newcomer()
    const licence = await flow.platform.uploadedPicture(flow.me.token)
    expect(await settleIn(flow, 1, { licence })).toEqual([200, 200, 200, 200, 200])
    return { ...flow, pictures: await picturesOf(flow) }
  }

  // The order front, back, licence matters: tests pick pictures by index and compare the list with
  // the stored columns.
  async function picturesOf({ call }: ReturnType<typeof newcomer>) {
    const { info } = (await call(myInfo, {})).data!
    return [info!.identity_front_img, info!.identity_back_img, info!.licence_img]
  }

  // Drops the origin and sends path and query to the app in process, so no network is used; it
  // hides the global `fetch` within this block.
  const fetch = (platform: WorkbenchPlatform, address: string, headers = {}) => {
    const { pathname, search } = new URL(address)
    return platform.app.inject({ method: 'GET', url: pathname + search, headers })
  }

  it('keeps the private paths and hands the owner signed addresses, fresh on each answer', async () => {
    const { platform, me, call, pictures } = await settledTeam()
    const row = platform.masters.findById(me.row.id)!
    // The database holds bare paths; expiry and signature exist only in the addresses handed out.
    expect([row.identity_front_img, row.identity_back_img, row.licence_img]).toEqual(
      pictures.map((address) => new URL(address).pathname),
    )
    for (const address of pictures) {
      expect(address).toMatch(signedAddress)
      const served = await fetch(platform, address)
      expect([served.statusCode, served.headers['cache-control']]).toEqual([
        200,
        'private, no-store',
      ])
      expect(served.headers['content-type']).toBe('image/png')
    }
    // Ten minutes is within the hour, so the old addresses have not run out; the new ones differ
    // because they are signed for a later time.
    platform.clock.advance(10 * minute)
    const later = await picturesOf({ platform, me, call })
    expect(later).not.toEqual(pictures)
    for (const address of later) expect((await fetch(platform, address)).statusCode).toBe(200)
  })

  // Changes the query alone; the path stays as issued.
  const altered = (address: string, change: (query: URLSearchParams) => void) => {
    const url = new URL(address)
    change(url.searchParams)
    return url.toString()
  }

  // The rows cover sign-in state, time and tampering. Advancing exactly 60 minutes is already too
  // late, so the end of the hour is not included. Even the owner's token does not open the bare
  // path.
  it.each([
    ['the raw path, signed in as the owner', (a: string) => a.split('?')[0]!, 'owner'],
    ['the raw path, signed in as another master', (a: string) => a.split('?')[0]!, 'other'],
    ['the raw path, signed in as nobody', (a: string) => a.split('?')[0]!, ''],
    [
      'an address past its hour',
      (a: string) => a,
      '',
      (platform: WorkbenchPlatform) => platform.clock.advance(60 * minute),
    ],
    [
      'an altered signature',
      (a: string) =>
        altered(a, (q) => {
          const signature = q.get('signature')!
          // Swaps the last character for A, or for B where it is A already, so the text differs
          // from the real signature whatever that was.
          q.set('signature', signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A'))
        }),
      '',
    ],
    [
      'a later expiry',
      (a: string) => altered(a, (q) => q.set('expires', String(Number(q.get('expires')) + 1))),
      '',
    ],
    ['no signature', (a: string) => altered(a, (q) => q.delete('signature')), ''],
    ['no expiry', (a: string) => altered(a, (q) => q.delete('expires')), ''],
    ['a signature given twice', (a: string) => `${a}&signature=x`, ''],
  ])('answers 404 for %s', async (_case, address, who, wait?) => {
    const { platform, me, pictures } = await settledTeam()
    const tokens: Record<string, string> = { owner: me.token, other: platform.account().token }
    wait?.(platform)
    for (const picture of pictures) {
      // An empty `who` sends no token header at all.
      const served = await fetch(platform, address(picture), who ? { token: tokens[who] } : {})
      expect(served.statusCode).toBe(404)
      expect(served.json()).toMatchObject({ code: 404, data: null })
    }
  })

  it("answers 404 for one picture's signature on another's path", async () => {
    const { platform, pictures } = await settledTeam()
    const [front, back] = pictures.map((address) => new URL(address))
    // Both halves are genuine and unexpired, so the 404 shows that a signature is tied to its
    // path.
    const served = await fetch(platform, `${front!.origin}${front!.pathname}${back!.search}`)
    expect(served.statusCode).toBe(404)
  })

  it('takes back the signed address of an own upload, even past its hour, but not an altered one', async () => {
    const { platform, me, call } = newcomer()
    const front = await platform.uploadedPicture(me.token)
    const back = await platform.uploadedPicture(me.token)
    const identity = { realname: '王建国', card: validCard }
    // Of the right length, so it is refused for its content and not its shape.
    const forged = altered(front, (q) => q.set('signature', 'A'.repeat(43)))
    expect((await call(enterIdentity, { ...identity, front: forged, back })).reason).toBe(
      '附件须为本账号上传的图片',
    )
    // Three hours is well past the hour for viewing. A form may be sent long after the upload, so
    // here the expiry does not count, while the signature still does.
    platform.clock.advance(3 * 60 * minute)
    expect((await call(enterIdentity, { ...identity, front, back })).code).toBe(200)
  })

  it('keeps a submitted ID picture out of public use', async () => {
    const { platform, me, call, pictures } = await settledTeam()
    // The picture is the account's own upload, yet it is refused as an avatar once submitted as an
    // ID picture; accepting it would put it among pictures meant for showing.
    const edit = await call(profileEdit, {
      avatar: pictures[0],
      nickname: '王师傅',
      service_text: '',
      exp_text: '',
    })
    expect(edit.reason).toBe('头像须为本平台上传的图片')
    const raw = await fetch(platform, pictures[0]!.split('?')[0]!, { token: me.token })
    expect(raw.statusCode).toBe(404)
  })

  it('gives the operator signed addresses of the pictures under review', async () => {
    const { platform, me } = await settledTeam()
    const links = reviewsOf(platform).pictureLinks(me.row.account)
    // Pins the key names and their order, with the licence present because this is a team that
    // supplied one.
    expect(Object.keys(links)).toEqual(['identity_front_img', 'identity_back_img', 'licence_img'])
    for (const address of Object.values(links)) {
      expect(address).toMatch(signedAddress)
      expect((await fetch(platform, address)).statusCode).toBe(200)
    }
    expect(() => reviewsOf(platform).pictureLinks('13999999999')).toThrow('没有账号 13999999999')
  })
})
