import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect } from './fixtures'

export const demoPassword = process.env.DEMO_PASSWORD ?? 'vantori123'

/** A fault photo of the stand-in's own pictures, for receipts. */
export const faultPhoto = fileURLToPath(
  new URL('../server/assets/images/fault-hvac.png', import.meta.url),
)

/** Beijing, Tiananmen: the emulated phone position. */
export const beijing = { latitude: 39.9087, longitude: 116.3975 }

/** Values as the app keeps them in its local store, for one page or every page of a context. */
export async function seedStore(
  page: Pick<Page, 'addInitScript'>,
  values: Record<string, unknown>,
): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`vantori:${key}`, JSON.stringify(value))
  }, values)
}

/** Sign in against the stand-in and hand back what the app stores on success. */
export async function signIn(request: APIRequestContext, account: string) {
  const answer = await request.post('api/master/login/login', {
    data: { type: 'account', account, password: demoPassword, cid: 'e2e' },
  })
  const body = await answer.json()
  expect(body.code).toBe(200)
  return {
    token: body.data.token,
    user_info: body.data.user_info,
    status: body.data.user_info.status,
  }
}

/**
 * The toast that shows exactly `text`. Toasts overlap while one fades out, and a text
 * can be part of another ("登录成功" of "微信登录成功"), so the match is whole.
 */
export function toast(page: Page, text: string) {
  return page
    .locator('.van-toast:visible .van-toast__text')
    .getByText(text, { exact: true })
    .first()
}

/** The title of the page on top. */
export function title(page: Page) {
  return topPage(page).locator('.van-nav-bar__title')
}

/** The token the app has stored; empty when signed out. */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('vantori:token') ?? '""') as string)
}

/**
 * A mobile number nobody has used yet, so a journey can run again (--repeat-each) on the
 * same stand-in: 139, then eight digits from the clock and a counter.
 */
let numbersGiven = 0
export function freshMobile(): string {
  const serial = (Date.now() * 10 + (numbersGiven++ % 10)) % 100_000_000
  return `139${String(serial).padStart(8, '0')}`
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page-host:visible')
}

/**
 * Reach the bottom of a page as a master does: scroll to the end, then push past it, since
 * a page already at its end (its last page came back empty) sends no further scroll.
 */
export async function reachBottom(page: Page, scroller: Locator, last: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await last.hover()
  await page.mouse.wheel(0, 600)
}

/**
 * Page a list to its end: reach the bottom until the end mark shows, each time waiting for
 * more rows or the mark, at most `rounds` times.
 */
export async function pageToEnd(
  page: Page,
  {
    scroller,
    rows,
    endMark,
    rounds,
  }: { scroller: Locator; rows: Locator; endMark: Locator; rounds: number },
): Promise<void> {
  for (let round = 0; round < rounds && !(await endMark.isVisible()); round++) {
    const before = await rows.count()
    await reachBottom(page, scroller, rows.last())
    await expect
      .poll(async () => (await rows.count()) > before || (await endMark.isVisible()))
      .toBe(true)
  }
}

export async function openTab(page: Page, text: string): Promise<void> {
  await page.locator('.van-tabbar-item').getByText(text, { exact: true }).click()
}

export function distances(texts: string[]): number[] {
  return texts.map((text) => Number(/距我>([\d.]+)km/.exec(text)?.[1]))
}

/** Every text the stand-in has sent so far, oldest first, from its SMS outbox. */
export function smsOutbox(dataDir = process.env.E2E_DATA_DIR): Record<string, string>[] {
  const outbox = `${dataDir}/sms-outbox.log`
  if (!existsSync(outbox)) return []
  const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean)
  return lines.map((line) => JSON.parse(line) as Record<string, string>)
}

/** The last one-time code the stand-in texted to `mobile` for `type`, from its SMS outbox. */
export async function smsCode(
  mobile: string,
  type: string,
  dataDir = process.env.E2E_DATA_DIR,
): Promise<string> {
  let code = ''
  await expect
    .poll(() => {
      code =
        smsOutbox(dataDir)
          .filter((m) => m.mobile === mobile && m.type === type)
          .at(-1)?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** What the platform's staff do, through the operator command line on the stand-in's data. */
export function operator(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
    // A refusal's text stays in the error it throws rather than on the run's output.
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** A new account opened through the stand-in's API, as the registration screen does. */
export async function registerByApi(request: APIRequestContext, mobile: string, password: string) {
  const sent = await request.post('api/sms/send', {
    data: { mobile, type: 'register', user_type: 'maintenance' },
  })
  expect((await sent.json()).code).toBe(200)
  const answer = await request.post('api/master/login/register', {
    data: { mobile, password, code: await smsCode(mobile, 'register'), cid: '', share_code: '' },
  })
  expect((await answer.json()).code).toBe(200)
}

/**
 * An 18-character ID number with its right check character, new on each run: one number
 * certifies one account, and the journeys may run again on the same stand-in. The birth
 * date and sequence spell the time, so two runs within hours never share one.
 */
export function freshIdCard(): string {
  const now = Date.now()
  const pad = (n: number, width: number) => String(n).padStart(width, '0')
  const year = 1950 + (Math.floor(now / 1000) % 50)
  const month = 1 + (Math.floor(now / 50_000) % 12)
  const day = 1 + (Math.floor(now / 600_000) % 28)
  const body = `110105${year}${pad(month, 2)}${pad(day, 2)}${pad(now % 1000, 3)}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]
}

/** A 19-digit card number nobody has bound before, with its Luhn check digit. */
export function freshCardNumber(): string {
  const body = `622202${String(Date.now()).slice(-12)}`
  const sum = (digits: string) =>
    [...digits].reverse().reduce((total, char, i) => {
      const doubled = i % 2 === 1 ? Number(char) * 2 : Number(char)
      return total + (doubled > 9 ? doubled - 9 : doubled)
    }, 0)
  const check = [...'0123456789'].find((d) => sum(body + d) % 10 === 0)!
  return body + check
}

/** Signs a staff account (a demo one unless a password is given) in on the console's own page. */
export async function staffSignIn(page: Page, name: string, password = demoPassword) {
  await page.goto('./console/')
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByTestId('who')).toContainText(name)
}
