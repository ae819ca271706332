/*
 * Follows what happens to a staff account's sessions when it signs out, is disabled, is enabled or
 * gets a new password. An admin and an editor named night-desk act through the console's calls,
 * and the tests watch the editor's event stream, its later calls and its sign-ins. Two clocks are
 * at work: the platform's own, which ages sessions, and the timer that polls the queues, which
 * some tests hold still. The last tests compare the audit log and the staff table after accepted
 * and refused acts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { session, signOut } from '../../contract/console/session'
import {
  changeStaffPassword,
  disableStaff,
  enableStaff,
  staffAccounts,
} from '../../contract/console/staff'
import { hourMs } from '../clock'
import { hashPassword } from '../security/passwords'
import {
  consolePlatform,
  staffPassword,
  type ConsolePlatform,
  type SignedIn,
} from '../test/console'
import type { EventStream } from '../test/eventStream'

/**
 * Long enough and with letters and a digit, as the password rule asks. The audit test searches for
 * its beginning, so the two must change together.
 */
const newPassword = 'Night-pass-8'

/** The next event of `stream`, or "still open" when none comes within a second. */
async function nextWithin(stream: EventStream) {
  // Races the stream against a one-second timer, so a stream that stays silent gives a value to
  // compare instead of hanging the test. The timer is a setTimeout, which the tests below leave
  // real when they fake the intervals.
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'still open'>((resolve) => {
    timer = setTimeout(() => resolve('still open'), 1000)
  })
  try {
    return await Promise.race([stream.next(), late])
  } finally {
    // Runs when the event wins or the stream fails as well, so no timer outlives the call.
    clearTimeout(timer)
  }
}

/** An admin and a content editor, both signed in. */
async function adminAndEditor() {
  const platform = consolePlatform()
  const admin = await platform.member('admin')
  const editor = await platform.member('content', 'night-desk')
  return { platform, admin, editor }
}

/**
 * A real sign-in each time: with the right password on an enabled account it opens one more
 * session, which counts in what a later act ends.
 */
const signInAnswer = async (platform: ConsolePlatform, password = staffPassword) =>
  (await platform.signIn('night-desk', password)).response.json()

describe('the live queues of a console', () => {
  // Only what ends a session here can end its stream: the queues' timer stands still.
  afterEach(() => vi.useRealTimers())

  // Each case ends the editor's session in its own way, by the editor or by the admin, and returns
  // the answer of that call.
  it.each<[string, (p: ConsolePlatform, admin: SignedIn, editor: SignedIn) => Promise<unknown>]>([
    ['signing out', (p, _admin, editor) => p.call(editor, signOut)],
    [
      'the admin disabling the account',
      (p, admin) => p.call(admin, disableStaff, { name: 'night-desk' }),
    ],
    [
      'the admin changing its password',
      (p, admin) =>
        p.call(admin, changeStaffPassword, { name: 'night-desk', password: newPassword }),
    ],
  ])('end with the session, at once: %s', async (_case, end) => {
    // Faked before the platform is built, so its polling interval is a fake one and does not fire
    // unless advanced. The `ended` event below can then come only from the poll the call itself
    // makes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { platform, admin, editor } = await adminAndEditor()
    const stream = await platform.queueStream(editor)
    // The opening event of a content editor carries no counts, unlike the admin's, which has
    // reviews and withdrawals.
    expect(await stream.next()).toEqual({ event: 'queues', data: {} })
    const answer = (await end(platform, admin, editor)) as { json(): { code: number } }
    expect(answer.json().code).toBe(200)
    expect(await nextWithin(stream)).toEqual({ event: 'ended', data: {} })
    // Undefined means the stream has closed, with nothing sent after `ended`.
    expect(await stream.next()).toBeUndefined()
    expect((await platform.call(editor, session)).statusCode).toBe(401)
  })

  it('end within a poll of the session’s expiry', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { platform, editor } = await adminAndEditor()
    const stream = await platform.queueStream(editor)
    expect(await stream.next()).toEqual({ event: 'queues', data: {} })
    // Stops one millisecond short of a session's twelve hours. Moving the platform's clock ages
    // the session but runs no timer; the line after it fires the poll, which must find the session
    // still valid.
    platform.clock.advance(12 * hourMs - 1)
    vi.advanceTimersByTime(1000)
    expect(await nextWithin(stream)).toBe('still open')
    // The last millisecond brings the age to exactly twelve hours, which already counts as
    // expired, and the next poll ends the stream.
    platform.clock.advance(1)
    vi.advanceTimersByTime(1000)
    expect(await nextWithin(stream)).toEqual({ event: 'ended', data: {} })
  })

  it('of others go on when one account is signed out', async () => {
    const { platform, admin, editor } = await adminAndEditor()
    const adminStream = await platform.queueStream(admin)
    const editorStream = await platform.queueStream(editor)
    // Both opening events are read first, so that the next one on each stream is caused by what
    // follows.
    await adminStream.next()
    await editorStream.next()
    await platform.call(admin, disableStaff, { name: 'night-desk' })
    expect(await nextWithin(editorStream)).toEqual({ event: 'ended', data: {} })
    // Puts something in the review queue. The admin's next event being this change, and not
    // `ended`, shows that disabling the editor left the admin's stream alone.
    platform.underReview()
    expect(await adminStream.next()).toEqual({
      event: 'queues',
      data: { reviews: 1, withdrawals: 0 },
    })
  })
})

