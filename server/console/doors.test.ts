/*
 * Checks that a staff act has the same effect through the operator command line as through a
 * console call. Each entry of `doors` makes its subject on a test platform. The database is then
 * copied to a file, the command line works on the copy and the console on the original, and the
 * record and the audit line are compared. The copy must come after the subject and before either
 * act, so both start from the same state. The second group of tests runs only the staff commands
 * and reads their effect back from the copied file.
 */
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { userInfo } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { eraseCancelled, lockSignIn, unlockSignIn } from '../../contract/console/accounts'
import type { ConsoleCall } from '../../contract/console/call'
import { publishArticle, sendMessage, setDocument } from '../../contract/console/content'
import { approveReview, refuseReview } from '../../contract/console/reviews'
import { acceptReceipt, startService } from '../../contract/console/serviceOrders'
import { disableStaff, enableStaff } from '../../contract/console/staff'
import { answerChat } from '../../contract/console/support'
import { cancelOrder, dispatchOrder } from '../../contract/console/orders'
import { repairOrder } from '../test/platform'
import { submitReceipt } from '../../contract/calls/orders'
import { dayMs } from '../clock'
import { createChat } from '../repos/chat'
import { payWithdrawal, refuseWithdrawal } from '../../contract/console/withdrawals'
import { createPasswordFailures } from '../repos/passwordFailures'
import { verifyPassword } from '../security/passwords'
import { consolePlatform, type ConsolePlatform } from '../test/console'
import { scratchDir } from '../test/scratch'

/**
 * Resolved against this module's own URL, so the path does not depend on the directory the tests
 * are started from.
 */
const cli = fileURLToPath(new URL('../cli.ts', import.meta.url))
// tsx keeps its compile cache in the temporary directory; this file's runs share one of their own.
const tsxTemp = scratchDir('doors-tsx')

/** The operator command line on the database in `dir`; its exit status and what it printed. */
function terminal(dir: string, args: string[], input?: string) {
  // The call blocks until the child process has exited, so a test may open the database file
  // straight afterwards and find the command's writes finished. No shell is involved: each
  // argument arrives as written, spaces and markup included.
  const run = spawnSync('npx', ['tsx', cli, ...args], {
    env: { ...process.env, DATA_DIR: dir, TMPDIR: tsxTemp },
    encoding: 'utf8',
    input: input ?? '',
  })
  // Standard output comes first and standard error after it, whichever was printed earlier. A
  // child killed by a signal has status null, which fails the checks for 0 and for 1 alike.
  return { status: run.status, output: run.stdout + run.stderr }
}

/** A copy of the platform's database in a data directory, for the terminal to work on. */
function twin(platform: ConsolePlatform): string {
  const dir = scratchDir('doors')
  // The serialized bytes are a full snapshot. From here on a change on either side does not reach
  // the other, which is what lets one act be done twice.
  writeFileSync(join(dir, 'platform.sqlite'), platform.db.serialize())
  return dir
}

type Db = Database.Database

const documentBody = '<h2>关于我们</h2><p>维保平台</p>'
/**
 * The terminal takes a document as a file path and the console as text, so the same body is
 * written to disk once, when the module loads.
 */
const documentFile = join(scratchDir('doors-document'), 'about.html')
writeFileSync(documentFile, documentBody)

/**
 * Splits a subject of the form `<account> <order_no>`: 'm1 A7' gives account 'm1' and order_no
 * 'A7'.
 */
const orderMove = (subject: string) => {
  const [account, order_no] = subject.split(' ')
  return { account, order_no }
}
/**
 * Looks the order up by the second word of the subject and yields the bare stage, or undefined
 * when there is no such order.
 */
const stageOf = (db: Db, subject: string) =>
  db
    .prepare('SELECT stage FROM service_orders WHERE order_no = ?')
    .pluck()
    .get(subject.split(' ')[1])

/**
 * One act as both doors perform it. The subject is a single string handed to the other three
 * members; where it carries several values they are joined by spaces and read back by position, so
 * no value may contain a space.
 */
