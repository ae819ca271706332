import Database from 'better-sqlite3'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { feedbackAdd } from '../contract/calls/account'
import { submitReceipt } from '../contract/calls/orders'
import { uploadPicture } from '../contract/calls/upload'
import { systemClock } from './clock'
import { createOperator } from './operator'
import { createRepositories } from './repositories'
import { feedbackUploadPath } from './routes/feedback'
import { prepareWithCatalogue } from './seed/catalogue'
import { demoStaff } from './seed/staff'
import { readSettings } from './settings'
import { startStandIn, type RunningStandIn } from './test/standIn'
import { repairOrder } from './test/platform'
import { scratchDir } from './test/scratch'
import { png } from './test/workbench'

/**
 * Gives 50 receipts and 60 feedback forms, so 110 uploads and 220 calls in all; the expected
 * counts below are worked out from these three.
 */
const accounts = 10
const receiptsEach = 5
const feedbackEach = 6

/**
 * A data directory with `accounts` approved masters, each signed in and with
 * `receiptsEach` repair orders in service, written before any stand-in opens it.
 */
function dataWithOrdersInService() {
  const dataDir = scratchDir('shared-db')
  const db = new Database(join(dataDir, 'platform.sqlite'))
  // The file is new, so it is prepared before the repositories write to it.
  prepareWithCatalogue(db)
  const repositories = createRepositories(db, systemClock, readSettings({ DATA_DIR: dataDir }))
  const operator = createOperator(repositories)
  const masters = Array.from({ length: accounts }, (_, i) => {
    // Seven fixed digits and the padded index make an 11-digit account: index 3 gives 13700000003.
    const row = repositories.masters.create({
      account: `1370000${String(i).padStart(4, '0')}`,
      realname: `师傅${i}`,
      status: 1,
    })
    const orderNos = Array.from({ length: receiptsEach }, () => {
      // The order matters: the repair is added, grabbed by the id that returns, then started by
      // its number. A receipt is sent for it only after that.
      const order = repairOrder()
      const orderId = repositories.orders.addRepair(order)
      repositories.serviceOrders.grabRepair({
        orderId,
        account: row,
        workerId: row.id,
        priceCents: 380_00,
      })
      operator.startService(row.account, order.order_no)
      return order.order_no
    })
    // The session is opened directly in the database, so no sign-in call is needed and none
    // appears among the counted answers.
    return { id: row.id, token: repositories.sessions.open(row.id), orderNos }
  })
  // Closed before the caller starts the servers, so this connection takes no part in what they do
  // to the file.
  db.close()
  return { dataDir, masters }
}

/** A call's path, HTTP status and envelope code. */
interface Answer {
  path: string
  status: number
  code: number
  data: Record<string, string> | null
}

