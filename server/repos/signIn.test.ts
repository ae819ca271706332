/*
 * Checks that a sign-in is judged by the account as it stands after the slow password check, not
 * as it was first read. `racingPlatform` builds a platform on a database file with a hasher that
 * can be paused; `signInAround` pauses one sign-in inside its check, runs a change to the account,
 * then lets the check go on. Two tables of changes, one for masters and one for console staff,
 * each expect a refusal and no session row. Each suite also has a run with no change, which shows
 * that the pause alone refuses nobody.
 */
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { login, passwordFind } from '../../contract/calls/login'
import { myInfo } from '../../contract/calls/master'
import { smsSend } from '../../contract/calls/sms'
import { sonAdd, sonDel } from '../../contract/calls/son'
import { lockSignIn } from '../../contract/console/accounts'
import { session } from '../../contract/console/session'
import { createPasswordHasher, hashPassword, type PasswordHasher } from '../security/passwords'
import { consolePlatform, type ConsolePlatform } from '../test/console'
import { scratchDir } from '../test/scratch'

/**
 * Resolved from this module's own location, so the command is found whatever directory the tests
 * are started in.
 */
const cli = fileURLToPath(new URL('../cli.ts', import.meta.url))
// tsx keeps its compile cache in the temporary directory; this file's runs share one of their own.
const tsxTemp = scratchDir('sign-in-tsx')

/** Real password hashing, of which the next check can be held once it has begun. */
function holdablePasswords() {
  const real = createPasswordHasher({ atOnce: 2, queue: 16 })
  // The one hold waiting for a check to take it; undefined means that checks run straight through.
  let held: { begun: () => void; released: Promise<void> } | undefined
  const passwords: PasswordHasher = {
    ...real,
    async verify(password, stored) {
      // The hold is taken and cleared before the wait, so it stops a single check. A later sign-in
      // in the same test, such as the repeat after a lock, is not paused.
      const hold = held
      held = undefined
      if (hold) {
        hold.begun()
        await hold.released
      }
      // `stored` was handed in before the pause, so the old password still matches it even when
      // the account has a new hash by now. The refusal must therefore come from the second read of
      // the account, in `sessionOpening`.
      return real.verify(password, stored)
    },
  }

  /** Holds the next check: `begun` settles once it has started, `release` lets it go on. */
  function holdNext() {
    // A promise runs its executor at once, so both functions are assigned before they are used;
    // the `!` tells the compiler so.
    let begun!: () => void
    let release!: () => void
    const started = new Promise<void>((resolve) => (begun = resolve))
    held = { begun, released: new Promise<void>((resolve) => (release = resolve)) }
    return { begun: started, release }
  }

  return { passwords, holdNext }
}

/**
 * The platform on a database file that the terminal's commands can open too, with its
 * password checks holdable, and a staff member signed in to the console.
 */
async function racingPlatform() {
  // A directory and database per call, so no test sees another's accounts or locks. The directory
  // is returned because the terminal's command, a separate process, finds the same database
  // through it.
  const dataDir = scratchDir('sign-in')
  const db = new Database(join(dataDir, 'platform.sqlite'))
  onTestFinished(() => void db.close())
  const { passwords, holdNext } = holdablePasswords()
  const platform = consolePlatform({ dataDir, passwords }, db)
  const staff = await platform.member('service')
  return { platform, dataDir, staff, holdNext }
}

/** `run` while a sign-in's password is being checked; the sign-in's answer. */
async function signInAround<Answer>(
  holdNext: () => { begun: Promise<void>; release: () => void },
  signIn: () => Promise<Answer>,
  run: () => Promise<void>,
): Promise<Answer> {
  // Armed before the sign-in starts, or its check could run through unheld.
  const hold = holdNext()
  // Not awaited here: the answer cannot settle until the hold is released below.
  const answer = signIn()
  // Once the check has begun, the sign-in has already been given the old hash, so `run` is sure to
  // land between that read and the opening of the session.
  await hold.begun
  await run()
  hold.release()
  return answer
}

type Racing = Awaited<ReturnType<typeof racingPlatform>> & {
  boss: { token: string }
  son: { id: number; account: string }
}

const sonPassword = 'team2026ok'
/**
 * Expected both for a removed account and for a replaced password: the answer does not tell which
 * of them happened.
 */
const wrong = { code: 1201, reason: '账号或密码错误' }
const lockedByStaff = {
  code: 429,
  reason: '该账号的密码登录已被平台锁定，请使用验证码登录或联系客服',
}

/**
 * The reason doubles as the assertion's message, so a failure shows what the platform answered.
 */
const expectOk = (answer: { code: number; reason: string }) =>
  expect(answer, answer.reason).toMatchObject({ code: 200 })