interface Door {
  /** what the staff act works on, made on the platform before the copy */
  subject(platform: ConsolePlatform): Promise<string>
  terminal(subject: string): string[]
  /**
   * The contract call, and a function that builds its parameters from the subject.
   */
  console: [ConsoleCall<unknown, unknown>, (subject: string) => Record<string, unknown>]
  /** the record the act changes, as both databases should hold it */
  record(db: Db, subject: string): unknown
}

const statusOf = (db: Db, account: string) =>
  db.prepare('SELECT status, review_reason FROM masters WHERE account = ?').get(account)
/**
 * Status and ledger are compared together, so doors that set the same status but booked different
 * money would still be told apart.
 */
const withdrawalOf = (db: Db, id: string) => ({
  status: db.prepare('SELECT status FROM withdrawals WHERE id = ?').pluck().get(Number(id)),
  ledger: db
    .prepare('SELECT kind, amount_cents FROM wallet_ledger WHERE withdrawal_id = ? ORDER BY id')
    .all(Number(id)),
})
/**
 * A missing row gives undefined and a row without a value gives null. Both become null here, so
 * the comparison does not depend on which of the two stands for an unlocked account.
 */
const lockOf = (db: Db, account: string) =>
  db.prepare('SELECT by_staff FROM password_failures WHERE account = ?').pluck().get(account) ??
  null

/**
 * The time of disabling is reduced to 0 or 1, because the doors act at different moments and their
 * timestamps need not match. Counting the sessions makes signing the account out part of the
 * comparison.
 */
const staffStateOf = (db: Db, name: string) =>
  db
    .prepare(
      `SELECT disabled_at IS NOT NULL AS disabled,
         (SELECT count(*) FROM staff_sessions WHERE staff_id = staff.id) AS sessions
       FROM staff WHERE name = ?`,
    )
    .get(name)

/** An open repair order of the pool, named `<id> <number>`. */
function openRepair(p: ConsolePlatform): string {
  const order = repairOrder({ expected_price_cents: 40000 })
  return `${p.orders.addRepair(order)} ${order.order_no}`
}
/**
 * The console names a pool order by kind and id, the terminal by its number. For '12 R5' this
 * gives kind 0 and id 12, while `poolNumber` gives 'R5'.
 */
const poolRef = (subject: string) => ({ kind: 0, id: Number(subject.split(' ')[0]) })
const poolNumber = (subject: string) => subject.split(' ')[1]!

/**
 * The first element names the test. An entry must change what its `record` returns and write
 * exactly one audit line through each door, or the shared test below fails.
 */
