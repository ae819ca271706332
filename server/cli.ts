/** The platform staff's commands: npm run platform -- <command> [arguments] */

import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { systemClock } from './clock'
import { prepareDatabase } from './db/migrate'
import { Refusal } from './domain/refusal'
import { createOperator, createReviews, everyone, type Operator } from './operator'
import { readSettings } from './settings'

interface Command {
  /** the arguments, as help shows them */
  usage?: string
  summary: string
  run(args: string[]): void | Promise<void>
}

/** The stand-in's database in DATA_DIR, which npm start creates on first start. */
function database(): Database.Database {
  const file = join(resolve(readSettings().dataDir), 'platform.sqlite')
  if (!existsSync(file)) throw new Refusal('notFound', `没有数据库 ${file}，请先运行 npm start`)
  const db = new Database(file)
  prepareDatabase(db)
  return db
}

function operator(): Operator {
  return createOperator(database(), systemClock)
}

const reviews = () => createReviews(database(), systemClock)

/** Columns a text takes on a terminal: Chinese characters take two. */
function width(text: string): number {
  return [...text].reduce((sum, char) => sum + (char.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0)
}

/** The arguments a command needs, or a refusal that shows its usage. */
function needs(args: string[], count: number, usage: string): string[] {
  if (args.length < count || args.slice(0, count).some((arg) => !arg.trim())) {
    throw new Refusal('invalid', `用法：npm run platform -- ${usage}`)
  }
  return args
}

const commands: Record<string, Command> = {
  help: {
    summary: '列出全部命令',
    run: () => {
      console.log('用法：npm run platform -- <命令> [参数]\n\n命令：')
      for (const [name, command] of Object.entries(commands)) {
        const shown = command.usage ? `${name} ${command.usage}` : name
        console.log(`  ${shown}${' '.repeat(Math.max(2, 28 - width(shown)))}${command.summary}`)
      }
    },
  },
  orders: {
    usage: '<账号>',
    summary: '列出师傅的服务订单（企业账号含子师傅的）',
    run: (args) => {
      const [account] = needs(args, 1, 'orders <账号>')
      const orders = operator().serviceOrders(account!)
      if (!orders.length) return console.log(`账号 ${account} 没有服务订单。`)
      for (const order of orders) {
        console.log(
          `${order.stage}  ${order.order_no}  ${order.kind}  ${order.title}  ${order.address}`,
        )
      }
    },
  },
  start: {
    usage: '<账号> <订单编号>',
    summary: '客户确认开工：已接单 → 服务中',
    run: (args) => {
      const [account, orderNo] = needs(args, 2, 'start <账号> <订单编号>')
      const moved = operator().startService(account!, orderNo!)
      console.log(`订单 ${moved.order_no} 已改为「${moved.stage}」。`)
    },
  },
  accept: {
    usage: '<账号> <订单编号>',
    summary: '验收回执：待验收 → 已完成，订单报酬计入师傅钱包',
    run: (args) => {
      const [account, orderNo] = needs(args, 2, 'accept <账号> <订单编号>')
      const moved = operator().acceptReceipt(account!, orderNo!)
      console.log(
        `订单 ${moved.order_no} 已改为「${moved.stage}」，￥${moved.credited} 已计入钱包。`,
      )
    },
  },
}

commands.message = {
  usage: `<账号|${everyone}> <标题> <内容>`,
  summary: '给师傅发消息（all：全部账号），并推送到他登录的设备',
  run: (args) => {
    const [to, title, content] = needs(args, 3, `message <账号|${everyone}> <标题> <内容>`)
    const { sent, pushed } = operator().sendMessage(to!, title!, content!)
    console.log(`已发送 ${sent} 条消息，推送到 ${pushed} 台设备。`)
  },
}
commands.article = {
  usage: '<标题> <封面图片> <正文> [分类]',
  summary: '发布文章：分类 1 维保学院（默认），3 规则文档',
  run: (args) => {
    const [title, cover, body, cate] = needs(args, 3, 'article <标题> <封面图片> <正文> [分类]')
    const published = operator().publishArticle({
      title: title!,
      cover: cover!,
      body: body!,
      cate: cate === undefined ? undefined : Number(cate),
    })
    console.log(`文章 ${published.id} 已发布。`)
  },
}

commands.reviews = {
  summary: '列出待审核的入驻申请（身份证号已打码）',
  run: () => {
    const pending = reviews().pendingReviews()
    if (!pending.length) return console.log('没有待审核的入驻申请。')
    for (const review of pending) {
      const company = review.company_name ? `  ${review.company_name}` : ''
      console.log(
        `${review.account}  ${review.mode}  ${review.realname}  ${review.identity_card}${company}`,
      )
    }
  },
}
commands.approve = {
  usage: '<账号>',
  summary: '审核通过：状态改为已认证，可以接单',
  run: (args) => {
    const [account] = needs(args, 1, 'approve <账号>')
    reviews().approveReview(account!)
    console.log(`账号 ${account} 已通过审核。`)
  },
}
commands.refuse = {
  usage: '<账号> <原因>',
  summary: '审核不通过：状态改为未认证，原因显示在“我的认证”',
  run: (args) => {
    const [account, reason] = needs(args, 2, 'refuse <账号> <原因>')
    reviews().refuseReview(account!, reason!)
    console.log(`账号 ${account} 审核不通过：${reason}`)
  },
}

const [name = 'help', ...args] = process.argv.slice(2)
const command = commands[name]
if (command) {
  try {
    await command.run(args)
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    console.error(error.reason)
    process.exitCode = 1
  }
} else {
  console.error(`没有命令 "${name}"。`)
  await commands.help!.run([])
  process.exitCode = 1
}
