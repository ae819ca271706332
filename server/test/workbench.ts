import type Database from 'better-sqlite3'
import { expect } from 'vitest'
import { submitReceipt } from '../../contract/calls/orders'
import { robOrder } from '../../contract/calls/pool'
import { smsSend } from '../../contract/calls/sms'
import { bankCardList, saveBankCard } from '../../contract/calls/wallet'
import { createOperator } from '../operator'
import { luhnValid } from '../repos/bankCards'
import type { NewMaster } from '../repos/masters'
import { repairOrder, testPlatform, type TestSettings } from './platform'
import { scratchDir } from './scratch'

/** A whole 1×1 PNG. */
export const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/** The start of a JPEG (SOI and a JFIF segment) and its end. */
export const jpeg = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
])

export interface FilePart {
  field?: string
  filename: string
  type: string
  bytes: Buffer
}

/** A multipart form body as a browser sends it. */
export function multipart(files: FilePart[], fields: Record<string, string> = {}) {
  const boundary = '----vantori-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    )
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; ` +
          `filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A card number of `length` digits whose last digit passes the Luhn check. */
export function cardNumber(length = 19, prefix = '622202'): string {
  const body = (prefix + '4735190826315478').slice(0, length - 1)
  for (let d = 0; d <= 9; d++) if (luhnValid(body + d)) return body + d
  throw new Error('no check digit')
}

/** A signed-in account of the tests. */
interface Who {
  row: { id: number; account: string }
  token: string
}

/** A card form for `who`'s account, proven by `code`, with the number of `cardNumber()`. */
export const cardFields = (who: { row: { account: string; realname: string } }, code: string) => ({
  cardholder: who.row.realname,
  card_card_no: cardNumber(),
  bank_name: '中国工商银行',
  bank_address: '北京市朝阳区建国路支行',
  mobile: who.row.account,
  code,
})

/**
 * The platform with a data directory of its own (gone when the test finishes), picture
 * addresses under https://pic.example, the operator's commands, and makers of accounts
 * and orders.
 */
export function workbenchPlatform(settings: TestSettings = {}, db?: Database.Database) {
  const dataDir = scratchDir('workbench')
  const platform = testPlatform({ dataDir, publicUrl: 'https://pic.example', ...settings }, db)
  const { sessions } = platform.repositories
  const operator = createOperator(platform.repositories)
  let serial = 0

  /** An approved individual master with a session. */
  function account(fields: Partial<NewMaster> = {}) {
    serial++
    const row = platform.masters.create({
      account: `136${String(serial).padStart(8, '0')}`,
      realname: `师傅${serial}`,
      status: 1,
      ...fields,
    })
    return { row, token: sessions.open(row.id) }
  }

  /** A company account with `size` sub-masters, each able to sign in. */
  function company(size: number) {
    const boss = account({ is_company: 1, realname: '鼎盛机电' })
    const team = Array.from({ length: size }, () => account({ parent_id: boss.row.id }))
    return { ...boss, team }
  }

  /** A new repair order grabbed by `who` for `price`; returns its order number. */
  async function grabRepair(who: { row: { id: number }; token: string }, price = '380') {
    const order = repairOrder({ expected_price_cents: 40000 })
    const id = platform.orders.addRepair(order)
    const answer = await platform.call(
      robOrder,
      { id, class: 0, price, maintenance_id: who.row.id },
      who.token,
    )
    if (answer.code !== 200) throw new Error(`grab refused: ${answer.reason}`)
    return order.order_no
  }

  /**
   * A repair order `taker` grabs for `price` with `worker` on it (himself unless
   * named), taken through service, a receipt and the acceptance.
   */
  async function completedRepair(taker: Who, price = '380', worker: Who = taker) {
    const orderNo = await grabRepair({ row: worker.row, token: taker.token }, price)
    operator.startService(taker.row.account, orderNo)
    const files = await uploadedPicture(taker.token)
    const receipt = { order_no: orderNo, files, detail_text: '已修好' }
    expect((await platform.call(submitReceipt, receipt, taker.token)).code).toBe(200)
    const moved = operator.acceptReceipt(taker.row.account, orderNo)
    return { orderNo, moved }
  }

  function upload(token: string | undefined, form: ReturnType<typeof multipart>) {
    return platform.app.inject({
      method: 'POST',
      url: '/api/master/upload',
      payload: form.payload,
      headers: { ...form.headers, ...(token === undefined ? {} : { token }) },
    })
  }

  /** The address of a PNG that `token`'s account uploaded. */
  async function uploadedPicture(token: string): Promise<string> {
    const response = await upload(
      token,
      multipart([{ filename: 'a.png', type: 'image/png', bytes: png }]),
    )
    const { code, data } = response.json()
    if (code !== 200) throw new Error(`upload refused: ${response.body}`)
    return data.url
  }

  /** Binds a card to the account, proven by a code to its number; returns the card's id. */
  async function bindCard(who: { row: { account: string; realname: string }; token: string }) {
    platform.clock.advance(61_000)
    await platform.call(smsSend, {
      mobile: who.row.account,
      type: 'general',
      user_type: 'maintenance',
    })
    const code = platform.sent.filter((m) => m.mobile === who.row.account).at(-1)!.code
    const saved = await platform.call(saveBankCard, cardFields(who, code), who.token)
    if (saved.code !== 200) throw new Error(`card refused: ${saved.reason}`)
    return (await platform.call(bankCardList, {}, who.token)).data[0]!.id!
  }

  return {
    ...platform,
    dataDir,
    operator,
    account,
    company,
    grabRepair,
    completedRepair,
    upload,
    uploadedPicture,
    bindCard,
  }
}

export type WorkbenchPlatform = ReturnType<typeof workbenchPlatform>
