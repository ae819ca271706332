import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const demoPassword = process.env.DEMO_PASSWORD ?? 'vantori123'

/** Beijing, Tiananmen: the emulated phone position. */
export const beijing = { latitude: 39.9087, longitude: 116.3975 }

/** Values as the app keeps them in its local store. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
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

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page-host:visible')
}

export async function openTab(page: Page, text: string): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: text }).click()
}

export function distances(texts: string[]): number[] {
  return texts.map((text) => Number(/距我>([\d.]+)km/.exec(text)?.[1]))
}
