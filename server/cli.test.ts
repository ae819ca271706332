/*
 * Runs the operator command line as a child process on a throwaway SQLite database and checks its
 * exit status and what it prints. The helpers build on one another: dataDir prepares a database in
 * a fresh directory, run starts the program with that directory as DATA_DIR, and platform adds the
 * demand that it succeeded. Test and command share no memory, so state passes between them through
 * the database file and files written beside it. That is why some tests open the database
 * themselves to seed or read rows.
 */
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { prepareDatabase } from './db/migrate'
import { beijingRepairDraft } from './test/console'
import { scratchDir } from './test/scratch'

const cli = fileURLToPath(new URL('./cli.ts', import.meta.url))
// tsx keeps its compile cache in the temporary directory; this file's runs share one of their own.
const tsxTemp = scratchDir('cli-tsx')

/** The operator command line on a database of its own. */
function run(dataDir: string, ...args: string[]) {
  // Blocks until the command has ended, so successive runs on one directory see each other's
  // writes. The arguments go as an array, so line breaks and markup in them need no quoting here.
  return spawnSync('npx', ['tsx', cli, ...args], {
    env: { ...process.env, DATA_DIR: dataDir, TMPDIR: tsxTemp },
    encoding: 'utf8',
  })
}

/** What a command that went through printed, warnings last. */
function platform(dataDir: string, ...args: string[]): string {
  const done = run(dataDir, ...args)
  // The command's own stderr serves as the failure message, which shows why it was refused.
  expect(done.status, done.stderr).toBe(0)
  return done.stdout + done.stderr
}

/**
 * The file has to exist beforehand, because without a database URL the command line refuses a
 * directory that lacks it. It is closed before a command opens it.
 */
function dataDir(): string {
  const dir = scratchDir('cli')
  const db = new Database(join(dir, 'platform.sqlite'))
  prepareDatabase(db)
  db.close()
  return dir
}

/**
 * Spelled out again instead of imported, since loading cli.ts would run a command.
 */
const asHtml =
  '平台文档（privacy、agreement、about）和维保学院文章（article 分类 1）的正文按 HTML 显示'
const asText = '规则文档（article 分类 3）的正文按纯文本显示'

describe('the operator command line', () => {
  it('says in its help which bodies are shown as HTML and which as plain text', () => {
    const help = platform(dataDir(), 'help')
    expect(help).toContain(asHtml)
    expect(help).toContain(asText)
    // The space after the name keeps `document` from finding the line of `documents`.
    const line = (command: string) => help.split('\n').find((l) => l.startsWith(`  ${command} `))
    expect(line('document')).toMatch(/HTML/)
    expect(line('article')).toMatch(/1 维保学院.*HTML.*3 规则文档.*纯文本/)
  })

  it.each([
    [
      'setting a platform document',
      ['document', 'privacy', '隐私政策', 'FILE'],
      ['文档 privacy 已更新，正文按 HTML 显示。'],
    ],
    [
      'publishing a college article',
      ['article', '叉车保养', '/images/college-1.svg', '<p>正文</p>'],
      ['文章 1 已发布，正文按 HTML 显示。'],
    ],
    [
      'publishing a rules document in text',
      ['article', '结算规则', '/images/college-4.svg', '第一条\n第二条', '3'],
      ['文章 1 已发布，正文按纯文本显示。'],
    ],
    ['listing the documents', ['documents'], [`${asHtml}；`, `${asText}，标签会原样显示。`]],
    [
      'publishing a rules document in markup',
      ['article', '结算规则', '/images/college-4.svg', '<h3>结算</h3><p>每月结算</p>', '3'],
      [
        '文章 1 已发布，正文按纯文本显示。',
        '注意：正文中的 HTML 标签会原样显示，规则文档请只写文字，用换行分段。',
      ],
    ],
  ])('says how the body is shown after %s', (_case, args, said) => {
    const dir = dataDir()
    const file = join(dir, 'document.html')
    writeFileSync(file, '<h2>一、信息</h2><p>正文</p>')
    // FILE marks where the path goes, which is known only once the case has its own directory.
    const output = platform(dir, ...args.map((arg) => (arg === 'FILE' ? file : arg)))
    // The whole output is compared, so an extra line fails too. The markup warning goes to stderr,
    // which platform appends, and so comes second.
    expect(output.trim().split('\n')).toEqual(said)
  })

  it('shows the audit log’s lines about an account, found by its number, with it', () => {
    const dir = dataDir()
    const db = new Database(join(dir, 'platform.sqlite'))
    const { lastInsertRowid: id } = db
      .prepare("INSERT INTO masters (account, share_code, created_at) VALUES (?, 'AUDIT2', 0)")
      .run('13800000001')
    db.close()
    platform(dir, 'lock', '13800000001')
    // An empty `more` proves that the search matched a single entry, the one the lock has just
    // written.
    const [line, ...more] = platform(dir, 'audit', '13800000001').trim().split('\n')
    expect(more).toEqual([])
    expect(line).toContain(`锁定密码登录  master:${id}（13800000001）`)
  })

  it.each([
    ['an argument short', ['start', '13800000001']],
    ['an argument blank', ['article', '叉车保养', '/images/college-1.svg', ' ']],
    ['the file of a document missing', ['document', 'privacy', '隐私政策']],
    ['a withdrawal number that is none', ['refuse-pay', '12a', '重复申请']],
  ])('refuses a command with %s, showing its line of help', (_case, args) => {
    const dir = dataDir()
    // The expected usage is cut out of help itself: two or more spaces part it from the summary,
    // while its own arguments stand one space apart.
    const line = platform(dir, 'help')
      .split('\n')
      .find((l) => l.startsWith(`  ${args[0]} `))!
    const usage = line.trim().split(/ {2,}/)[0]
    const refused = run(dir, ...args)
    // The short and blank arguments fail the general check before the command runs, `12a` only
    // inside refuse-pay; the message has the same form for both.
    expect(refused.status).toBe(1)
    expect(refused.stderr).toBe(`用法：npm run platform -- ${usage}\n`)
  })
})

