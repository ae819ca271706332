import type Database from 'better-sqlite3'
import type { ConsoleCall } from '../../contract/console/call'
import { csrfHeader } from '../../contract/console/call'
import type { OrderDraft } from '../../contract/console/orders'
import { blankOrderDraft } from '../../contract/console/orderDraft'
import type { StaffRole } from '../../contract/console/roles'
import { queueEvents } from '../../contract/console/session'
import { submitReceipt } from '../../contract/calls/orders'
import { withdraw } from '../../contract/calls/wallet'
import type { NewMaster } from '../repos/masters'
import { onTestFinished } from 'vitest'
import { hashPassword } from '../security/passwords'
import { openEventStream } from './eventStream'
import type { TestSettings } from './platform'
import { uploadOrderPicture } from '../../contract/console/orders'
import { multipart, png, workbenchPlatform } from './workbench'

export const staffPassword = 'console-pass-1'

// Hashing is slow by design; the staff of every test share one hash.
let staffHash: Promise<string> | undefined

/** A staff member's side of the console: its cookies and CSRF token. */
export interface SignedIn {
  cookie: string
  csrf: string
}

type AnyCall = ConsoleCall<unknown, unknown>

/**
 * The platform with the console: staff accounts of any role, their sessions, and
 * makers of what the staff work on (settle-ins under review, pending withdrawals).
 */
export function consolePlatform(settings: TestSettings = {}, db?: Database.Database) {
  const platform = workbenchPlatform({ withdrawAfterDays: 0, ...settings }, db)
  const { staff } = platform.repositories

  async function signIn(name: string, password = staffPassword) {
    const response = await platform.app.inject({
      method: 'POST',
      url: '/console/api/sign-in',
      payload: { name, password },
    })
    const cookie = response.cookies.map((c) => `${c.name}=${c.value}`).join('; ')
    return { response, signedIn: { cookie, csrf: response.json().data?.csrf ?? '' } }
  }

  /** A new staff account of `role`, signed in. */
  async function member(role: StaffRole, name = `staff-${role}`): Promise<SignedIn> {
    staff.add(name, role, await (staffHash ??= hashPassword(staffPassword)))
    const { signedIn } = await signIn(name)
    if (!signedIn.csrf) throw new Error(`${name} could not sign in`)
    return signedIn
  }

  /** A console call as `who` (nobody when undefined); `csrf: false` leaves the token out. */
  function call<C extends AnyCall>(
    who: SignedIn | undefined,
    entry: C,
    params: Record<string, unknown> = {},
    { csrf = true }: { csrf?: boolean | string } = {},
  ) {
    const url = `/${entry.url}`
    const token = typeof csrf === 'string' ? csrf : csrf && who ? who.csrf : undefined
    const headers = {
      ...(who && { cookie: who.cookie }),
      ...(token && { [csrfHeader]: token }),
    }
    return entry.method === 'GET'
      ? platform.app.inject({ method: 'GET', url, headers, query: asQuery(params) })
      : platform.app.inject({ method: 'POST', url, headers, payload: params })
  }

  /** A picture form sent to the order form's upload as `who`, with the CSRF token unless told. */
  function uploadPicture(
    who: SignedIn | undefined,
    form = multipart([{ filename: 'fault.png', type: 'image/png', bytes: png }]),
    { csrf = true }: { csrf?: boolean } = {},
  ) {
    return platform.app.inject({
      method: 'POST',
      url: `/${uploadOrderPicture.url}`,
      payload: form.payload,
      headers: {
        ...form.headers,
        ...(who && { cookie: who.cookie }),
        ...(csrf && who && { [csrfHeader]: who.csrf }),
      },
    })
  }

  /** The address of a PNG that `who` uploaded for an order. */
  async function orderPicture(who: SignedIn): Promise<string> {
    const { code, reason, data } = (await uploadPicture(who)).json()
    if (code !== 200) throw new Error(`upload refused: ${reason}`)
    return data.url
  }

  let address: Promise<string> | undefined
  /** The platform on a port of its own, for what `inject` cannot do; closed with the test. */
  function listening(): Promise<string> {
    address ??= platform.app.listen({ port: 0, host: '127.0.0.1' }).then((at) => {
      onTestFinished(() => platform.app.close())
      return at
    })
    return address
  }

  /** The live queues' stream of `who`'s console. */
  async function queueStream(who: SignedIn) {
    return openEventStream(`${await listening()}/${queueEvents.url}`, { cookie: who.cookie })
  }

  let reviews = 0
  /** A master whose settle-in waits for review, with ID pictures on record. */
  function underReview(fields: { account?: string; realname?: string } = {}) {
    return platform.account({
      status: 3,
      realname: '王建国',
      identity_card: idCardNumber(++reviews),
      identity_front_img: '/uploads/front.png',
      identity_back_img: '/uploads/back.png',
      info_submitted_at: platform.clock.now(),
      ...fields,
    })
  }

  /** A master with a completed order whose pay he asked to withdraw; the withdrawal's id. */
  async function pendingWithdrawal(fields: Partial<NewMaster> = {}) {
    const me = platform.account(fields)
    const orderNo = await platform.grabRepair(me, '380')
    platform.operator.startService(me.row.account, orderNo)
    const files = await platform.uploadedPicture(me.token)
    await platform.call(submitReceipt, { order_no: orderNo, files, detail_text: '好' }, me.token)
    platform.operator.acceptReceipt(me.row.account, orderNo)
    const card = await platform.bindCard(me)
    const id = platform.db
      .prepare('SELECT id FROM service_orders WHERE order_no = ?')
      .pluck()
      .get(orderNo) as number
    const asked = await platform.call(withdraw, { ids: [id], bank_id: card, is_share: 2 }, me.token)
    if (asked.code !== 200) throw new Error(`withdrawal refused: ${asked.reason}`)
    const withdrawalId = platform.db
      .prepare('SELECT max(id) FROM withdrawals')
      .pluck()
      .get() as number
    return { me, orderNo, withdrawalId }
  }

  /** The audit log, oldest first. */
  const audit = () =>
    platform.db
      .prepare('SELECT door, actor, role, action, target, before, after FROM audit_log ORDER BY id')
      .all() as {
      door: string
      actor: string
      role: string
      action: string
      target: string
      before: string | null
      after: string | null
    }[]

  /** What the staff wrote in the acts of the audit log, the oldest act's first. */
  const auditNotes = () =>
    platform.db.prepare('SELECT master_id, note FROM audit_notes ORDER BY line_id').all()

  return {
    ...platform,
    /** A call of the app's, as a phone makes it. */
    appCall: platform.call,
    staff,
    signIn,
    member,
    call,
    underReview,
    pendingWithdrawal,
    audit,
    auditNotes,
    queueStream,
    uploadPicture,
    orderPicture,
  }
}

export type ConsolePlatform = ReturnType<typeof consolePlatform>

/** A valid ID number of its own for each serial: one number certifies one account. */
function idCardNumber(serial: number): string {
  const body = `11010119900307${String(serial).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]
}

function asQuery(params: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
}

/** A repair order as a customer of Beijing dictates it, of a sub-category the demo accounts serve. */
export const beijingRepairDraft: OrderDraft = {
  ...blankOrderDraft(0),
  consignee: '赵女士',
  consignee_phone: '13911112222',
  province_id: '110000',
  city_id: '110100',
  address: '朝阳区建国路88号',
  service_type_id: 4,
  service_time: '2026-12-03 10:00',
  expected_price: '450',
  repair_kind_id: 1,
  fault_desc: '中央空调不制冷',
}
