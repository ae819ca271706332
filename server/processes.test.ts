/**
 * Several stand-in processes on one data directory, as `npm start` runs them: what one
 * makes (a console form's token, a texted code, a sign-in counted) holds in the others
 * and after a restart.
 */
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ConsoleCall } from '../contract/console/call'
import { csrfHeader } from '../contract/console/call'
import { setDocument } from '../contract/console/content'
import { dispatchOrder, enterOrder } from '../contract/console/orders'
import { queueEvents, signIn as staffSignIn } from '../contract/console/session'
import { login, register } from '../contract/calls/login'
import { pushStream } from '../contract/calls/message'
import { robOrder } from '../contract/calls/pool'
import { smsSend } from '../contract/calls/sms'
import { openEventStream } from './test/eventStream'
import { scratchDir } from './test/scratch'
import { operatorCommand, startStandIn, type RunningStandIn } from './test/standIn'
import { beijingRepairDraft } from './test/console'

const demoPassword = 'vantori123'

/**
 * Sends JSON and returns the raw response beside its parsed envelope, because staffOn needs the
 * Set-Cookie headers while the other callers read the code. `url` has no leading slash, and
 * `headers` is spread last, so a caller can add a cookie or token.
 */
async function post(standIn: RunningStandIn, url: string, body: object, headers = {}) {
  const response = await fetch(`${standIn.address}/${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  // The cast checks nothing at run time. It names only `code` and `reason`, so callers that need
  // `data` cast the envelope again to the shape of their own call.
  return { response, envelope: (await response.json()) as { code: number; reason: string } }
}

const apiCall = (standIn: RunningStandIn, call: { url: string }, body: object) =>
  post(standIn, `api/${call.url}`, body)

/** A staff member signed in on `standIn`: the cookies and the form token its console holds. */
async function staffOn(standIn: RunningStandIn, name = 'staff-admin') {
  const { response, envelope } = await post(standIn, staffSignIn.url, {
    name,
    password: demoPassword,
  })
  expect(envelope.code, envelope.reason).toBe(200)
  // getSetCookie keeps each cookie in its own string. Only the part before the first semicolon
  // goes back to the server: "a=1; Path=/" and "b=2; HttpOnly" become "a=1; b=2".
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ')
  return { cookie, csrf: (envelope as unknown as { data: { csrf: string } }).data.csrf }
}

type Staff = Awaited<ReturnType<typeof staffOn>>

/**
 * `who` may have signed in on another process than `standIn`. The cookie and the form token travel
 * together here, which lets a test carry one process's session to the other.
 */
const consoleWrite = (
  standIn: RunningStandIn,
  who: Staff,
  call: ConsoleCall<unknown, unknown>,
  body: object,
) => post(standIn, call.url, body, { cookie: who.cookie, [csrfHeader]: who.csrf })

const aboutUs = { kind: 'about', title: '关于我们', body: '<p>维保平台</p>' }

/** The last code texted to `mobile`, from the outbox in the data directory. */
function textedCode(dataDir: string, mobile: string): string {
  // Without the trim, a newline at the end of the log would leave an empty last string, and
  // JSON.parse would throw on it.
  const lines = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n')
  const texts = lines.map((line) => JSON.parse(line) as { mobile: string; code: string })
  // A number may have been texted more than once, so the last match counts. If nothing was texted
  // to it, reading `code` throws and fails the test.
  return texts.filter((text) => text.mobile === mobile).at(-1)!.code
}

/** Two stand-ins on one fresh data directory; the second starts once the first has seeded it. */
async function twoStandIns(settings: Record<string, string> = {}) {
  const dataDir = scratchDir('processes')
  const first = await startStandIn(dataDir, settings)
  // Both processes get the same settings, so a limit under test has one value whichever of them
  // answers.
  const second = await startStandIn(dataDir, settings)
  return { dataDir, first, second }
}

describe('two processes on one data directory', () => {
  it('take the console form token one of them handed out, and a code the other texted', async () => {
    const { dataDir, first, second } = await twoStandIns()
    const admin = await staffOn(first)
    // The session was opened on the first process and the second handed out neither the cookie nor
    // the token, so a 200 means it accepts what the first one issued.
    const written = await consoleWrite(second, admin, setDocument, aboutUs)
    expect(written.envelope).toMatchObject({ code: 200, reason: '' })

    const mobile = '13912340001'
    const sent = await apiCall(first, smsSend, {
      mobile,
      type: 'register',
      user_type: 'maintenance',
    })
    expect(sent.envelope.code).toBe(200)
    const registered = await apiCall(second, register, {
      mobile,
      password: 'Pass-2024x',
      code: textedCode(dataDir, mobile),
      cid: '',
      share_code: '',
    })
    expect(registered.envelope).toMatchObject({ code: 200, reason: '' })
  }, 90_000)

  it('count the sign-ins of an address together, the app’s and the console’s', async () => {
    // With a limit of 4, the attempts below are split two per process and two per kind of sign-in.
    // No process or kind reaches 4 alone, so the refusal of the fifth shows one common count.
    const { first, second } = await twoStandIns({ SIGN_IN_RATE_LIMIT: '4' })
    const wrong = { type: 'account', account: '13800000001', password: 'wrong-pass-1' }
    const staffWrong = { name: 'staff-admin', password: 'wrong-pass-1' }
    // Each await finishes before the next element is evaluated, so the four attempts are counted
    // in this order and none of them races another.
    const codes = [
      (await apiCall(first, login, wrong)).envelope.code,
      (await post(second, staffSignIn.url, staffWrong)).envelope.code,
      (await apiCall(second, login, wrong)).envelope.code,
      (await post(first, staffSignIn.url, staffWrong)).envelope.code,
    ]
    expect(codes).toEqual([1201, 1201, 1201, 1201])
    expect((await post(second, staffSignIn.url, staffWrong)).envelope).toEqual({
      code: 429,
      reason: '请求过于频繁，请1分钟后再试',
      data: null,
    })
    // The other process and the other kind of sign-in are refused too, though this one has
    // answered only two attempts itself.
    expect((await apiCall(first, login, wrong)).envelope.code).toBe(429)
  }, 90_000)
})

describe('a dispatch in one process and a grab in the other', () => {
  it('at the same instant leave each order one owner, fifty times', async () => {
    const { dataDir, first, second } = await twoStandIns()
    const service = await staffOn(first, 'staff-service')
    const signedIn = await apiCall(second, login, {
      type: 'account',
      account: '13800000001',
      password: demoPassword,
      cid: '',
    })
    const { token, user_info } = (
      signedIn.envelope as unknown as { data: { token: string; user_info: { id: number } } }
    ).data
    const outcomes = { dispatched: 0, grabbed: 0 }
    const numbers: string[] = []
    for (let round = 0; round < 50; round++) {
      const entered = await consoleWrite(first, service, enterOrder, beijingRepairDraft)
      const { id, order_no } = (
        entered.envelope as unknown as { data: { id: number; order_no: string } }
      ).data
      numbers.push(order_no)
      // Both requests are sent before either answer is awaited, so the dispatch and the grab of
      // the same order compete across the two processes.
      const [dispatch, grab] = await Promise.all([
        consoleWrite(first, service, dispatchOrder, {
          kind: 0,
          id,
          account: '13800000002',
          price: '',
        }),
        post(
          second,
          `api/${robOrder.url}`,
          { id, class: 0, price: '400', maintenance_id: user_info.id },
          { token },
        ),
      ])
      // Which side wins is left to timing, so the codes are sorted before comparing. The default
      // sort compares text, which suits codes of three digits: 409 and 200 become 200 and 409.
      const codes = [dispatch.envelope.code, grab.envelope.code].sort()
      expect(codes, `${dispatch.envelope.reason} / ${grab.envelope.reason}`).toEqual([200, 409])
      if (dispatch.envelope.code === 200) outcomes.dispatched++
      else outcomes.grabbed++
    }
    const db = new Database(join(dataDir, 'platform.sqlite'), { readonly: true })
    try {
      // Gives one count per order number found. An order with two owners would show as 2, and one
      // with no owner would have no group and shorten the list, so the comparison with fifty ones
      // catches both.
      const owners = db
        .prepare(
          `SELECT count(*) FROM service_orders
           WHERE order_no IN (SELECT value FROM json_each(?)) GROUP BY order_no`,
        )
        .pluck()
        .all(JSON.stringify(numbers))
      expect(owners).toEqual(numbers.map(() => 1))
    } finally {
      db.close()
    }
    expect(outcomes.dispatched + outcomes.grabbed).toBe(50)
  }, 180_000)
})

describe('push streams of one account in two processes', () => {
  it('are capped together: one more in either closes the oldest, wherever it is', async () => {
    const { dataDir, first, second } = await twoStandIns({ PUSH_STREAMS_PER_ACCOUNT: '2' })
    const signedIn = await apiCall(first, login, {
      type: 'account',
      account: '13800000001',
      password: demoPassword,
      cid: 'cid-shared',
    })
    const { token } = (signedIn.envelope as unknown as { data: { token: string } }).data
    const stream = (standIn: RunningStandIn) =>
      openEventStream(`${standIn.address}/api/${pushStream.url}?cid=cid-shared`, { token })
    // The order of opening matters. With a cap of 2, the third stream, in the second process,
    // closes `oldest` in the first; the fourth then closes `older`, leaving the second process's
    // stream and `newest`.
    const oldest = await stream(first)
    const older = await stream(first)
    await stream(second)
    // the other process's newest pushed it out
    expect(await oldest.next()).toBeUndefined()
    const newest = await stream(first)
    // An undefined result means the stream has ended, not that an event was empty.
    expect(await older.next()).toBeUndefined()

    // The command writes from a process of its own, so the notification reaches `newest` through
    // the database, when the server next polls it.
    const sent = operatorCommand(dataDir, ['message', '13800000001', '提醒', '<p>巡检</p>'])
    expect(sent.status, sent.stderr).toBe(0)
    expect(await newest.next()).toEqual({ event: 'push', data: {} })
  }, 90_000)
})

describe('the terminal beside a running stand-in', () => {
  it('ends the open console of the staff account it disables', async () => {
    const dataDir = scratchDir('processes')
    const standIn = await startStandIn(dataDir)
    const editor = await staffOn(standIn, 'staff-content')
    const stream = await openEventStream(`${standIn.address}/${queueEvents.url}`, {
      cookie: editor.cookie,
    })
    // Reading this first event shows the stream is open before the account is disabled, and leaves
    // "ended" as the next one to read.
    expect(await stream.next()).toEqual({ event: 'queues', data: {} })
    const disabled = operatorCommand(dataDir, ['staff', 'disable', 'staff-content'])
    expect(disabled.status, disabled.stderr).toBe(0)
    expect(await stream.next()).toEqual({ event: 'ended', data: {} })
    expect(await stream.next()).toBeUndefined()
  }, 90_000)
})

describe('a restart', () => {
  it('keeps the forms of a signed-in staff member valid', async () => {
    const dataDir = scratchDir('restart')
    const before = await startStandIn(dataDir)
    const admin = await staffOn(before)
    // The first process has stopped before the next one starts, so the session and its form token
    // can only come from the data directory.
    await before.stop()
    const after = await startStandIn(dataDir)
    const written = await consoleWrite(after, admin, setDocument, aboutUs)
    expect(written.envelope).toMatchObject({ code: 200, reason: '' })
  }, 90_000)
})