describe('the terminal’s orders', () => {
  // what a terminal gives: no pictures, and a repair order has no work categories
  const fields = Object.fromEntries(
    Object.entries(beijingRepairDraft).filter(([key]) => !['pictures', 'categories'].includes(key)),
  )
  // Gives `--key`, value pairs with the values as text, as a shell would pass them.
  const asFlags = Object.entries(fields).flatMap(([key, value]) => [`--${key}`, String(value)])
  const orderFile = (dir: string, content: unknown) => {
    const file = join(dir, 'order.json')
    writeFileSync(file, JSON.stringify(content))
    return file
  }
  const read = (dir: string, sql: string) => {
    const db = new Database(join(dir, 'platform.sqlite'))
    try {
      return db.prepare(sql).all()
    } finally {
      db.close()
    }
  }
  // Leaves out the order number, so that orders entered by two separate runs can be equal.
  const entered = (dir: string) =>
    read(
      dir,
      `SELECT device_type_name, repair_cate_name, service_time, fault_desc, consignee,
         consignee_phone, consignee_address, city_id, lat, lng, expected_price_cents, status,
         service_type_id FROM repair_orders`,
    )

  it('enters the same order from flags as from a JSON file, audited for the terminal', () => {
    const [byFlags, byFile] = [dataDir(), dataDir()]
    const said = [
      platform(byFlags, 'order', 'add', ...asFlags),
      platform(byFile, 'order', 'add', orderFile(byFile, fields)),
    ]
    for (const line of said) {
      // No master was added to either database, hence 0 notified.
      expect(line.trim()).toMatch(/^订单 WX\d{14} 已进入订单池，已通知 0 位师傅。$/)
    }
    expect(entered(byFlags)).toEqual(entered(byFile))
    expect(entered(byFlags)).toMatchObject([
      { consignee_address: '北京市朝阳区建国路88号', expected_price_cents: 45000, status: 'open' },
    ])
    // The second word of the sentence is the order number, which must turn up again in the audit
    // target and the list.
    const orderNo = said[0]!.split(' ')[1]
    expect(read(byFlags, 'SELECT door, action, target FROM audit_log')).toEqual([
      { door: 'terminal', action: 'order.enter', target: `order:${orderNo}` },
    ])
    expect(platform(byFlags, 'order', 'list').trim()).toMatch(
      new RegExp(`^${orderNo}  中央空调 \\| 维修  北京市朝阳区建国路88号  录入于 `),
    )
  })

  it.each([
    [
      'a field the rule refuses',
      ['order', 'add', ...asFlags, '--consignee', ' '],
      '请填写客户姓名',
    ],
    ['a field no draft has', ['order', 'add', 'FILE'], '未知字段：customer'],
    ['a file that is not there', ['order', 'add', '/nonexistent/order.json'], '没有文件'],
    ['an order number of none', ['order', 'cancel', 'WX1', '客户取消'], '没有订单 WX1'],
    [
      'a cancel without its reason',
      ['order', 'cancel', 'WX1'],
      '用法：npm run platform -- order cancel <订单编号> <原因>',
    ],
  ])('refuses %s in Chinese and enters nothing', (_case, args, reason) => {
    const dir = dataDir()
    // Differs from a good draft only by `customer`, so that field alone can cause the refusal.
    const file = orderFile(dir, { ...fields, customer: '赵女士' })
    const refused = run(dir, ...args.map((arg) => (arg === 'FILE' ? file : arg)))
    expect([refused.status, refused.stderr]).toEqual([1, expect.stringContaining(reason)])
    expect(read(dir, 'SELECT count(*) AS n FROM repair_orders')).toEqual([{ n: 0 }])
  })
})
