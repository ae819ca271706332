/** The platform staff's commands: npm run platform -- <command> [arguments] */

import Database from 'better-sqlite3'
import { existsSync, readFileSync } from 'node:fs'
import process from 'node:process'
import { systemClock } from './clock'
import {
  openEngine,
  postgresEngine,
  sqliteConnection,
  sqliteEngine,
  sqliteFile,
  type SqliteEngine,
} from './db/engine'
import { CopyDiffers, exportToPostgres } from './db/exportTo'
import { prepareDatabase } from './db/migrate'
import { Refusal } from './domain/refusal'
import { createAccountOperator, createOperator, createReviews, everyone } from './operator'
import { createDesk } from './operator/desk'
import { draftFlags, draftFromFields, draftFromFlags } from './operator/draftInput'
import { generatedPassword } from './operator/staff'
import { createRepositories, type Repositories } from './repositories'
import { terminalActor } from './repos/audit'
import { createPasswordHasher } from './security/passwords'
import { prepareWithCatalogue } from './seed/catalogue'
import { readSettings } from './settings'
import { roleNames, staffRoles } from '../contract/console/roles'
import { auditActions, type AuditAction } from '../contract/console/audit'
import { poolKindLabels, type PoolKind } from '../contract/console/orders'

/**
 * Shared by both ways of opening the database. The dispatch at the end prints the reason and sets
 * exit status 1.
 */
const noDatabase = (file: string) =>
  new Refusal('notFound', `没有数据库 ${file}，请先运行 npm start`)

/** The stand-in's database in DATA_DIR, which npm start creates on first start. */
function database(): Database.Database {
  const settings = readSettings()
  const file = sqliteFile(settings.dataDir)
  // With a database URL set, the file plays no part and may be missing.
  if (!settings.databaseUrl && !existsSync(file)) throw noDatabase(file)
  const db = sqliteConnection(openEngine(settings))
  prepareWithCatalogue(db)
  return db
}

/** The SQLite file in DATA_DIR, whatever DATABASE_URL says: what export-to copies. */
function sqliteInDataDir(): SqliteEngine {
  const file = sqliteFile(readSettings().dataDir)
  // Has to come before `new Database`, which creates a missing file: a mistyped DATA_DIR would
  // otherwise export an empty database.
  if (!existsSync(file)) throw noDatabase(file)
  const engine = sqliteEngine(new Database(file))
  prepareDatabase(engine.sqlite)
  return engine
}

/**
 * Stays undefined until a command asks for data, so help and a refusal of too few arguments work
 * without any database.
 */
let opened: Repositories | undefined

/**
 * The repositories over that database, opened by the first command that needs them.
 * The signed picture addresses they make are for the staff to open in a browser:
 * complete, on this machine by default.
 */
function repositories(): Repositories {
  // Opens once per process; later calls within the same command get the same repositories.
  // publicUrl stands after the spread because it must replace the value from the settings.
  opened ??= createRepositories(database(), systemClock, {
    ...readSettings(),
    publicUrl: staffPublicUrl(),
  })
  return opened
}

/** Where the addresses the commands show point: this machine unless PUBLIC_URL says. */
function staffPublicUrl(): string {
  const settings = readSettings()
  return settings.publicUrl || `http://localhost:${settings.port}`
}

/**
 * These are functions because building the operators while the module loads would open the
 * database even for help.
 */
const operator = () => createOperator(repositories())
const reviews = () => createReviews(repositories())
const accounts = () => createAccountOperator(repositories())