describe('a disabled staff account', () => {
  it('is signed out everywhere and signs in no more, until enabled again', async () => {
    const { platform, admin, editor } = await adminAndEditor()
    // A second session of the same account, to show that disabling ends them all and not just one.
    const { signedIn: second } = await platform.signIn('night-desk')
    const disabled = (await platform.call(admin, disableStaff, { name: 'night-desk' })).json()
    expect(disabled).toMatchObject({ code: 200, data: { name: 'night-desk', disabled: true } })
    for (const who of [editor, second]) {
      expect((await platform.call(who, session)).statusCode).toBe(401)
    }
    expect(await signInAnswer(platform)).toEqual({
      code: 403,
      reason: '该员工账号已停用，请联系管理员',
      data: null,
    })
    // a wrong password does not learn that it is disabled
    expect((await signInAnswer(platform, 'wrong-pass-1')).code).toBe(1201)
    // Both accounts stay listed, the disabled one with its flag set; disabling does not remove the
    // row.
    const listed = (await platform.call(admin, staffAccounts)).json().data
    expect(
      listed.map((row: { name: string; disabled: boolean }) => [row.name, row.disabled]),
    ).toEqual([
      ['staff-admin', false],
      ['night-desk', true],
    ])

    expect((await platform.call(admin, enableStaff, { name: 'night-desk' })).json().code).toBe(200)
    expect((await signInAnswer(platform)).code).toBe(200)
  })

  it('opens no session for a sign-in whose password was checked before it was disabled', async () => {
    // The staff repository is called directly to stand in the gap between checking a password and
    // opening the session: the row is read first, the account disabled next, and only then is the
    // old row used to sign in.
    const { platform } = await adminAndEditor()
    const checked = platform.staff.findByName('night-desk')!
    platform.staff.setDisabled(checked.id, true)
    expect(platform.staff.signIn(checked)).toEqual({ stale: 'disabled' })
  })
})

describe('a staff account’s new password', () => {
  it('signs in, and the old one no more, nor a sign-in checked against it before', async () => {
    const { platform, admin, editor } = await adminAndEditor()
    // Read before the change, so it still holds the old password hash when it is used for a
    // sign-in further down.
    const checkedBefore = platform.staff.findByName('night-desk')!
    const changed = await platform.call(admin, changeStaffPassword, {
      name: 'night-desk',
      password: newPassword,
    })
    expect(changed.json()).toMatchObject({
      code: 200,
      data: { name: 'night-desk', disabled: false },
    })
    expect((await platform.call(editor, session)).statusCode).toBe(401)
    expect((await signInAnswer(platform)).code).toBe(1201)
    // Refused although the account is enabled, because the row no longer matches the password now
    // stored.
    expect(platform.staff.signIn(checkedBefore)).toEqual({ stale: 'newPassword' })
    expect((await signInAnswer(platform, newPassword)).code).toBe(200)
  })
})

