/*
 * Drives the account, feedback, document and chat calls against a platform built inside the test
 * process, then checks both the answers and what stays stored. Most cases start from
 * signedInMaster, which creates one master, signs him in and returns the platform together with
 * his token and helpers for sessions, codes and uploads. Time moves only when a case advances the
 * platform's clock, so a cancellation period of 15 days passes at once. Operator steps run on the
 * same repositories as the routes, so each side sees what the other wrote. A code has to be texted
 * before the call that spends it.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import {
  accountCancel,
  changeMobile,
  editPassword,
  feedbackAdd,
  profileEdit,
} from '../../contract/calls/account'
import { aboutUs, privacyPolicy, userAgreement } from '../../contract/calls/home'
import { login, register } from '../../contract/calls/login'
import { myInfo } from '../../contract/calls/master'
import { smsSend } from '../../contract/calls/sms'
import { dayMs } from '../clock'
import { seedDocuments } from '../seed/documents'
import { createAccountOperator } from '../operator'
import { outboxFile } from '../sms'
import { addMaster } from '../test/platform'
import { multipart, png, workbenchPlatform } from '../test/workbench'
import { feedbackUploadPath } from './feedback'

/**
 * The number signedInMaster gives its master, so after a refused change a case can check that
 * myInfo still answers it.
 */
const bound = '13800000001'
const password = 'old-pass-1'

/**
 * Builds a fresh platform for the calling case, passing on settings such as cancellationDays. A
 * refused login makes signIn return undefined instead of throwing, so cases can test both
 * outcomes. Calling signIn again opens a further session beside the one behind token, which plays
 * the part of another phone.
 */
async function signedInMaster(settings = {}) {
  const platform = workbenchPlatform(settings)
  const row = await addMaster(platform, { account: bound, password, status: 1, realname: '李强' })
  const signIn = async (account = bound, secret = password) =>
    (await platform.call(login, { type: 'account', account, password: secret, cid: '' })).data
      ?.token
  const token = (await signIn())!
  /** Texts a general code to the number and returns it, a minute after the last. */
  async function code(mobile: string) {
    // Two codes in one case move the clock by 122 seconds, so the first is already 61 seconds old
    // when the call is made and must still be accepted.
    platform.clock.advance(61_000)
    await platform.call(smsSend, { mobile, type: 'general', user_type: 'maintenance' })
    // The list of sent texts mixes all numbers, so it is narrowed to this one before the newest is
    // taken.
    return platform.sent.filter((message) => message.mobile === mobile).at(-1)!.code
  }
  // The body reads multipartPng, which is declared further down; that works because upload is not
  // called before signedInMaster has returned. An empty who sends an empty token header, which one
  // feedback case relies on.
  const upload = (who: string, url = '/api/master/upload') =>
    platform.app
      .inject({
        method: 'POST',
        url,
        headers: { token: who, ...multipartPng.headers },
        payload: multipartPng.payload,
      })
      .then((response) => response.json())
  const multipartPng = multipart([{ filename: 'a.png', type: 'image/png', bytes: png }])
  return { ...platform, row, token, signIn, code, upload }
}