/** Columns a text takes on a terminal: Chinese characters take two. */
function width(text: string): number {
  // Spreading the text walks it by code point, so a character stored as a surrogate pair is
  // counted once. `账号 ab` takes 2 + 2 + 1 + 1 + 1 = 7 columns.
  return [...text].reduce((sum, char) => sum + (char.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0)
}

/** The refusal of a command's arguments: its usage, as help shows it. */
function wrongUsage(usage: string): Refusal {
  return new Refusal('invalid', `用法：npm run platform -- ${usage}`)
}

/** How the app shows the bodies these commands set: HTML, or plain text. */
const shownAs = { html: '正文按 HTML 显示', text: '正文按纯文本显示' } as const
const bodyFormats = [
  `平台文档（privacy、agreement、about）和维保学院文章（article 分类 1）的${shownAs.html}；`,
  `规则文档（article 分类 3）的${shownAs.text}，标签会原样显示。`,
]

/**
 * The keys must match the fields that pictureLinks returns. The command casts the field name, so
 * the compiler does not report a field that has no label here.
 */
const pictureNames = {
  identity_front_img: '身份证正面',
  identity_back_img: '身份证反面',
  licence_img: '营业执照',
} as const

/** One line a row, or `none` when there are no rows. */
function listed<Row>(rows: Row[], none: string, line: (row: Row) => string): void {
  if (!rows.length) return console.log(none)
  for (const row of rows) console.log(line(row))
}

/**
 * The time is UTC, cut off after the minute: 0 prints as 1970-01-01 00:00.
 */
const day = (at: number) => new Date(at).toISOString().slice(0, 16).replace('T', ' ')

/** A withdrawal's number as the withdrawals command lists it. */
function withdrawalId(id: string, usage: string): number {
  // Accepts one to nine digits with blanks around them, so ` 12 ` becomes 12, while `12a`, `-1` or
  // a longer number ends in the usage refusal and never reaches the withdrawals as NaN.
  if (!/^[0-9]{1,9}$/.test(id.trim())) throw wrongUsage(usage)
  return Number(id)
}

/** The staff functions that have no older command of their own, as the terminal's user. */
function desk() {
  // Each call builds a new desk and password hasher over the shared repositories. The actor passed
  // last is what makes its entries in the audit log appear as the terminal's.
  const settings = readSettings()
  const { limits } = settings
  const passwords = createPasswordHasher({ atOnce: limits.hashesAtOnce, queue: limits.hashQueue })
  return createDesk(repositories(), { publicUrl: staffPublicUrl(), passwords }, terminalActor())
}

/** The draft of `order add`: a JSON file, or flags of the same fields. */
function draftOf(args: string[]) {
  const [first] = args
  // No argument at all also goes to the flag parser. A file whose name starts with `--` has to be
  // given as a path, such as `./--order.json`.
  if (!first || first.startsWith('--')) return draftFromFlags(args)
  // Refuses anything after the file, so a file and flags cannot be mixed with one of them silently
  // ignored.
  if (args.length > 1) throw wrongUsage(orderUsage.add)
  if (!existsSync(first)) throw new Refusal('notFound', `没有文件 ${first}`)
  let fields: unknown
  try {
    // The try covers reading as well as parsing, so a path that exists but cannot be read, such as
    // a directory, gets the same refusal.
    fields = JSON.parse(readFileSync(first, 'utf8'))
  } catch {
    throw new Refusal('invalid', `文件 ${first} 不是有效的 JSON`)
  }
  return draftFromFields(fields)
}

/**
 * The subcommands need different numbers of arguments, which the one `needs` list of a table row
 * cannot express, so their usages are kept here and checked in the branches of `order`. draftOf
 * above may use this because it runs only after the module has reached its dispatch.
 */
const orderUsage = {
  add: `order add <JSON 文件> | order add ${draftFlags}`,
  list: 'order list [0|1]',
  candidates: 'order candidates <订单编号>',
  cancel: 'order cancel <订单编号> <原因>',
  dispatch: 'order dispatch <订单编号> <账号> [派单价格]',
}

/** The first line of standard input when something is piped in; undefined at a terminal. */
async function pipedLine(): Promise<string | undefined> {
  // Without this a person at a terminal would face a command that silently waits for input.
  if (process.stdin.isTTY) return undefined
  let text = ''
  // Reads to the end of the input, so the command goes on only once the writer has closed the
  // pipe.
  for await (const chunk of process.stdin) text += String(chunk)
  // Piping ` secret ` and a second line gives `secret`. A blank first line counts as nothing
  // given.
  return text.split(/\r?\n/)[0]?.trim() || undefined
}

/** The password piped in, or else one made up, which the command shows once. */
async function passwordToSet(): Promise<{ password: string; madeUp: boolean }> {
  const given = await pipedLine()
  // madeUp tells the caller whether to print the password; one that was piped in is not echoed.
  return given
    ? { password: given, madeUp: false }
    : { password: generatedPassword(), madeUp: true }
}

/** A row of the command table, which help lists and the dispatch below runs. */
interface Command {
  /**
   * Matched exactly by the dispatch, and the first word of the usage.
   */
  name: string
  /** the arguments it cannot do without, checked before it runs */
  needs?: string[]
  /** what else it takes */
  takes?: string
  summary: string
  /** `usage`: the command and its arguments, as help shows them */
  run(args: string[], usage: string): void | Promise<void>
}

/**
 * Building this table already reads the settings, for the minutes in the summary of `pictures`, so
 * that happens on each start, even for help.
 */
const commands: Command[] = [
  { name: 'help', summary: '列出全部命令', run: () => help() },
  {
    name: 'orders',
    needs: ['<账号>'],
    summary: '列出师傅的服务订单（企业账号含子师傅的）',
    // The dispatch has checked the arguments listed in `needs` before run is called, which is what
    // the `!` marks in this table rely on.
    run: ([account]) => {
      listed(
        operator().serviceOrders(account!),
        `账号 ${account} 没有服务订单。`,
        (order) =>
          `${order.stage}  ${order.order_no}  ${order.kind}  ${order.title}  ${order.address}`,
      )
    },
  },
  {
    name: 'start',
    needs: ['<账号>', '<订单编号>'],
    summary: '客户确认开工：已接单 → 服务中',
    run: ([account, orderNo]) => {
      // A refusal thrown here skips the message below and ends in the dispatch, so success is
      // reported only for a move that went through.
      const moved = operator().startService(account!, orderNo!)
      console.log(`订单 ${moved.order_no} 已改为「${moved.stage}」。`)
    },
  },
  {
    name: 'accept',
    needs: ['<账号>', '<订单编号>'],
    summary: '验收回执：待验收 → 已完成，订单报酬计入师傅钱包',
    run: ([account, orderNo]) => {
      const moved = operator().acceptReceipt(account!, orderNo!)
      console.log(
        `订单 ${moved.order_no} 已改为「${moved.stage}」，￥${moved.credited} 已计入钱包。`,
      )
      // Left out when the order brought no commission.
      if (moved.commission) console.log(`邀请人佣金 ￥${moved.commission} 已计入其钱包。`)
    },
  },
  {
    name: 'message',
    needs: [`<账号|${everyone}>`, '<标题>', '<内容>'],
    summary: '给师傅发消息（all：全部账号），并推送到他登录的设备',
    run: ([to, title, content]) => {
      const { sent, pushed } = operator().sendMessage(to!, title!, content!)
      console.log(`已发送 ${sent} 条消息，推送到 ${pushed} 台设备。`)
    },
  },
  {
    name: 'article',
    needs: ['<标题>', '<封面图片>', '<正文>'],
    takes: '[分类]',
    summary: '发布文章：分类 1 维保学院（默认，HTML），3 规则文档（纯文本）',
    // A category of `3` is passed on as the number 3; an omitted one stays undefined, which leaves
    // the default to publishArticle.
    run: ([title, cover, body, cate]) => {
      const published = operator().publishArticle({
        title: title!,
        cover: cover!,
        body: body!,
        cate: cate === undefined ? undefined : Number(cate),
      })
      console.log(`文章 ${published.id} 已发布，${shownAs[published.format]}。`)
      // Only a warning: the article is already published and the exit status stays 0.
      if (published.rawMarkup) {
        console.warn('注意：正文中的 HTML 标签会原样显示，规则文档请只写文字，用换行分段。')
      }
    },
  },
  {
    name: 'reviews',
    summary: '列出待审核的入驻申请（身份证号已打码）',
    run: () => {
      listed(reviews().pendingReviews(), '没有待审核的入驻申请。', (review) => {
        const company = review.company_name ? `  ${review.company_name}` : ''
        return `${review.account}  ${review.mode}  ${review.realname}  ${review.identity_card}${company}`
      })
    },
  },
  {
    name: 'pictures',
    needs: ['<账号>'],
    summary: `师傅的身份证和营业执照图片链接，供审核（${readSettings().pictureLinkMinutes} 分钟内有效）`,
    run: ([account]) => {
      // Turned into pairs of field and link, so that an account without pictures gives an empty
      // list and the line for none.
      listed(
        Object.entries(reviews().pictureLinks(account!)),
        `账号 ${account} 没有身份证或营业执照图片。`,
        ([field, link]) => `${pictureNames[field as keyof typeof pictureNames]}  ${link}`,
      )
    },
  },
  {
    name: 'approve',
    needs: ['<账号>'],
    summary: '审核通过：状态改为已认证，可以接单',
    run: ([account]) => {
      reviews().approveReview(account!)
      console.log(`账号 ${account} 已通过审核。`)
    },
  },
  {
    name: 'refuse',
    needs: ['<账号>', '<原因>'],
    summary: '审核不通过：状态改为未认证，原因显示在“我的认证”',
    run: ([account, reason]) => {
      reviews().refuseReview(account!, reason!)
      console.log(`账号 ${account} 审核不通过：${reason}`)
    },
  },
  {
    name: 'documents',
    summary: '列出平台文档（privacy 隐私政策，agreement 用户协议，about 关于我们）',
    run: () => {
      for (const doc of accounts().documents()) {
        console.log(`${doc.kind}  ${doc.title}  更新于 ${day(doc.updated_at)}`)
      }
      console.log(bodyFormats.join('\n'))
    },
  },
  {
    name: 'document',
    needs: ['<privacy|agreement|about>', '<标题>', '<HTML 文件>'],
    summary: '用文件中的 HTML 替换一篇平台文档（按 HTML 显示）',
    run: ([kind, title, file]) => {
      // Tested first because the error readFileSync throws for a missing file is no Refusal and
      // would end the program with a stack trace.
      if (!existsSync(file!)) throw new Refusal('notFound', `没有文件 ${file}`)
      accounts().setDocument(kind!, title!, readFileSync(file!, 'utf8'))
      console.log(`文档 ${kind} 已更新，${shownAs.html}。`)
    },
  },
  {
    name: 'chats',
    takes: '[会话]',
    summary: '列出客服会话（待回复条数）；给出会话时列出它的消息',
    run: ([visitor]) => {
      // The conversation numbers come from the listing below, which is what the command prints
      // without an argument.
      if (visitor) {
        for (const message of accounts().chatMessages(visitor)) {
          // Any sender other than `service` is shown as the visitor.
          const who = message.sender === 'service' ? '客服' : '访客'
          console.log(`${day(message.created_at)}  ${who}：${message.text}`)
        }
        return
      }
      listed(
        accounts().chats(),
        '没有客服会话。',
        (chat) =>
          `${chat.visitor_id}  待回复 ${chat.waiting}  ${day(chat.last_at)}  ${chat.last_text}`,
      )
    },
  },
  {
    name: 'answer',
    needs: ['<会话>', '<回复>'],
    summary: '以客服身份回复一个会话',
    run: ([visitor, text]) => {
      accounts().answerChat(visitor!, text!)
      console.log('已回复。')
    },
  },
  {
    name: 'feedback',
    summary: '列出最近 20 条反馈意见',
    run: () => {
      listed(accounts().feedback(), '没有反馈意见。', (entry) => {
        const pictures = entry.images ? `  图片：${entry.images}` : ''
        return `${day(entry.created_at)}  ${entry.account}  ${entry.content}${pictures}`
      })
    },
  },
  {
    name: 'erase',
    summary: '抹除冷静期已满的注销账号的个人资料',
    run: () => {
      const operator = accounts()
      // Printed before the erasure runs, so the list shows the state it starts from.
      for (const pending of operator.pendingCancellations()) {
        console.log(`${pending.account}  冷静期至 ${day(pending.erase_after)}`)
      }
      console.log(`已抹除 ${operator.eraseCancelled()} 个账号的个人资料。`)
    },
  },
  {
    name: 'withdrawals',
    summary: '列出待处理的提现申请',
    run: () => {
      listed(
        operator().pendingWithdrawals(),
        '没有待处理的提现。',
        (w) =>
          `${w.id}  ${w.account} ${w.name}  ${w.kind}  ￥${w.amount}  ${w.card}  ${w.created_at}  订单 ${w.order_nos}`,
      )
    },
  },
  {
    name: 'pay',
    needs: ['<提现编号>'],
    summary: '提现已打款：状态改为「已处理」',
    run: ([id], usage) => {
      const done = operator().payWithdrawal(withdrawalId(id!, usage))
      console.log(`提现 ${done.id}（￥${done.amount}）已改为「${done.status}」。`)
    },
  },
  {
    name: 'refuse-pay',
    needs: ['<提现编号>'],
    takes: '[原因]',
    summary: '拒绝打款：状态改为「拒绝打款」，金额退回余额',
    run: ([id, ...reason], usage) => {
      // Checked first, so a malformed number is refused before the database is opened.
      const withdrawal = withdrawalId(id!, usage)
      // The words after the number form one reason, so it needs no quotes: `refuse-pay 12 wrong
      // card` gives `wrong card`.
      const done = operator().refuseWithdrawal(withdrawal, reason.join(' ').trim())
      console.log(`提现 ${done.id} 已改为「${done.status}」，￥${done.amount} 已退回余额。`)
    },
  },
  {
    name: 'staff',
    takes: 'add <账号> <角色> | list | disable <账号> | enable <账号> | password <账号>',
    summary: `员工账号：add 新增，password 修改密码（密码从标准输入读取，未给出则生成一个并只显示一次），list 列出，disable 停用，enable 启用；停用和修改密码立即退出该账号的全部登录；角色：${staffRoles.join('、')}`,
    run: async (args) => {
      const [what, name] = args
      if (what === 'list') {
        return listed(
          desk().staffAccounts(),
          '没有员工账号。',
          (member) =>
            `${member.name}  ${member.role}（${roleNames[member.role]}）  创建于 ${day(member.created_at)}${member.disabled ? '  已停用' : ''}`,
        )
      }
      if (what === 'disable' || what === 'enable' || what === 'password') {
        // `needs` is the function further down, not the field of the table. It counts the
        // subcommand too, hence 2 for a single name, and it runs before standard input is read.
        needs(args, 2, `staff ${what} <账号>`)
      }
      if (what === 'disable') {
        desk().disableStaff(name!)
        return console.log(`员工账号 ${name} 已停用，已退出其全部登录。`)
      }
      if (what === 'enable') {
        desk().enableStaff(name!)
        return console.log(`员工账号 ${name} 已启用。`)
      }
      if (what === 'password') {
        const { password, madeUp } = await passwordToSet()
        // Awaited so that a refusal reaches the dispatch, and so that a made-up password is shown
        // only after it has been set.
        await desk().changeStaffPassword(name!, password)
        console.log(`员工账号 ${name} 的密码已修改，已退出其全部登录。`)
        if (madeUp) console.log(`新密码（只显示这一次）：${password}`)
        return
      }
      // the role's words in place of <角色>: what add takes
      const usage = `staff add <账号> <${staffRoles.join('|')}>`
      // Also reached by `staff` with nothing after it, which therefore shows the usage of add.
      if (what !== 'add') throw wrongUsage(usage)
      // Three counts `add`, the name and the role; the role is the third.
      const [, , role] = needs(args, 3, usage)
      const { password, madeUp } = await passwordToSet()
      const added = await desk().addStaff(name!, role!, password)
      console.log(`员工账号 ${added.name}（${roleNames[added.role]}）已创建。`)
      if (madeUp) console.log(`密码（只显示这一次）：${password}`)
    },
  },
  {
    name: 'order',
    takes: 'add | list | candidates | cancel | dispatch …',
    summary:
      '订单池：add 录入订单（JSON 文件，或同名的 --字段；--category 名称,人数,日薪 可重复），list 列出待接订单（0 维修单，默认；1 用工单），candidates 可派的师傅，cancel 取消待接订单，dispatch 派给一位师傅（维修单价格不填按客户期望价格）',
    run: (args) => {
      // The subcommand is split off here, so the counts given to needs below cover only what
      // follows it, unlike those in `staff`.
      const [what, ...rest] = args
      if (what === 'add') {
        // The draft is built before enterOrder is called, so a draft that is refused enters
        // nothing.
        const { order_no, pushed } = desk().enterOrder(draftOf(rest))
        return console.log(`订单 ${order_no} 已进入订单池，已通知 ${pushed} 位师傅。`)
      }
      if (what === 'list') {
        const [kindText = '0'] = rest
        // Compared as text, so `01` or `2` is refused and the cast below holds for what remains.
        if (kindText !== '0' && kindText !== '1') throw wrongUsage(orderUsage.list)
        const kind = Number(kindText) as PoolKind
        // Asks for a single page of size 50 and follows no further ones.
        return listed(
          desk().openOrderPage({ kind, size: 50 }).rows,
          `订单池中没有待接的${poolKindLabels[kind]}。`,
          (order) =>
            `${order.order_no}  ${order.title}  ${order.address}  录入于 ${day(order.created_at)}`,
        )
      }
      if (what === 'candidates') {
        const [orderNo] = needs(rest, 1, orderUsage.candidates)
        // One desk serves both steps: orderRef turns the printed order number into the reference
        // the other calls take, and refuses a number that has no order.
        const operator = desk()
        // The distance is compared with null explicitly, because a master at distance 0 must show
        // `0.00 km` and not the words for no record.
        return listed(
          operator.dispatchCandidates(operator.orderRef(orderNo!)),
          '没有服务该类别和城市的已认证师傅。',
          (m) =>
            `${m.account}  ${m.name}${m.is_company ? '（企业）' : ''}  ${m.distance_km === null ? '暂无接单记录' : `${m.distance_km.toFixed(2)} km`}  接单 ${m.taken}  完成 ${m.completed}  进行中 ${m.in_hand}`,
        )
      }
      if (what === 'cancel') {
        // needs has made sure that the first word of the reason is not blank, so the joined text
        // cannot be empty.
        const [orderNo, ...reason] = needs(rest, 2, orderUsage.cancel)
        const operator = desk()
        const said = reason.join(' ').trim()
        operator.cancelOrder(operator.orderRef(orderNo!), said)
        return console.log(`订单 ${orderNo} 已取消：${said}`)
      }
      if (what === 'dispatch') {
        // An omitted price is passed on as empty text; for a repair order the summary above
        // promises the customer's expected price then.
        const [orderNo, account, price = ''] = needs(rest, 2, orderUsage.dispatch)
        const operator = desk()
        operator.dispatchOrder(operator.orderRef(orderNo!), account!, price)
        return console.log(`订单 ${orderNo} 已派给 ${account}，已发消息通知他。`)
      }
      // A missing or unknown subcommand gets the usages of the whole family, one to a line.
      throw wrongUsage(Object.values(orderUsage).join('\n  '))
    },
  },
  {
    name: 'lock',
    needs: ['<账号>'],
    summary: '锁定师傅的密码登录（直到解锁），并退出他的全部登录',
    run: ([account]) => {
      desk().lockSignIn(account!)
      console.log(`账号 ${account} 的密码登录已锁定。`)
    },
  },
  {
    name: 'unlock',
    needs: ['<账号>'],
    summary: '解除师傅密码登录的锁定（平台锁定或密码错误过多）',
    run: ([account]) => {
      desk().unlockSignIn(account!)
      console.log(`账号 ${account} 的密码登录已解锁。`)
    },
  },
  {
    name: 'audit',
    takes: '[员工|操作|对象]',
    summary: '审计日志：最近 50 条员工操作（谁、角色、做了什么、对象、前后、时间）',
    run: (args) => {
      // Several words make one search text, and no words an empty one.
      const search = args.join(' ').trim()
      listed(desk().auditPage({ size: 50, search }).rows, '审计日志中没有记录。', (row) => {
        // An action without a label is shown under its stored name.
        const what = auditActions[row.action as AuditAction] ?? row.action
        // Stays falsy for an entry without an account, whose target is then printed bare.
        // Otherwise the target reads like `master:7（13800000001）`, with a note in place of the
        // number once the account is erased.
        const account = row.account && (row.account.erased ? '已注销' : row.account.number)
        const target = account ? `${row.target}（${account}）` : row.target
        const note = row.note ? `  ${row.note}` : ''
        return `${day(row.at)}  ${row.actor}（${row.role}，${row.door === 'console' ? '控制台' : '终端'}）  ${what}  ${target}  ${row.before ?? '-'} → ${row.after ?? '-'}${note}`
      })
    },
  },
  {
    name: 'export-to',
    needs: ['<DATABASE_URL>'],
    summary:
      '把数据目录的 SQLite 数据库全部复制到一个空的 PostgreSQL 数据库（先为它迁移），再逐表核对行数、核对每本账目的金额；不一致则全部回滚',
    run: async ([url], usage) => {
      // Looks at the scheme alone, and before either database is opened.
      if (!/^postgres(ql)?:\/\//.test(url!)) throw wrongUsage(usage)
      // Opened ahead of the target, so a missing SQLite file is refused before a PostgreSQL engine
      // has been made that would need closing.
      const source = sqliteInDataDir()
      const target = postgresEngine(url!)
      try {
        await exportToPostgres(source, target, { say: (line) => console.log(line) })
        // Prints only the host and the database path, which keeps the user name and password of
        // the URL off the terminal.
        console.log(`已导出到 ${new URL(url!).host}${new URL(url!).pathname}。`)
      } catch (error) {
        // Differing copies are an expected outcome with a message of their own; other errors go on
        // to the dispatch once the finally block has run.
        if (!(error instanceof CopyDiffers)) throw error
        console.error(error.message)
        // Sets the status instead of calling process.exit, which would end the program before the
        // two databases are closed.
        process.exitCode = 1
      } finally {
        await target.close()
        await source.close()
      }
    },
  },
]

/** A command with its arguments, as help and the refusal of its arguments show it. */
const usageOf = ({ name, needs = [], takes }: Command) =>
  [name, ...needs, ...(takes ? [takes] : [])].join(' ')

/** The arguments a command needs, or a refusal that shows its usage. */
function needs(args: string[], count: number, usage: string): string[] {
  // A blank argument counts as missing. Only the first `count` are looked at, so optional ones may
  // follow, and a count of 0 accepts anything.
  if (args.length < count || args.slice(0, count).some((arg) => !arg.trim())) {
    throw wrongUsage(usage)
  }
  return args
}

function help(): void {
  console.log('用法：npm run platform -- <命令> [参数]\n\n命令：')
  for (const command of commands) {
    const shown = usageOf(command)
    // Pads to column 28 but leaves at least two spaces: `orders <账号>` takes 13 columns and gets 15
    // spaces, while a longer usage gets 2. The display width matters here, since the length would
    // count a Chinese character as one column.
    console.log(`  ${shown}${' '.repeat(Math.max(2, 28 - width(shown)))}${command.summary}`)
  }
  console.log(`\n正文格式：\n${bodyFormats.map((line) => `  ${line}`).join('\n')}`)
}

/**
 * The first two entries of argv are the Node program and the script. With no command given, help
 * runs and the status stays 0.
 */
const [name = 'help', ...args] = process.argv.slice(2)
const command = commands.find((entry) => entry.name === name)
if (command) {
  const usage = usageOf(command)
  try {
    // The argument check sits inside the try so that its refusal is printed like any other. The
    // await catches rejections of asynchronous commands and does no harm to the others.
    await command.run(needs(args, command.needs?.length ?? 0, usage), usage)
  } catch (error) {
    // A Refusal is an answer for the operator and shows only its reason; anything else is rethrown
    // and keeps its stack trace.
    if (!(error instanceof Refusal)) throw error
    console.error(error.reason)
    process.exitCode = 1
  }
} else {
  // The error goes to stderr and the help to stdout, and the status is 1 even though help was
  // shown.
  console.error(`没有命令 "${name}"。`)
  help()
  process.exitCode = 1
}