describe('a master whose password sign-in is being checked', () => {
  /** A company's sub-master, as the company added him, with his password. */
  async function withSubMaster(): Promise<Racing> {
    const racing = await racingPlatform()
    const { platform } = racing
    const boss = platform.account({ is_company: 1, realname: '鼎盛机电' })
    const form = {
      avatar: '',
      realname: '李师傅',
      account: '13912340001',
      password: sonPassword,
      device_type: [null, null, ['1', '2']],
      workers_type: [],
      area: ['110100'],
    }
    expectOk(await platform.appCall(sonAdd, form, boss.token))
    const son = platform.masters.findByAccount(form.account)!
    return { ...racing, boss, son }
  }

  const signIn = ({ platform, son }: Racing) =>
    platform.appCall(login, { type: 'account', account: son.account, password: sonPassword })

  // Each row holds the words for the test's title, the change made during the pause, and the
  // refusal the sign-in must then get.
  const acts: [string, (racing: Racing) => Promise<void>, { code: number; reason: string }][] = [
    [
      'the company removes him',
      async ({ platform, boss, son }) =>
        expectOk(await platform.appCall(sonDel, { id: son.id }, boss.token)),
      wrong,
    ],
    [
      'the console locks his password sign-in',
      async ({ platform, staff, son }) => {
        const locked = await platform.call(staff, lockSignIn, { account: son.account })
        expectOk(locked.json())
      },
      lockedByStaff,
    ],
    [
      'the terminal locks his password sign-in',
      async ({ dataDir, son }) => {
        // Blocks this process until the command has exited, so the lock is in the file before the
        // check is released. It covers a change made through another connection, which nothing in
        // this process's memory could reveal.
        const run = spawnSync('npx', ['tsx', cli, 'lock', son.account], {
          env: { ...process.env, DATA_DIR: dataDir, TMPDIR: tsxTemp },
          encoding: 'utf8',
        })
        expect(run.status, run.stdout + run.stderr).toBe(0)
      },
      lockedByStaff,
    ],
    [
      'he sets a new password through recovery',
      async ({ platform, son }) => {
        platform.clock.advance(61_000)
        const text = { mobile: son.account, type: 'general', user_type: 'maintenance' }
        expectOk(await platform.appCall(smsSend, text))
        // The code is read from the platform's record of sent messages, where the newest is last.
        const code = platform.sent.at(-1)!.code
        const renewed = { password: 'renewed2027', password_again: 'renewed2027' }
        expectOk(await platform.appCall(passwordFind, { mobile: son.account, code, ...renewed }))
      },
      wrong,
    ],
  ]

  it.each(acts)(
    'is refused when %s meanwhile, and no session is left',
    async (_act, act, refusal) => {
      const racing = await withSubMaster()
      const { platform, son, holdNext } = racing

      const answer = await signInAround(
        holdNext,
        () => signIn(racing),
        () => act(racing),
      )

      // An exact match, with `data` null, so a refusal that still carried a token would fail.
      expect(answer).toEqual({ ...refusal, data: null })
      // Counted in the table itself, since a session could be left behind even though the answer
      // was a refusal.
      const sessions = platform.db.prepare('SELECT count(*) FROM sessions WHERE master_id = ?')
      expect(sessions.pluck().get(son.id)).toBe(0)
      // a lock still holds for the next attempt: the refused one did not forgive it
      if (refusal === lockedByStaff) expect(await signIn(racing)).toMatchObject(lockedByStaff)
    },
  )

  it('signs in as before when nothing happens meanwhile', async () => {
    const racing = await withSubMaster()
    const { platform, son, holdNext } = racing
    const answer = await signInAround(
      holdNext,
      () => signIn(racing),
      async () => {},
    )
    expectOk(answer)
    // Using the token proves that its session was stored and belongs to this sub-master.
    expect((await platform.appCall(myInfo, {}, answer.data.token)).data).toMatchObject({
      id: son.id,
    })
  })
})

describe('a staff member whose console sign-in is being checked', () => {
  const name = 'desk-lead'
  const password = 'desk-pass-1'

  // These changes are written straight to the database or the repository, so no console call has
  // to be signed in for them.
  const staffActs: [string, (platform: ConsolePlatform) => Promise<unknown>, object][] = [
    [
      'the account is removed',
      async ({ db }) => db.prepare('DELETE FROM staff WHERE name = ?').run(name),
      wrong,
    ],
    [
      'the account gets a new password',
      async ({ db }) =>
        db
          .prepare('UPDATE staff SET password_hash = ? WHERE name = ?')
          .run(await hashPassword('renewed-pass-2'), name),
      wrong,
    ],
    [
      'the staff lock its sign-in',
      async ({ repositories }) => repositories.staffPasswordFailures.lockByStaff(name),
      { code: 429, reason: '该员工账号已被锁定，请联系管理员' },
    ],
  ]

  it.each(staffActs)(
    'is refused when %s meanwhile, with no session',
    async (_act, act, refusal) => {
      const { platform, holdNext } = await racingPlatform()
      platform.staff.add(name, 'admin', await hashPassword(password))

      const { response } = await signInAround(
        holdNext,
        () => platform.signIn(name, password),
        async () => void (await act(platform)),
      )

      expect(response.json()).toEqual({ ...refusal, data: null })
      // A refused console sign-in must not set a cookie either.
      expect(response.cookies).toEqual([])
      const member = platform.db.prepare('SELECT id FROM staff WHERE name = ?').pluck().get(name)
      const open = platform.db.prepare('SELECT count(*) FROM staff_sessions WHERE staff_id = ?')
      // After the removal the name finds no row, so 0 stands in for the missing id and the query
      // still has a number to bind.
      expect(open.pluck().get(member ?? 0)).toBe(0)
    },
  )

  it('signs in as before when nothing happens meanwhile', async () => {
    const { platform, holdNext } = await racingPlatform()
    platform.staff.add(name, 'admin', await hashPassword(password))
    const { signedIn } = await signInAround(
      holdNext,
      () => platform.signIn(name, password),
      async () => {},
    )
    expect((await platform.call(signedIn, session)).json().data.staff).toEqual({
      name,
      role: 'admin',
    })
  })
})
