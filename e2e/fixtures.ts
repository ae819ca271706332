import { test as base, expect } from '@playwright/test'

/**
 * E2E_CPU_SLOWDOWN=4 runs every journey on a CPU slowed down that many times, as a cheap
 * phone would be; the journeys must pass either way.
 */
const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1)

export const test = base.extend({
  page: async ({ page }, use) => {
    if (slowdown > 1) {
      const session = await page.context().newCDPSession(page)
      await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    }
    await use(page)
  },
})

export { expect }
