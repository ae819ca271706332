/*
 * Brings new masters to a chosen point of their work by sending the app's own HTTP calls, with the
 * operator command line run in between for the staff's part. withdrawalAsked builds on settledIn,
 * and both hand back a session of token, user_info and status. The steps run strictly one after
 * another, as later ones use tokens, ids and codes that earlier ones produced. Nearly every answer
 * that changes something is checked at once, so a failure shows at its own step.
 */
import type { APIRequestContext } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { smsSend } from '../contract/calls/sms'
import { bankCardList, saveBankCard, withdraw, withdrawList } from '../contract/calls/wallet'
import { expect } from './fixtures'
import {
  beijing,
  freshCardNumber,
  freshIdCard,
  freshMobile,
  registerByApi,
  smsCode,
} from './helpers'

const idFront = fileURLToPath(new URL('../server/assets/seed/id-front.png', import.meta.url))
const photo = fileURLToPath(new URL('../server/assets/images/fault-hvac.png', import.meta.url))

/** The platform staff's command line, on the stand-in's data. */
export function operator(...args: string[]): string {
  // Blocks until the command has ended, so the next request finds its effect, and throws on a
  // non-zero exit code. The relative script path needs the project's root as working directory.
  // The arguments go in as an array without a shell on the way, so they need no quoting there.
  return execFileSync('npx', ['tsx', 'server/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

async function uploaded(request: APIRequestContext, token: string, file: string) {
  // Name and type are fixed whatever path is given, so the file should be a PNG.
  const answer = await request.post('api/master/upload', {
    headers: { token },
    multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: readFileSync(file) } },
  })
  return (await answer.json()).data.url as string
}

/** A new account's settle-in through the app's calls, up to "under review"; its session. */
export async function settledIn(request: APIRequestContext, mobile: string) {
  const password = 'Pass-2024x'
  await registerByApi(request, mobile, password)
  const login = await request.post('api/master/login/login', {
    data: { type: 'account', account: mobile, password, cid: 'e2e-console' },
  })
  const { data } = await login.json()
  const headers = { token: data.token as string }
  // The uploads are awaited while this list is being built, so both pictures are stored before the
  // first step is posted.
  const steps: [string, object][] = [
    ['api/master/enter_service_type', { device_type: [null, null, null, ['1']], workers_type: [] }],
    ['api/master/enter_area', { area: ['110100'] }],
    ['api/master/enter_company', { type: 0, name: '', licence: '' }],
    [
      'api/master/enter_identity',
      {
        front: await uploaded(request, data.token, idFront),
        back: await uploaded(request, data.token, idFront),
        realname: '李明远',
        card: freshIdCard(),
      },
    ],
    ['api/master/enter_complete_info', { service_text: '电梯维保八年', exp_text: '' }],
  ]
  for (const [url, body] of steps) {
    const answer = await request.post(url, { headers, data: body })
    // An empty reason is the sign that the step was accepted.
    expect((await answer.json()).reason).toBe('')
  }
  // The sign-in came before the steps, so the status is written here by hand and not taken from
  // its answer.
  return { token: data.token, user_info: data.user_info, status: 3 }
}

/**
 * A new master, approved, with a card bound and a completed order whose pay he asks to
 * withdraw, to a card of `bankName`: the order's number and his session.
 */
export async function withdrawalAsked(request: APIRequestContext, bankName = '中国建设银行') {
  // A new number on each call keeps repeated calls from sharing a master.
  const paidMaster = freshMobile()
  const { token, user_info } = await settledIn(request, paidMaster)
  operator('approve', paidMaster)
  const headers = { token }
  // The text has to be sent before the card is bound: smsCode looks up the code for the same
  // number and the same type while the next body is built.
  const texted = await request.post(`api/${smsSend.url}`, {
    data: { mobile: paidMaster, type: 'general', user_type: 'maintenance' },
  })
  expect((await texted.json()).reason).toBe('')
  const bound = await request.post(`api/${saveBankCard.url}`, {
    headers,
    data: {
      cardholder: '李明远',
      card_card_no: freshCardNumber(),
      bank_name: bankName,
      bank_address: '北京市海淀区支行',
      mobile: paidMaster,
      code: await smsCode(paidMaster, 'general'),
    },
  })
  expect((await bound.json()).reason).toBe('')
  const pool = await request.get('api/master/pool/at_list', {
    headers,
    params: { page: 1, perPage: 10, type: 0, lng: beijing.longitude, lat: beijing.latitude },
  })
  // Takes the first order on the list; with an empty pool `open` is undefined and the next use of
  // it throws.
  const [open] = (await pool.json()).data.list as { id: number; order_no: string }[]
  const grab = await request.post('api/master/pool/rob_order', {
    headers,
    data: { id: open!.id, class: 0, price: '256.80', maintenance_id: user_info.id },
  })
  expect((await grab.json()).code).toBe(200)
  // Start, receipt and acceptance follow the order's life: the receipt is for a started order, and
  // the acceptance is for one with a receipt.
  operator('start', paidMaster, open!.order_no)
  const files = await uploaded(request, token, photo)
  const receipt = await request.post('api/master/order/order_receipt', {
    headers,
    data: { order_no: open!.order_no, files, detail_text: '更换接触器，试机正常。' },
  })
  expect((await receipt.json()).code).toBe(200)
  operator('accept', paidMaster, open!.order_no)
  const cards = await (await request.get(`api/${bankCardList.url}`, { headers })).json()
  const orders = await request.get(`api/${withdrawList.url}`, {
    headers,
    params: { is_share: 2 },
  })
  // The withdrawal asks for the id of the entry in this list, so the entry is found by its order
  // number and the pool's id is not reused.
  const mine = ((await orders.json()).data.list as { id: number; order_no?: string }[]).find(
    (entry) => entry.order_no === open!.order_no,
  )
  const asked = await request.post(`api/${withdraw.url}`, {
    headers,
    data: { ids: [mine!.id], bank_id: cards.data[0].id, is_share: 2 },
  })
  expect((await asked.json()).reason).toBe('')
  // Status 1 where settledIn gives 3, since this master has been approved in the meantime.
  return { orderNo: open!.order_no, session: { token, user_info, status: 1 } }
}