const doors: [string, Door][] = [
  [
    'cancelling an open order',
    {
      subject: async (p) => openRepair(p),
      terminal: (subject) => ['order', 'cancel', poolNumber(subject), '客户已自行修好'],
      console: [cancelOrder, (subject) => ({ ...poolRef(subject), reason: '客户已自行修好' })],
      record: (db, subject) =>
        db
          .prepare('SELECT status, cancel_reason FROM repair_orders WHERE id = ?')
          .get(poolRef(subject).id),
    },
  ],
  [
    'dispatching an order to a master',
    {
      subject: async (p) => {
        const { row } = p.account()
        p.repositories.scopes.setAreas(row.id, ['110100'])
        // The account goes in as a third word, so `poolRef` and `poolNumber` still find the id and
        // the number in the first two.
        return `${openRepair(p)} ${row.account}`
      },
      terminal: (subject) => ['order', 'dispatch', poolNumber(subject), subject.split(' ')[2]!],
      console: [
        dispatchOrder,
        (subject) => ({ ...poolRef(subject), account: subject.split(' ')[2], price: '' }),
      ],
      // Reads a list instead of a single row, so a dispatch that created two service orders would
      // show. The pool order's own status is read along with it.
      record: (db, subject) =>
        db
          .prepare(
            `SELECT m.account, s.stage, s.price_cents,
               (SELECT status FROM repair_orders WHERE id = s.source_id) AS pool_status
             FROM service_orders s JOIN masters m ON m.id = s.master_id
             WHERE s.kind = 0 AND s.source_id = ?`,
          )
          .all(poolRef(subject).id),
    },
  ],
  [
    'accepting a receipt',
    {
      // An order can be accepted here only once it has a receipt, so the master grabs it, has it
      // started, uploads a picture and submits the receipt with the same token.
      subject: async (p) => {
        const me = p.account()
        const orderNo = await p.grabRepair(me)
        p.operator.startService(me.row.account, orderNo)
        const files = await p.uploadedPicture(me.token)
        await p.appCall(submitReceipt, { order_no: orderNo, files, detail_text: '好' }, me.token)
        return `${me.row.account} ${orderNo}`
      },
      terminal: (subject) => ['accept', ...subject.split(' ')],
      console: [acceptReceipt, orderMove],
      // The ledger is read for the whole master, not for this order alone, so a stray booking
      // elsewhere in the wallet would also count as a difference.
      record: (db, subject) => ({
        stage: stageOf(db, subject),
        ledger: db
          .prepare(
            `SELECT kind, amount_cents FROM wallet_ledger WHERE master_id =
               (SELECT id FROM masters WHERE account = ?)`,
          )
          .all(subject.split(' ')[0]),
      }),
    },
  ],
  [
    'publishing an article',
    {
      // Nothing is created beforehand: the title is only a key to find the article by, so the
      // record starts as an empty list.
      subject: async () => '叉车保养要点',
      // The category is the text '1' on the command line and the number 1 in the console call; the
      // stored `cate` has to come out the same.
      terminal: (title) => ['article', title, '/images/college-2.svg', '<p>每日检查</p>', '1'],
      console: [
        publishArticle,
        (title) => ({ title, cover: '/images/college-2.svg', body: '<p>每日检查</p>', cate: 1 }),
      ],
      record: (db, title) =>
        db.prepare('SELECT cate, cover_img, markdown FROM articles WHERE title = ?').all(title),
    },
  ],
  [
    'setting a document',
    {
      subject: async () => 'about',
      terminal: (kind) => ['document', kind, '关于我们', documentFile],
      console: [setDocument, (kind) => ({ kind, title: '关于我们', body: documentBody })],
      record: (db, kind) =>
        db.prepare('SELECT title, body FROM documents WHERE kind = ?').get(kind),
    },
  ],
  [
    'answering a chat',
    {
      // The visitor's question is written straight through the chat repository, so a conversation
      // exists before the copy is made.
      subject: async (p) => {
        const chat = createChat(p.db, p.clock)
        const visitor = chat.newVisitor()
        chat.write(visitor, '请问怎么提现？')
        return visitor
      },
      terminal: (visitor) => ['answer', visitor, '在“我的钱包”中提现'],
      console: [answerChat, (visitor_id) => ({ visitor_id, text: '在“我的钱包”中提现' })],
      // The question is part of the record, and ordering by id means the answer must follow it in
      // both databases.
      record: (db, visitor) =>
        db
          .prepare('SELECT sender, text FROM chat_messages WHERE visitor_id = ? ORDER BY id')
          .all(visitor),
    },
  ],
  [
    'erasing cancelled accounts',
    {
      // Both times are put a full day before the platform's clock, so the waiting period is
      // already over when either door runs.
      subject: async (p) => {
        const { row } = p.account()
        const past = p.clock.now() - dayMs
        p.db
          .prepare('UPDATE masters SET cancel_requested_at = ?, erase_after = ? WHERE id = ?')
          .run(past, past, row.id)
        // The row is followed by its id because the account is itself one of the compared columns.
        return String(row.id)
      },
      // Neither door is told whom to erase. The subject serves only to find the row again
      // afterwards.
      terminal: () => ['erase'],
      console: [eraseCancelled, () => ({})],
      record: (db, id) =>
        db.prepare('SELECT account, realname FROM masters WHERE id = ?').get(Number(id)),
    },
  ],
  [
    'approving a settle-in',
    {
      subject: async (p) => p.underReview().row.account,
      terminal: (account) => ['approve', account],
      console: [approveReview, (account) => ({ account })],
      record: statusOf,
    },
  ],
  [
    'refusing a settle-in',
    {
      subject: async (p) => p.underReview().row.account,
      terminal: (account) => ['refuse', account, '身份证照片不清晰'],
      console: [refuseReview, (account) => ({ account, reason: '身份证照片不清晰' })],
      record: statusOf,
    },
  ],
  [
    'paying out a withdrawal',
    {
      // The id travels as text inside the subject; the console call and `withdrawalOf` turn it
      // back into a number.
      subject: async (p) => String((await p.pendingWithdrawal()).withdrawalId),
      terminal: (id) => ['pay', id],
      console: [payWithdrawal, (id) => ({ id: Number(id) })],
      record: withdrawalOf,
    },
  ],
  [
    'refusing a withdrawal',
    {
      subject: async (p) => String((await p.pendingWithdrawal()).withdrawalId),
      terminal: (id) => ['refuse-pay', id, '卡号有误'],
      console: [refuseWithdrawal, (id) => ({ id: Number(id), reason: '卡号有误' })],
      record: withdrawalOf,
    },
  ],
  [
    'starting a service order',
    {
      // Stops after the grab, so that starting the order is left to the door under test.
      subject: async (p) => {
        const me = p.account()
        return `${me.row.account} ${await p.grabRepair(me)}`
      },
      terminal: (subject) => ['start', ...subject.split(' ')],
      console: [startService, orderMove],
      record: stageOf,
    },
  ],
  [
    'sending a message',
    {
      subject: async (p) => p.account().row.account,
      terminal: (account) => ['message', account, '巡检提醒', '<p>明天巡检</p>'],
      console: [sendMessage, (to) => ({ to, title: '巡检提醒', content: '<p>明天巡检</p>' })],
      // Every message of the master is listed, so one delivered twice would not pass for one.
      record: (db, account) =>
        db
          .prepare(
            `SELECT title, content FROM messages
             WHERE master_id = (SELECT id FROM masters WHERE account = ?)`,
          )
          .all(account),
    },
  ],
  [
    'locking a sign-in',
    {
      subject: async (p) => p.account().row.account,
      terminal: (account) => ['lock', account],
      console: [lockSignIn, (account) => ({ account })],
      record: lockOf,
    },
  ],
  [
    'unlocking a sign-in',
    {
      // The lock is set directly through the repository, without any failed sign-ins, so each door
      // finds an account to unlock.
      subject: async (p) => {
        const { account } = p.account().row
        createPasswordFailures(p.db, p.clock, { failures: 5, minutes: 15 }).lockByStaff(account)
        return account
      },
      terminal: (account) => ['unlock', account],
      console: [unlockSignIn, (account) => ({ account })],
      record: lockOf,
    },
  ],
  [
    'disabling a staff account',
    {
      subject: async (p) => {
        await p.member('content', 'night-desk')
        return 'night-desk'
      },
      terminal: (name) => ['staff', 'disable', name],
      console: [disableStaff, (name) => ({ name })],
      record: staffStateOf,
    },
  ],
  [
    'enabling a staff account',
    {
      // The account is created first and then disabled through the repository, so the only
      // enabling is the one done by each door.
      subject: async (p) => {
        await p.member('content', 'night-desk')
        p.staff.setDisabled(p.staff.findByName('night-desk')!.id, true)
        return 'night-desk'
      },
      terminal: (name) => ['staff', 'enable', name],
      console: [enableStaff, (name) => ({ name })],
      record: staffStateOf,
    },
  ],
]

