/*
 * Drives the certification page inside a launched app with a fake platform and reads back what it
 * renders. Each test builds an identity, wraps it in a record and hands that to show() as the
 * my_info answer, then checks page text, picture sources or opened previews. The answer has to be
 * in place before the page opens, because the page requests it on show, and settle() has to run
 * before anything is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { CertificationInfo, UserInfo } from '../../../../contract/calls/master'
import { openPage, switchTab } from '../../../app/navigator'
import { ok } from '../../../platform/fake'
import { click, launch, settle, words, type Launched } from '../../../test/harness'

const infoPath = 'master/maintenance/my_info'

const identity = (fields: Partial<CertificationInfo> = {}): CertificationInfo => ({
  realname: '王建国',
  identity_card: '11010519491231002X',
  identity_front_img: '/uploads/front.jpg',
  identity_back_img: '/uploads/back.jpg',
  is_company: 0,
  company_name: '',
  licence_img: '',
  ...fields,
})

/**
 * Record and identity carry is_company separately, so a test can make them disagree: record(3, 0,
 * team) is an individual's record around a company's identity.
 */
const record = (status: number, company: number, info = identity()) =>
  ({ id: 9, status, is_company: company, info }) as unknown as UserInfo

let app: Launched

beforeEach(async () => {
  app = await launch()
  app.fake.answer('master/pool/at_list', ok({ list: [] }))
  switchTab('pages/takeOrders/takeOrders')
  await settle()
})

async function show(answer: unknown) {
  app.fake.answer(infoPath, answer)
  openPage('pages/my/approve/approve')
  await settle()
}

/**
 * Both lookups start at the top page, so an earlier page still open underneath cannot supply the
 * match.
 */
const line = (test: string) => words(app.top().querySelector(`[data-test="${test}"]`))
const has = (test: string) => app.top().querySelector(`[data-test="${test}"]`) !== null

describe('the certification view', () => {
  it.each([
    [1, '认证状态： 已认证', 'green'],
    [2, '认证状态： 审核不通过', 'red'],
    [3, '认证状态： 审核中', 'orange'],
    [0, '认证状态：', undefined],
  ])('shows status %j as its words in its colour', async (status, text, tone) => {
    await show(ok(record(status, 0)))
    expect(line('state')).toBe(text)
    // For status 0 the expected value is undefined, which only a missing span gives; a span
    // without a class would have the className ''.
    expect(app.top().querySelector('[data-test="state"] span')?.className).toBe(tone)
  })

  it('shows an individual without company lines, with the full ID number', async () => {
    await show(ok(record(1, 0)))
    expect([line('realname'), line('card'), line('kind')]).toEqual([
      '真实姓名：王建国',
      '身份证号：11010519491231002X',
      '认证类型：个人',
    ])
    expect([has('company'), has('licence')]).toEqual([false, false])
  })

  it('reads the type from the record and the company lines from the identity record', async () => {
    const team = identity({
      is_company: 1,
      company_name: '鼎新机电',
      licence_img: '/uploads/l.jpg',
    })
    // Here the record says 0 and the identity 1: the type line follows the record, while company
    // name and licence follow the identity. The second show swaps the values to prove the reverse.
    await show(ok(record(3, 0, team)))
    expect([line('company'), line('kind'), has('licence')]).toEqual([
      '公司名称：鼎新机电',
      '认证类型：个人',
      true,
    ])
    await show(ok(record(1, 1, identity())))
    expect([has('company'), line('kind')]).toEqual([false, '认证类型：公司'])
  })

  it('previews only the tapped picture', async () => {
    await show(ok(record(1, 0)))
    await click(app.top().querySelector('[data-test="back"]'))
    // Comparing the whole list proves that one tap opens one preview and that the front picture is
    // not among its urls.
    expect(app.fake.previews).toEqual([{ urls: ['/uploads/back.jpg'], current: 0 }])
  })

  it("shows a refusal's reason", async () => {
    await show(ok(record(2, 0, identity({ review_reason: '照片不清晰' }))))
    expect(line('reason')).toBe('未通过原因：照片不清晰')
  })

  it('reloads on every show and keeps what it had after a refusal', async () => {
    await show(ok(record(3, 0)))
    // The second show gets a refusal. Two requests prove that the page asked again, and the
    // unchanged state line proves that the refusal did not wipe the first record.
    app.fake.answer(infoPath, { code: 500, reason: '服务繁忙', data: null })
    openPage('pages/my/agreement/agreement')
    await settle()
    app.fake.pressBack()
    await settle()
    expect(app.fake.sent(infoPath)).toHaveLength(2)
    expect(line('state')).toBe('认证状态： 审核中')
  })

  it('shows the signed addresses as given, and the fresh ones of the next show', async () => {
    // Name and expiry both go into the result, so front at 1000 ends in s1000-front; a swapped
    // picture or a leftover address from the earlier answer fails the comparison.
    const signed = (name: string, expires: number) =>
      `https://pic.example/uploads/${name}.png?expires=${expires}&signature=s${expires}-${name}`
    const pictures = (expires: number) =>
      identity({
        is_company: 1,
        identity_front_img: signed('front', expires),
        identity_back_img: signed('back', expires),
        licence_img: signed('licence', expires),
      })
    const shown = () =>
      ['front', 'back', 'licence'].map((test) =>
        app.top().querySelector(`[data-test="${test}"]`)?.getAttribute('src'),
      )
    await show(ok(record(1, 1, pictures(1000))))
    expect(shown()).toEqual([signed('front', 1000), signed('back', 1000), signed('licence', 1000)])
    await click(app.top().querySelector('[data-test="licence"]'))
    expect(app.fake.previews).toEqual([{ urls: [signed('licence', 1000)], current: 0 }])

    // back on the page an hour later: the links of the new answer, not the stale ones
    app.fake.answer(infoPath, ok(record(1, 1, pictures(4600))))
    openPage('pages/my/agreement/agreement')
    await settle()
    app.fake.pressBack()
    await settle()
    expect(shown()).toEqual([signed('front', 4600), signed('back', 4600), signed('licence', 4600)])
  })
})