describe('master/maintenance/change_mobile', () => {
  const next = '13912345678'

  it('moves the account to the new number with both codes, each spent on use', async () => {
    const { call, token, code, signIn } = await signedInMaster()
    // The fields are evaluated in order, so the bound number gets its text before the new one
    // does.
    const params = { old_code: await code(bound), mobile: next, new_code: await code(next) }
    expect((await call(changeMobile, params, token)).code).toBe(200)
    // The same token still works after the move, since the session belongs to the master's id and
    // not to his number.
    expect((await call(myInfo, {}, token)).data.account).toBe(next)
    expect(await signIn(next)).toBeTruthy()
    expect(await signIn(bound)).toBeUndefined()
    // the same codes again: spent
    expect(await call(changeMobile, { ...params, mobile: '13700000000' }, token)).toMatchObject({
      reason: '请先获取验证码',
    })
  })

  it('ends every other session of the account and keeps the caller’s', async () => {
    const platform = await signedInMaster()
    // Registered before the first expectation, so the data directory is removed even when the case
    // fails halfway.
    onTestFinished(() => rmSync(platform.dataDir, { recursive: true, force: true }))
    const otherPhone = (await platform.signIn())!
    const params = {
      old_code: await platform.code(bound),
      mobile: next,
      new_code: await platform.code(next),
    }
    expect((await platform.call(changeMobile, params, platform.token)).code).toBe(200)
    expect((await platform.call(myInfo, {}, platform.token)).data.account).toBe(next)
    // 1302 answers a token whose session has been closed, unlike 1301, which answers a request
    // with no token.
    expect((await platform.call(myInfo, {}, otherPhone)).code).toBe(1302)
  })

  // Each row gets the code helper as an argument because the platform exists only once the case
  // runs. Both codes in a row are really texted, but to one number, so the change must tie a code
  // to its number and not just to its digits.
  it.each([
    [
      'the old code texted to the new number',
      async (code: (m: string) => Promise<string>) => ({
        old_code: await code(next),
        new_code: await code(next),
      }),
    ],
    [
      'the new code texted to the bound number',
      async (code: (m: string) => Promise<string>) => ({
        old_code: await code(bound),
        new_code: await code(bound),
      }),
    ],
  ])('refuses %s', async (_case, codes) => {
    const { call, token, code } = await signedInMaster()
    const answer = await call(changeMobile, { mobile: next, ...(await codes(code)) }, token)
    expect(answer.code).not.toBe(200)
    // Either code failing must leave the account untouched, because changeMobile runs after both
    // checks.
    expect((await call(myInfo, {}, token)).data.account).toBe(bound)
  })

  it('refuses a number bound to another account, before spending the codes', async () => {
    const platform = await signedInMaster()
    // A bare row holding the number is enough, as the handler only asks findByAccount whether
    // somebody has it. Both codes are right, so the refusal can come from nothing else.
    await platform.masters.create({ account: next })
    const params = {
      old_code: await platform.code(bound),
      mobile: next,
      new_code: await platform.code(next),
    }
    expect(await platform.call(changeMobile, params, platform.token)).toMatchObject({
      reason: '该手机号已绑定其他账号',
    })
    expect((await platform.call(myInfo, {}, platform.token)).data.account).toBe(bound)
  })
})

describe('master/maintenance/edit_pwd', () => {
  it('sets the password, ends every other session and keeps the caller’s', async () => {
    const { call, token, code, signIn } = await signedInMaster()
    // Opened before the change, so there is a second session to close; the caller's own is spared
    // by passing his token to closeOthers.
    const otherPhone = (await signIn())!
    const answer = await call(
      editPassword,
      { password: 'new-pass-2', code: await code(bound) },
      token,
    )
    expect(answer.code).toBe(200)
    expect((await call(myInfo, {}, token)).code).toBe(200)
    expect((await call(myInfo, {}, otherPhone)).code).toBe(1302)
    expect(await signIn(bound, password)).toBeUndefined()
    expect(await signIn(bound, 'new-pass-2')).toBeTruthy()
  })

  // Each row has one fault. The weak password comes with the right code, and the wrong code comes
  // with a password that is strong enough, so the reason shows which check refused.
  it.each([
    ['a weak password', 'short1', '密码至少8位，且须同时包含字母和数字'],
    ['a wrong code', 'new-pass-2', '验证码错误'],
  ])('refuses %s and keeps the old password', async (_case, newPassword, reason) => {
    const { call, token, code, signIn } = await signedInMaster()
    const right = await code(bound)
    // Adding one modulo a million gives six digits that differ from the right code: 000041 becomes
    // 000042, and 999999 wraps to 000000. Without the padding the leading zeros would be lost.
    const typed =
      reason === '验证码错误' ? String((Number(right) + 1) % 1_000_000).padStart(6, '0') : right
    expect(await call(editPassword, { password: newPassword, code: typed }, token)).toMatchObject({
      reason,
    })
    expect(await signIn(bound, password)).toBeTruthy()
  })
})