/** Every answer the calls got, in the order they came. */
function calls() {
  // Filled by both `post` and `upload`, so one list covers every call that got a response.
  const answers: Answer[] = []

  async function answer(path: string, response: Response): Promise<Answer> {
    const { status } = response
    // Read as text first, so a reply that isn't JSON becomes code -1 and fails the checks with its
    // path and status, instead of rejecting here.
    const text = await response.text()
    let envelope: Pick<Answer, 'code' | 'data'> = { code: -1, data: null }
    try {
      envelope = JSON.parse(text) as typeof envelope
    } catch {
      // counted as no envelope
    }
    const got = { path, status, code: envelope.code, data: envelope.data }
    answers.push(got)
    return got
  }

  return {
    answers,
    post: (base: string, path: string, token: string, params: object) =>
      fetch(`${base}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(params),
      }).then((response) => answer(path, response)),

    // Sets no content type: `fetch` derives it from the form, including the boundary that
    // separates the parts.
    upload(base: string, path: string, token: string) {
      const form = new FormData()
      form.append('file', new Blob([png], { type: 'image/png' }), 'photo.png')
      return fetch(`${base}${path}`, { method: 'POST', headers: { token }, body: form }).then(
        (response) => answer(path, response),
      )
    },
  }
}

describe('two stand-ins on one data directory', () => {
  it('take concurrent receipts and feedback with pictures without a fault, and keep every one', async () => {
    const { dataDir, masters } = dataWithOrdersInService()
    const standIns: RunningStandIn[] = await Promise.all([
      startStandIn(dataDir),
      startStandIn(dataDir),
    ])
    const [one, other] = standIns.map((standIn) => standIn.address) as [string, string]
    const { answers, post, upload } = calls()

    // each picture is uploaded to one process and used through the other
    const receipts = masters.flatMap(({ token, orderNos }, i) =>
      orderNos.map(async (order_no, j) => {
        // Alternates the direction: master 0 uploads his first picture to `other` and sends the
        // receipt to `one`, and his second goes the opposite way. Over the 50 receipts that makes
        // 25 each way.
        const [upTo, sendTo] = (i + j) % 2 ? [one, other] : [other, one]
        const photo = await upload(upTo, `/api/${uploadPicture.url}`, token)
        // Stops without throwing, because the failed upload is already in `answers`, where the
        // checks below report it.
        if (photo.code !== 200) return
        const files = photo.data!.url!
        await post(sendTo, submitReceipt.url, token, { order_no, files, detail_text: '已修好' })
      }),
    )
    const feedback = masters.flatMap(({ token }, i) =>
      Array.from({ length: feedbackEach }, async (_, j) => {
        // The reverse of the receipts' choice, so for the same `i` and `j` the two uploads go to
        // different servers.
        const [upTo, sendTo] = (i + j) % 2 ? [other, one] : [one, other]
        const picture = await upload(upTo, feedbackUploadPath, token)
        if (picture.code !== 200) return
        const images = picture.data!.fullurl!
        await post(sendTo, feedbackAdd.url, token, { content: `反馈${i}-${j}`, images })
      }),
    )
    // The calls have been under way since the arrays were built; this only waits for them.
    // Receipts and feedback therefore overlap.
    await Promise.all([...receipts, ...feedback])
    // Both servers are stopped before the rows are counted, so the counts are final.
    await Promise.all(standIns.map((standIn) => standIn.stop()))

    // Looked at first, and as text, so a failure lists the paths at fault. A fault may show in the
    // HTTP status or only in the envelope's code.
    const faults = answers
      .filter((a) => a.status >= 500 || a.code === 500)
      .map((a) => `${a.path}: HTTP ${a.status}, code ${a.code}`)
    expect(faults).toEqual([])
    // and nothing was refused either: each picture went to its use, each form was kept
    expect(answers.filter((a) => a.code !== 200)).toEqual([])
    // An upload that failed would leave out its second call, so the full 220 shows that every pair
    // was completed.
    expect(answers).toHaveLength((receiptsEach + feedbackEach) * accounts * 2)

    const db = new Database(join(dataDir, 'platform.sqlite'), { readonly: true })
    try {
      // `pluck` makes `get` return the first column's value instead of a row object.
      const count = (sql: string) => db.prepare(sql).pluck().get()
      expect(count('SELECT count(*) FROM receipts')).toBe(accounts * receiptsEach)
      // A receipt moves its order on to stage 2, so each of the 50 must have arrived there.
      expect(count('SELECT count(*) FROM service_orders WHERE stage = 2')).toBe(
        accounts * receiptsEach,
      )
      // The form was sent with `fullurl`, yet the stored value has to begin with the uploads path.
      expect(count("SELECT count(*) FROM feedback WHERE images LIKE '/uploads/%'")).toBe(
        accounts * feedbackEach,
      )
      // Using a picture makes it public, so all 110 must be: 50 from receipts and 60 from
      // feedback.
      expect(count("SELECT count(*) FROM uploads WHERE visibility = 'public'")).toBe(
        accounts * (receiptsEach + feedbackEach),
      )
    } finally {
      db.close()
    }
  }, 60_000)

  it('both start on an empty one, and the demo data is written once', async () => {
    const dataDir = scratchDir('shared-db')
    // Started together rather than in turn, so both may find the directory empty and set out to
    // fill it.
    await Promise.all([startStandIn(dataDir), startStandIn(dataDir)])

    const db = new Database(join(dataDir, 'platform.sqlite'), { readonly: true })
    try {
      const count = (sql: string) => db.prepare(sql).pluck().get()
      expect(count("SELECT count(*) FROM masters WHERE account = '13800000001'")).toBe(1)
      // Compared with the seed's own list, so adding a demo staff member needs no change here.
      expect(count('SELECT count(*) FROM staff')).toBe(demoStaff.length)
    } finally {
      db.close()
    }
  }, 60_000)

  it('keep the pictures in an uploads folder outside it, each one served by the other', async () => {
    const { dataDir, masters } = dataWithOrdersInService()
    const uploadsDir = scratchDir('shared-uploads')
    const [one, other] = await Promise.all([
      startStandIn(dataDir, { UPLOADS_DIR: uploadsDir }),
      startStandIn(dataDir, { UPLOADS_DIR: uploadsDir }),
    ])
    const { post, upload } = calls()
    const { token, orderNos } = masters[0]!

    const photo = await upload(one.address, `/api/${uploadPicture.url}`, token)
    expect(photo.code).toBe(200)
    // Drops the query, then keeps the last part of the path: '/uploads/a.png?x=1' would give
    // 'a.png'.
    const name = photo.data!.url!.split('?')[0]!.split('/').at(-1)!
    // Exactly one file: the picture under the name in its address, with nothing left beside it.
    expect(readdirSync(uploadsDir)).toEqual([name])
    expect(existsSync(join(dataDir, 'uploads'))).toBe(false)

    // fresh, it is its uploader's alone, through the signed address the upload answered
    const signed = new URL(photo.data!.url!, other.address)
    const plain = `${other.address}/uploads/${name}`
    // Compares the bytes as well as the status, so a 200 with some other content would not pass.
    const got = async (address: string) => {
      const response = await fetch(address)
      return [response.status, Buffer.from(await response.arrayBuffer()).equals(png)]
    }
    expect(await got(`${other.address}${signed.pathname}${signed.search}`)).toEqual([200, true])
    // Without the signature the picture is not found, until a receipt uses it.
    expect(await got(plain)).toEqual([404, false])

    // a receipt through the other process makes it public there too
    const receipt = await post(other.address, submitReceipt.url, token, {
      order_no: orderNos[0],
      files: photo.data!.url!,
      detail_text: '已修好',
    })
    expect(receipt.code).toBe(200)
    expect(await got(plain)).toEqual([200, true])
    // The server that took the upload must see the change too, though the receipt went through the
    // other one.
    expect(await got(`${one.address}/uploads/${name}`)).toEqual([200, true])
  }, 60_000)
})