/**
 * `from` is the id of the last line already known and is itself left out; the default 0 reads the
 * whole log. `after` holds JSON text or null.
 */
const lines = (db: Db, from = 0) =>
  db
    .prepare(
      'SELECT door, actor, role, action, target, before, after FROM audit_log WHERE id > ? ORDER BY id',
    )
    .all(from) as {
    door: string
    actor: string
    role: string
    action: string
    after: string | null
  }[]

describe('both doors: the terminal and the console', () => {
  it.each(doors)('give the same result and write the audit log: %s', async (_act, door) => {
    const platform = consolePlatform()
    const staff = await platform.member('admin', 'ops-lead')
    // Made before `seen` is read, so audit lines written while preparing the subject are not
    // counted as the act's own.
    const subject = await door.subject(platform)
    // An empty log gives 0. The copy inherits the same ids, so one mark serves both databases:
    // with three lines already there, each side is read from after id 3.
    const seen = Number(
      platform.db.prepare('SELECT coalesce(max(id), 0) FROM audit_log').pluck().get(),
    )
    const before = door.record(platform.db, subject)
    const dir = twin(platform)

    const ran = terminal(dir, door.terminal(subject))
    // The second argument makes a failing run show what the command printed.
    expect(ran.status, ran.output).toBe(0)
    const [call, params] = door.console
    const answer = (await platform.call(staff, call, params(subject))).json()
    expect(answer).toMatchObject({ code: 200, reason: '' })

    const copy = new Database(join(dir, 'platform.sqlite'))
    try {
      expect(door.record(copy, subject)).toEqual(door.record(platform.db, subject))
      // Without this, two doors that both did nothing would pass, since their unchanged records
      // are equal.
      expect(door.record(platform.db, subject)).not.toEqual(before)
      const byConsole = lines(platform.db, seen)
      const byTerminal = lines(copy, seen)
      expect(byConsole).toHaveLength(1)
      expect(byTerminal).toHaveLength(1)
      expect(byConsole[0]).toMatchObject({ door: 'console', actor: 'ops-lead', role: 'admin' })
      // The terminal has no signed-in staff member, so its line carries the name of the operating
      // system user and the role 'system'.
      expect(byTerminal[0]).toMatchObject({
        door: 'terminal',
        actor: userInfo().username,
        role: 'system',
      })
      // Leaves out door, actor and role, which are meant to differ. The before and after values
      // are compared as stored, so even a different key order in their JSON would fail.
      const act = ({ action, target, before, after }: Record<string, unknown>) => ({
        action,
        target,
        before,
        after,
      })
      expect(act(byConsole[0]!)).toEqual(act(byTerminal[0]!))
    } finally {
      // Closed even when an expectation throws, so a failed case does not keep the file open.
      copy.close()
    }
  })
})