describe('master/maintenance/edit', () => {
  // A valid profile without its avatar, which each case adds for itself.
  const fields = { nickname: '李师傅', service_text: '空调维修', exp_text: '十年' }

  it('stores an avatar this account uploaded, and takes the current one back unchanged', async () => {
    const { call, token, upload } = await signedInMaster()
    const { url } = (await upload(token)).data
    expect((await call(profileEdit, { ...fields, avatar: url }, token)).code).toBe(200)
    // stored without the signature of the upload's answer: an avatar is public
    const avatar = url.split('?')[0]
    const info = (await call(myInfo, {}, token)).data
    expect(info).toMatchObject({ ...fields, avatar })
    // Sends back the address myInfo answered, which avatarPath recognises as the current picture
    // and keeps without looking for an upload. The empty nickname shows that a field can be
    // cleared.
    expect(
      (await call(profileEdit, { ...fields, nickname: '', avatar: info.avatar }, token)).code,
    ).toBe(200)
    expect((await call(myInfo, {}, token)).data).toMatchObject({ nickname: '', avatar })
  })

  // Each row breaks one rule, and the lengths lie one past their limits of 20 and 500.
  it.each([
    [
      'a picture from elsewhere',
      { avatar: 'https://evil.example/a.png' },
      '头像须为本平台上传的图片',
    ],
    ['a nickname of 21 characters', { nickname: '师'.repeat(21) }, '昵称不能超过20个字'],
    [
      'a service text of 501 characters',
      { service_text: 'a'.repeat(501) },
      '服务介绍不能超过500个字',
    ],
  ])('refuses %s', async (_case, change, reason) => {
    const { call, token } = await signedInMaster()
    // The change is spread last so that it replaces the valid value, including the empty avatar.
    const answer = await call(profileEdit, { ...fields, avatar: '', ...change }, token)
    expect(answer).toMatchObject({ reason })
  })

  it('refuses a picture another account uploaded', async () => {
    const platform = await signedInMaster()
    const other = platform.account()
    // The picture is a real upload on this platform, so its owner is what rules it out. The
    // handler turns whatever uploadedPicturePath throws into this one reason.
    const { url } = (await platform.upload(other.token)).data
    const answer = await platform.call(profileEdit, { ...fields, avatar: url }, platform.token)
    expect(answer.reason).toBe('头像须为本平台上传的图片')
  })
})

