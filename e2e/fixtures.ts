import { test as base, expect, type Page } from '@playwright/test'

/**
 * E2E_CPU_SLOWDOWN=4 runs every journey on a CPU slowed down that many times, as a cheap
 * phone would be; the journeys must pass either way.
 */
const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1)

/** A page of the journeys' own (a second tab, the app opened again) slowed down like theirs. */
export async function slowDown(page: Page): Promise<void> {
  if (slowdown <= 1) return
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
}

export const test = base.extend({
  page: async ({ page }, use) => {
    await slowDown(page)
    await use(page)
  },
})

export { expect }