describe('disabling, enabling and a new password', () => {
  it('are each written to the audit log, with the sessions they ended, and no password', async () => {
    const { platform, admin } = await adminAndEditor()
    // With the session from the fixture this makes two, the number disabling must report as signed
    // out.
    await platform.signIn('night-desk')
    const state = (disabled: boolean) => ({ name: 'night-desk', role: 'content', disabled })
    // The order matters: enabling is accepted only for a disabled account, and each act's state
    // before is the one the previous act left. The new password ends 0 sessions, because disabling
    // had ended both and nobody signed in since.
    for (const [call, params] of [
      [disableStaff, {}],
      [enableStaff, {}],
      [changeStaffPassword, { password: newPassword }],
    ] as const) {
      const answer = await platform.call(admin, call, { name: 'night-desk', ...params })
      expect(answer.json().code).toBe(200)
    }
    const lines = platform.audit().filter((line) => line.action !== 'staff.add')
    // `before` and `after` are stored as JSON text and are parsed so that their fields can be
    // compared.
    const parsed = lines.map(({ action, before, after, ...who }) => ({
      ...who,
      action,
      before: JSON.parse(before!),
      after: JSON.parse(after!),
    }))
    const by = { door: 'console', actor: 'staff-admin', role: 'admin', target: 'night-desk' }
    expect(parsed).toMatchObject([
      {
        ...by,
        action: 'staff.disable',
        before: state(false),
        after: { ...state(true), signed_out: 2 },
      },
      {
        ...by,
        action: 'staff.enable',
        before: state(true),
        after: { ...state(false), signed_out: 0 },
      },
      {
        ...by,
        action: 'staff.password',
        before: state(false),
        after: { ...state(false), signed_out: 0 },
      },
    ])
    // Searches the lines as stored, so a hash or password in any column would be found, including
    // columns the comparison above does not name.
    expect(JSON.stringify(lines)).not.toMatch(/scrypt|Night-pass/)
  })

  // Each case is a label, a call, its parameters and the exact reason expected. The type of
  // disableStaff stands for all the calls in the table.
  it.each<[string, typeof disableStaff, Record<string, string>, string]>([
    ['an account that does not exist', disableStaff, { name: 'nobody' }, '没有员工账号 nobody'],
    ['the admin’s own account', disableStaff, { name: 'staff-admin' }, '不能停用自己的账号'],
    [
      'an account disabled already',
      disableStaff,
      { name: 'gone-desk' },
      '员工账号 gone-desk 已停用',
    ],
    [
      'enabling an account that is not disabled',
      enableStaff,
      { name: 'night-desk' },
      '员工账号 night-desk 未停用',
    ],
    [
      'a weak password',
      changeStaffPassword,
      { name: 'night-desk', password: 'short' },
      '密码至少8位，且须同时包含字母和数字',
    ],
  ])('refuse %s, and change and log nothing', async (_case, call, params, reason) => {
    const { platform, admin, editor } = await adminAndEditor()
    const gone = platform.staff.add('gone-desk', 'finance', await hashPassword(staffPassword))
    // Set straight through the repository, which leaves no staff.disable line, so the log can be
    // expected to be empty at the end. The account is there in every case, though just one case
    // names it.
    platform.staff.setDisabled(gone.id, true)
    const rows = () => platform.db.prepare('SELECT * FROM staff ORDER BY id').all()
    // Taken after the setup and over whole rows, so a change to any column of any account, hashes
    // included, would show.
    const before = rows()
    const answer = (await platform.call(admin, call, params)).json()
    expect(answer.reason).toBe(reason)
    expect(answer.code).not.toBe(200)
    expect(rows()).toEqual(before)
    // A refused act must not end sessions either: the editor, whom two of the cases name, is still
    // signed in.
    expect((await platform.call(editor, session)).statusCode).toBe(200)
    expect(platform.audit().filter((line) => line.action !== 'staff.add')).toEqual([])
  })
})