describe('account cancellation', () => {
  it('ends every session; signing in within the period withdraws it', async () => {
    const platform = await signedInMaster({ cancellationDays: 15 })
    expect((await platform.call(accountCancel, {}, platform.token)).code).toBe(200)
    expect((await platform.call(myInfo, {}, platform.token)).code).toBe(1302)
    // Day 14 of 15 is still inside the period, so this sign-in succeeds and withdraws the request.
    platform.clock.advance(14 * dayMs)
    expect(await platform.signIn()).toBeTruthy()
    // This reaches day 16, past the original end; an erasure count of 0 therefore shows that the
    // request is gone and not merely waiting.
    platform.clock.advance(2 * dayMs)
    const operator = createAccountOperator(platform.repositories)
    expect(operator.eraseCancelled()).toBe(0)
    expect(await platform.signIn()).toBeTruthy()
  })

  it('erases the personal data once the period is over and frees the number', async () => {
    const platform = await signedInMaster({ cancellationDays: 15 })
    const { url } = (await platform.upload(platform.token)).data
    await platform.call(
      profileEdit,
      { nickname: '李师傅', service_text: 'x', exp_text: 'y', avatar: url },
      platform.token,
    )
    await platform.call(feedbackAdd, { content: '好用', images: url }, platform.token)
    // Written straight into the table, so the case needs no texted code to give the master a card.
    platform.db
      .prepare(
        `INSERT INTO bank_cards (master_id, cardholder, card_no, bank_name, bank_address,
           created_at, updated_at) VALUES (?, '李强', '6222020200112233445', '工商银行', '北京', 0, 0)`,
      )
      .run(platform.row.id)
    await platform.call(accountCancel, {}, platform.token)
    const operator = createAccountOperator(platform.repositories)
    // One millisecond short of 15 days erases nothing, and the next millisecond erases the
    // account, so the end of the period itself counts as due.
    platform.clock.advance(15 * dayMs - 1)
    expect(operator.eraseCancelled()).toBe(0)
    platform.clock.advance(1)
    expect(operator.eraseCancelled()).toBe(1)

    // The row survives under its id with its personal fields emptied; the account is not deleted.
    const row = platform.masters.findById(platform.row.id)!
    expect(row).toMatchObject({
      password_hash: null,
      nickname: '已注销用户',
      avatar: '',
      realname: '',
      service_text: '',
      identity_card: '',
    })
    // The number has to leave the row, or the registration below would find it taken.
    expect(row.account).not.toBe(bound)
    expect(platform.db.prepare('SELECT count(*) FROM feedback').pluck().get()).toBe(0)
    expect(platform.db.prepare('SELECT count(*) FROM bank_cards').pluck().get()).toBe(0)
    expect(existsSync(join(platform.dataDir, 'uploads', url.split('/').at(-1)))).toBe(false)
    expect(await platform.signIn()).toBeUndefined()
    // Registering asks for a code of type register, so the code helper, which texts general ones,
    // does not fit.
    await platform.call(smsSend, { mobile: bound, type: 'register', user_type: 'maintenance' })
    const code = platform.sent.at(-1)!.code
    const again = await platform.call(register, {
      mobile: bound,
      password: 'new-pass-3',
      code,
      cid: '',
    })
    expect(again.code).toBe(200)
  })
  it('forgets what else names him: texts to his number, the outbox’s copies, his messages, his retried requests', async () => {
    const platform = await signedInMaster({ cancellationDays: 15 })
    // Builds one outbox entry: a JSON object ended by a newline.
    const text = (mobile: string, code: string) =>
      JSON.stringify({ mobile, type: 'login', code, at: '2026-12-01T02:00:00.000Z' }) + '\n'
    const outbox = outboxFile(platform.dataDir)
    const someoneElse = text('13900000002', '222222')
    // The other person's line stands between two of his, so the erasure must drop both and keep
    // the middle one exactly.
    writeFileSync(outbox, text(bound, '111111') + someoneElse + text(bound, '333333'))
    await platform.code(bound)
    platform.operator.sendMessage(bound, '通知', '<p>李强师傅您好</p>')
    const form = multipart([{ filename: 'a.png', type: 'image/png', bytes: png }])
    // Sent without the upload helper because it needs an idempotency key, which leaves a row under
    // the master's id.
    const retried = await platform.app.inject({
      method: 'POST',
      url: '/api/master/upload',
      payload: form.payload,
      headers: { ...form.headers, token: platform.token, 'idempotency-key': 'a3f09c1d2b7e4f60' },
    })
    expect(retried.json().code).toBe(200)
    // Names the tables to check, with the column and value that tie a row to him. Two are held by
    // number and two by id.
    const held = [
      ['sms_codes', 'mobile', bound],
      ['sms_sends', 'mobile', bound],
      ['messages', 'master_id', platform.row.id],
      ['idempotency_keys', 'master_id', platform.row.id],
    ] as const
    // A function, so the counts are read afresh before and after the erasure. Table and column
    // names cannot be bound as SQL parameters, so they are put into the text from the constant
    // list above.
    const rows = () =>
      held.map(([table, column, value]) => [
        table,
        platform.db.prepare(`SELECT count(*) FROM ${table} WHERE ${column} = ?`).pluck().get(value),
      ])
    // Without one row in each table beforehand, the zeros after the erasure would prove nothing.
    expect(rows()).toEqual(held.map(([table]) => [table, 1]))

    await platform.call(accountCancel, {}, platform.token)
    platform.clock.advance(15 * dayMs)
    expect(createAccountOperator(platform.repositories).eraseCancelled()).toBe(1)
    expect(rows()).toEqual(held.map(([table]) => [table, 0]))
    expect(readFileSync(outbox, 'utf8')).toBe(someoneElse)
  })
})

describe('documents', () => {
  it.each([
    [privacyPolicy, 'privacy', '隐私政策'],
    [userAgreement, 'agreement', '用户协议'],
    [aboutUs, 'about', '关于我们'],
  ] as const)(
    '%s answers the stored document, as an operator last wrote it',
    async (call, kind, title) => {
      const platform = workbenchPlatform()
      // A platform starts without documents, so the call has something to refuse until the seeding
      // runs.
      expect((await platform.call(call, {})).reason).toBe('文档不存在')
      seedDocuments(platform.repositories.documents)
      const seeded = (await platform.call(call, {})).data
      expect(seeded.title).toBe(title)
      // The s flag lets the dot cross line breaks between the heading and the list.
      expect(seeded.markdown).toMatch(/<h2>.*<ul>/s)
      const operator = createAccountOperator(platform.repositories)
      operator.setDocument(kind, '新标题', '<p>新正文</p>')
      // Seeding again must leave the operator's text alone; if it overwrote stored documents, the
      // seeded title would return here.
      seedDocuments(platform.repositories.documents)
      expect((await platform.call(call, {})).data).toEqual({
        title: '新标题',
        markdown: '<p>新正文</p>',
      })
    },
  )

  it('refuses an unknown kind in the operator command', () => {
    const platform = workbenchPlatform()
    const operator = createAccountOperator(platform.repositories)
    // Wrapped in a function because setDocument throws at once, and the expectation matches part
    // of the message.
    expect(() => operator.setDocument('terms', 't', 'b')).toThrow('文档类型须为')
  })
})

