import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { topPage } from './helpers'

/** An open sheet of the service scope. */
export const sheet = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

/** Picks a sub-category of the device side and ticks one repair kind in the type sheet. */
export async function chooseServiceType(page: Page, sub: string, kind: string) {
  await topPage(page).locator('[data-test="types-summary"]').click()
  const types = sheet(page, 'types-sheet')
  await types.locator('.middle li').getByText(sub, { exact: true }).click()
  await types.locator('.last .van-checkbox').getByText(kind, { exact: true }).click()
  await expect(types.locator('.tag').getByText(sub, { exact: true })).toBeVisible()
  await types.getByRole('button', { name: '确定', exact: true }).click()
}

export async function chooseCity(page: Page, city: string) {
  await topPage(page).locator('[data-test="areas-summary"]').click()
  const areas = sheet(page, 'areas-sheet')
  await areas.locator('.cities li').getByText(city, { exact: true }).click()
  await expect(areas.locator('.tag').getByText(city, { exact: true })).toBeVisible()
  await areas.getByRole('button', { name: '确定', exact: true }).click()
}
