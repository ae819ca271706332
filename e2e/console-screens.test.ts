/*
 * Checks how the staff console reads and lays out in a real browser: text contrast, a single
 * heading, the menu and sidebar geometry, and table cells that must stay whole on one line.
 * Contrast and headings are judged by axe inside the page, while the layout is measured from boxes
 * and computed styles. Both helpers return lists of offenders, so an empty list is a pass and a
 * failure prints what broke. The last test covers a role that opens a page it has no right to.
 */
import type { Locator, Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { expect, test } from './fixtures'
import { staffSignIn } from './helpers'
import { withdrawalAsked } from './masters'

/**
 * Loaded through a CommonJS require for its source text, which is injected into the page under
 * test.
 */
const axe = createRequire(import.meta.url)('axe-core') as { source: string }

/** What axe finds against text contrast and the one heading a page has, one line each. */
async function contrastAndHeadingFaults(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: axe.source })
  return page.evaluate(async () => {
    const { run } = (
      window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }
    ).axe
    // Naming the two rules keeps every other axe rule out of this result.
    const result = (await run(document, {
      runOnly: ['color-contrast', 'page-has-heading-one'],
    })) as { violations: { id: string; nodes: { target: string[]; failureSummary: string }[] }[] }
    // One violation can cover many nodes, so it is flattened to a line for each node, with axe's
    // own summary of what failed there.
    return result.violations.flatMap(({ id, nodes }) =>
      nodes.map((node) => `${id}: ${node.target.join(' ')} ${node.failureSummary}`),
    )
  })
}

/**
 * The cells of a table's column, by its header's exact text, that wrap onto a second line
 * or run past their column's edge; each as its text.
 */
async function brokenCells(table: Locator, header: string): Promise<string[]> {
  const heading = table
    .locator('thead th')
    .filter({ has: table.page().getByText(header, { exact: true }) })
  // Element Plus gives a header and its body cells the same generated class, such as
  // el-table_1_column_3, so the header's class leads to the column wherever it stands.
  const column = (await heading.first().getAttribute('class'))!.match(/el-table_\d+_column_\d+/)![0]
  const cells = table.locator(`tbody td.${column} > .cell`)
  // evaluateAll does not wait, and on a table without rows it would return an empty list that
  // looks like a pass.
  await expect(cells.first()).toBeVisible()
  return cells.evaluateAll((all) =>
    all
      .filter((cell) => {
        // Lines are the content height without padding, divided by the line height: 46 px at 23 px
        // a line gives 2 and is reported. Rounding absorbs fractions of a pixel. The scroll width
        // catches text that stays on one line but is clipped.
        const style = getComputedStyle(cell)
        const lines = Math.round(
          (cell.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) /
            parseFloat(style.lineHeight),
        )
        return lines > 1 || cell.scrollWidth > cell.clientWidth
      })
      .map((cell) => cell.textContent!.trim()),
  )
}

// The stand-in's content policy allows no inline script; the checker is the test's, not the console's.
test.use({ bypassCSP: true })

test('the sign-in page reads at 4.5:1 and has its one heading', async ({ page }) => {
  await page.goto('./console/')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Vantori 平台控制台 · 员工登录')
  expect(await contrastAndHeadingFaults(page)).toEqual([])
})

test.describe('every page of the admin at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('reads at 4.5:1, has one heading, its menu counts on their titles’ line and its sidebar the full height', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    await staffSignIn(page, 'staff-admin')
    const links = page.getByRole('navigation').getByRole('link')
    // Drops the count a menu entry may carry, so that "审核12" or "审核99+" becomes "审核", the heading
    // expected after the click.
    const titles = (await links.allInnerTexts()).map((text) => text.replace(/\d+\+?$/, ''))
    // Without this, a menu that had not loaded would give no titles and the loop would pass having
    // checked nothing.
    expect(titles.length).toBeGreaterThan(5)
    for (const [at, title] of titles.entries()) {
      await links.nth(at).click()
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title)
      await expect(page.locator('h1')).toHaveCount(1)
      // a loaded list, so its headers and rows are what is checked
      await expect(page.locator('.el-loading-mask')).toHaveCount(0)
      expect(await contrastAndHeadingFaults(page), title).toEqual([])
    }

    // the demo data holds pending reviews and withdrawals: each count sits beside its title
    for (const link of await links.filter({ has: page.locator('.el-badge') }).all()) {
      const title = (await link.locator('span').first().boundingBox())!
      const count = (await link.locator('.el-badge').boundingBox())!
      // One pixel of overlap is allowed for rounding. The next two lines ask only that the count
      // and the title share some height, not that their edges match.
      expect(count.x).toBeGreaterThan(title.x + title.width - 1)
      expect(count.y + count.height).toBeGreaterThan(title.y)
      expect(count.y).toBeLessThan(title.y + title.height)
    }
    // Proves that the loop above had at least one count to measure.
    expect(await links.filter({ has: page.locator('.el-badge') }).count()).toBeGreaterThan(0)

    // the sidebar's white reaches the window's bottom, however long the page beside it
    const sidebar = (await page.locator('.sidebar').boundingBox())!
    // Zero and 800 are the top and the height of the viewport set for this group; change them
    // together.
    expect(sidebar.y).toBe(0)
    expect(sidebar.height).toBe(800)
  })
})

test.describe('lists at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('order numbers and cards stay on one line, whole', async ({ page, request }) => {
    test.setTimeout(120_000)
    // Asked for before the console opens, so the pending list has a row with this long bank name
    // to test the column's width.
    await withdrawalAsked(request, '中国邮政储蓄银行')
    await staffSignIn(page, 'staff-admin')
    const menu = page.getByRole('navigation')
    await menu.getByRole('link', { name: '工单' }).click()
    expect(await brokenCells(page.locator('.el-table'), '订单编号')).toEqual([])

    await menu.getByRole('link', { name: /^提现/ }).click()
    // The page may hold more than one table, so the pending one is picked by its bank card column.
    const pending = page
      .locator('.el-table')
      .filter({ has: page.getByText('银行卡', { exact: true }) })
    expect(await brokenCells(pending, '银行卡')).toEqual([])
    await pending.locator('.el-table__expand-icon').first().click()
    // Expanding a row reveals a table nested inside the first, and its order numbers are held to
    // the same rule.
    const covered = pending.locator('.el-table__expanded-cell .el-table')
    expect(await brokenCells(covered, '订单编号')).toEqual([])
  })
})

test('a page the role may not open says so, instead of showing another', async ({ page }) => {
  await staffSignIn(page, 'staff-finance')
  await page.goto('./console/#/reviews')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('审核')
  await expect(page.getByText('财务无权打开「审核」页面，请从左侧菜单选择。')).toBeVisible()
  // The menu hides the page from this role, and the click that follows shows that the refusal
  // leaves the rest of the console usable.
  await expect(page.getByRole('navigation').getByRole('link', { name: '审核' })).toHaveCount(0)
  await page.getByRole('navigation').getByRole('link', { name: /^提现/ }).click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('提现')
})