describe('feedback', () => {
  it('takes its pictures at its own upload path, answering fullurl, and stores the feedback', async () => {
    const platform = await signedInMaster()
    const first = await platform.upload(platform.token, feedbackUploadPath)
    expect(first).toMatchObject({
      code: 200,
      data: { fullurl: expect.stringMatching(/^https:\/\/pic\.example\/uploads\//) },
    })
    const second = (await platform.upload(platform.token, feedbackUploadPath)).data.fullurl
    // Two addresses joined by a comma, the form the handler splits, and within its limit of three.
    const images = `${first.data.fullurl},${second}`
    expect(
      (await platform.call(feedbackAdd, { content: ' 闪退了 ', images }, platform.token)).code,
    ).toBe(200)
    const operator = createAccountOperator(platform.repositories)
    // The blanks around the text are gone, and the pictures are kept as paths without the host,
    // still joined by a comma.
    expect(operator.feedback()).toMatchObject([
      {
        account: bound,
        content: '闪退了',
        images: expect.stringMatching(/^\/uploads\/.+,\/uploads\//),
      },
    ])
  })

  // The last column is the expected code, except that 1 stands for any answer other than 200.
  it.each([
    [
      'an unsigned upload',
      async (p: Awaited<ReturnType<typeof signedInMaster>>) => p.upload('', feedbackUploadPath),
      1301,
    ],
    [
      'blank text',
      (p: Awaited<ReturnType<typeof signedInMaster>>) =>
        p.call(feedbackAdd, { content: '  ', images: '' }, p.token),
      1,
    ],
    [
      'a picture from elsewhere',
      (p: Awaited<ReturnType<typeof signedInMaster>>) =>
        p.call(feedbackAdd, { content: 'x', images: 'https://evil.example/a.png' }, p.token),
      1,
    ],
  ])('refuses %s', async (_case, attempt, code) => {
    const platform = await signedInMaster()
    const answer = await attempt(platform)
    if (code === 1) expect(answer.code).not.toBe(200)
    else expect(answer.code).toBe(code)
    const operator = createAccountOperator(platform.repositories)
    // A refusal must leave nothing behind, whichever check made it.
    expect(operator.feedback()).toEqual([])
  })
})

describe('customer-service chat', () => {
  it('stores what a visitor writes and shows the answer an operator gives', async () => {
    const platform = workbenchPlatform()
    const page = await platform.app.inject({ url: '/index/index/home?theme=7571f9' })
    expect(page.headers['content-type']).toContain('text/html')
    // The policy lets pages of the same origin frame the chat. An X-Frame-Options header of DENY
    // would contradict it.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.headers['x-frame-options']).toBeUndefined()
    const visitor = (
      await platform.app.inject({ method: 'POST', url: '/index/index/visitor' })
    ).json().data.visitor_id
    const write = (visitor_id: string, text: string) =>
      platform.app
        .inject({ method: 'POST', url: '/index/index/messages', payload: { visitor_id, text } })
        .then((r) => r.json())
    expect((await write(visitor, '你好')).code).toBe(200)
    // An id the server did not hand out is answered with 404, and the list below still holds one
    // conversation, so writing does not open a new one.
    expect((await write('0'.repeat(32), '别人')).code).toBe(404)
    const operator = createAccountOperator(platform.repositories)
    expect(operator.chats()).toMatchObject([{ visitor_id: visitor, waiting: 1, last_text: '你好' }])
    operator.answerChat(visitor, '您好，请讲')
    // The operator's answer takes the conversation's waiting count from 1 to 0.
    expect(operator.chats()).toMatchObject([{ waiting: 0 }])
    // Asking for what comes after 1 leaves out the visitor's own message, so the answer comes back
    // alone.
    const read = await platform.app.inject({
      url: `/index/index/messages?visitor_id=${visitor}&after=1`,
    })
    expect(read.json().data).toMatchObject([{ sender: 'service', text: '您好，请讲' }])
  })
})