describe('staff accounts from the terminal', () => {
  // Opens the copied file anew for each look, after the command has exited. The audit log is read
  // from its start, so these tests rely on the setup having written no lines of its own.
  const staffRow = (dir: string, name: string) => {
    const db = new Database(join(dir, 'platform.sqlite'))
    try {
      const row = db.prepare('SELECT role, password_hash FROM staff WHERE name = ?').get(name) as
        { role: string; password_hash: string } | undefined
      return { row, audit: lines(db) }
    } finally {
      db.close()
    }
  }

  it.each([
    ['reads the password from standard input', 'Night-pass-8\n', false],
    ['makes one up and shows it once when none is given', '', true],
  ])('adds one: %s', async (_case, input, shown) => {
    const dir = twin(consolePlatform())
    const added = terminal(dir, ['staff', 'add', 'night-desk', 'finance'], input)
    expect(added.status, added.output).toBe(0)
    // One line is expected when the password was given, and a second one, carrying the password,
    // when it was made up.
    const said = added.output.trim().split('\n')
    expect(said[0]).toBe('员工账号 night-desk（财务）已创建。')
    const password = shown
      ? /^密码（只显示这一次）：(\S+)$/.exec(said[1] ?? '')?.[1]
      : 'Night-pass-8'
    expect(said).toHaveLength(shown ? 2 : 1)
    const { row, audit } = staffRow(dir, 'night-desk')
    expect(row?.role).toBe('finance')
    // For a made-up password this proves that the one printed is the one stored, as the test knows
    // it only from the output.
    expect(await verifyPassword(password!, row!.password_hash)).toBe(true)
    expect(row!.password_hash).not.toContain(password)
    // Matching against an array also checks its length, so exactly one audit line is allowed.
    expect(audit).toMatchObject([
      { door: 'terminal', actor: userInfo().username, action: 'staff.add', target: 'night-desk' },
    ])
    expect(terminal(dir, ['staff', 'list']).output).toContain('night-desk  finance（财务）')
  })

  it.each([
    ['an unknown role', ['staff', 'add', 'night-desk', 'boss'], 'Night-pass-8', '角色须为'],
    ['a weak password', ['staff', 'add', 'night-desk', 'finance'], 'short', '密码至少8位'],
    ['a name with spaces', ['staff', 'add', 'night desk', 'finance'], 'Night-pass-8', '员工账号名'],
  ])('refuses %s and adds nobody', (_case, args, input, reason) => {
    const dir = twin(consolePlatform())
    const refused = terminal(dir, args, `${input}\n`)
    expect(refused.status).toBe(1)
    expect(refused.output).toContain(reason)
    // In each case the third argument is the name. A missing row together with an empty log shows
    // that the refusal came before anything was written.
    expect(staffRow(dir, args[2]!)).toEqual({ row: undefined, audit: [] })
  })

  it.each([
    ['reads the new password from standard input', 'Night-pass-9\n', false],
    ['makes one up and shows it once when none is given', '', true],
  ])('sets a new password, signing the account out everywhere: %s', async (_case, input, shown) => {
    const platform = consolePlatform()
    // Creates the account with a session of its own. It has to precede the copy, because that
    // session is the one the command must end.
    await platform.member('content', 'night-desk')
    const dir = twin(platform)
    const changed = terminal(dir, ['staff', 'password', 'night-desk'], input)
    expect(changed.status, changed.output).toBe(0)
    const said = changed.output.trim().split('\n')
    expect(said[0]).toBe('员工账号 night-desk 的密码已修改，已退出其全部登录。')
    expect(said).toHaveLength(shown ? 2 : 1)
    const password = shown
      ? /^新密码（只显示这一次）：(\S+)$/.exec(said[1] ?? '')?.[1]
      : 'Night-pass-9'
    const { row, audit } = staffRow(dir, 'night-desk')
    expect(await verifyPassword(password!, row!.password_hash)).toBe(true)
    expect(audit).toMatchObject([
      {
        door: 'terminal',
        actor: userInfo().username,
        action: 'staff.password',
        target: 'night-desk',
      },
    ])
    // The single session is the one opened by `member`; a count of 0 would mean the old sign-in
    // was left standing.
    expect(JSON.parse(audit[0]!.after!)).toMatchObject({ signed_out: 1 })
  })

  it('disables an account, lists it so and enables it again', () => {
    const platform = consolePlatform()
    // The hash is a mere filler: nobody signs in to this account here, so no password is checked
    // against it.
    platform.staff.add('night-desk', 'content', 'no-hash')
    const dir = twin(platform)
    const said = (args: string[]) => {
      const ran = terminal(dir, args)
      expect(ran.status, ran.output).toBe(0)
      return ran.output.trim()
    }
    expect(said(['staff', 'disable', 'night-desk'])).toBe(
      '员工账号 night-desk 已停用，已退出其全部登录。',
    )
    // The `m` flag lets the pattern match one whole line of the list, and `.+` accepts the
    // creation time in whatever form it is printed.
    expect(said(['staff', 'list'])).toMatch(
      /^night-desk {2}content（内容运营） {2}创建于 .+ {2}已停用$/m,
    )
    expect(said(['staff', 'enable', 'night-desk'])).toBe('员工账号 night-desk 已启用。')
    expect(said(['staff', 'list'])).not.toContain('已停用')
    // The list command ran twice in between, yet only the two changes appear, in the order they
    // were made.
    expect(staffRow(dir, 'night-desk').audit.map((line) => line.action)).toEqual([
      'staff.disable',
      'staff.enable',
    ])
  })

  // The second case passes a lone space, which must count as no account at all.
  it.each([
    ['disable', ['staff', 'disable']],
    ['password', ['staff', 'password', ' ']],
  ])('refuses staff %s without an account, showing its usage', (what, args) => {
    const refused = terminal(twin(consolePlatform()), args)
    expect(refused.status).toBe(1)
    // The comparison is exact over both output streams, so the usage line must be the only thing
    // printed.
    expect(refused.output).toBe(`用法：npm run platform -- staff ${what} <账号>\n`)
  })
})
