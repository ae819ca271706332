/*
 * Checks the shop's product page in a launched app, from its option sheet to the quantity, the
 * order confirmation and the navigation bar. Before each test a fresh app goes through the store
 * front to the product page, so the store front lies beneath it. The lookup helpers ask app.top()
 * anew at each call and so follow whatever page is on top at that moment. An element fetched
 * before a page change should not be reused after it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { goBack, openPage } from '../../app/navigator'
import { advance, click, launch, settle, type Launched } from '../../test/harness'

const productPage = 'pages/store/description'
let app: Launched

/** The product page, as the store front's first daily special opens it. */
async function openProduct() {
  openPage('pages/store/store')
  await settle()
  await click(app.top().querySelector('[data-test="special"]'))
  // Stops in the set-up when the special leads elsewhere, since the helpers would otherwise search
  // another page.
  expect(app.topPath()).toBe(productPage)
}

beforeEach(async () => {
  app = await launch()
  await openProduct()
})

const find = (test: string) => app.top().querySelector<HTMLElement>(`[data-test="${test}"]`)
/**
 * An absent sheet and one hidden by display: none both count as closed, so the check holds before
 * the first opening and after a closing that leaves the element in place.
 */
const sheetOpen = () => {
  const sheet = find('option-sheet')
  return !!sheet && sheet.style.display !== 'none'
}
/** Per group, the chips outlined as selected. */
const marked = () =>
  [...app.top().querySelectorAll('[data-test="sku-group"]')].map((group) =>
    [...group.querySelectorAll('[data-test="sku"].selected')].map((chip) => chip.textContent),
  )
/**
 * The group index counts from 0 and the caption must match exactly; a name without a chip gives
 * undefined.
 */
const chip = (group: number, name: string) =>
  [
    ...app
      .top()
      .querySelectorAll('[data-test="sku-group"]')
      [group]!.querySelectorAll('[data-test="sku"]'),
  ].find((element) => element.textContent === name)
const quantity = () => find('quantity')!.querySelector('input')!
const closeSheet = {
  overlay: () => click(app.top().querySelector('.van-overlay')),
  'close icon': () => click(app.top().querySelector('.van-popup__close-icon')),
}

describe('option sheet', () => {
  // The second column holds keys of closeSheet; "as const" keeps them literal types, so the lookup
  // by closer type-checks.
  it.each([
    ['加入购物车', 'overlay', 'add-to-cart'],
    ['加入购物车', 'close icon', 'add-to-cart'],
    ['立即购买', 'overlay', 'buy-now'],
    ['立即购买', 'close icon', 'buy-now'],
  ] as const)('"%s" opens it and the %s closes it', async (caption, closer, test) => {
    const button = find(test)!
    expect(button.textContent?.trim()).toBe(caption)
    expect(sheetOpen()).toBe(false)
    await click(button)
    expect(sheetOpen()).toBe(true)
    await closeSheet[closer]()
    // Leaves time for a closing transition, as the sheet counts as closed only once it is hidden.
    await advance(500)
    expect(sheetOpen()).toBe(false)
    expect(app.topPath()).toBe(productPage)
  })

  it('keeps touch moves on the overlay from scrolling the page beneath', async () => {
    await click(find('buy-now'))
    // preventDefault has no effect on an event that is not cancelable, so without that flag
    // defaultPrevented would stay false whatever the overlay does.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    app.top().querySelector('.van-overlay')!.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })

  it('starts on "99654" in both groups, with all four options in each', async () => {
    await click(find('buy-now'))
    const names = (group: number) =>
      [
        ...app
          .top()
          .querySelectorAll('[data-test="sku-group"]')
          [group]!.querySelectorAll('[data-test="sku"]'),
      ].map((element) => element.textContent)
    expect([names(0), names(1)]).toEqual([
      ['99654', '99658', '99689', '99659'],
      ['99654', '99658', '99689', '99659'],
    ])
    expect(marked()).toEqual([['99654'], ['99654']])
  })

  it.each([
    ['the first', 0, '99689'],
    ['the second', 1, '99658'],
    ['the first', 0, '99659'],
  ])('a chip tapped in %s group is the one marked in both', async (_, group, name) => {
    await click(find('add-to-cart'))
    await click(chip(group, name))
    expect(marked()).toEqual([[name], [name]])
    expect(find('chosen')?.textContent).toBe(`已选 ${name}`)
  })
})

describe('quantity', () => {
  it('starts at 1 on each opening of the product page', async () => {
    await click(find('buy-now'))
    expect(quantity().value).toBe('1')
    await click(find('quantity')!.querySelector('.van-stepper__plus'))
    await click(find('quantity')!.querySelector('.van-stepper__plus'))
    expect(quantity().value).toBe('3')
    // Quantity 3 and chip 99659 both differ from the defaults, so finding 1 and 99654 after
    // reopening shows that nothing was carried over.
    await click(chip(0, '99659'))

    goBack(1)
    await settle()
    await openProduct()
    expect(sheetOpen()).toBe(false)
    await click(find('buy-now'))
    expect(quantity().value).toBe('1')
    expect(marked()).toEqual([['99654'], ['99654']])
  })

  it('does not go below 1', async () => {
    await click(find('buy-now'))
    await click(find('quantity')!.querySelector('.van-stepper__minus'))
    expect(quantity().value).toBe('1')
  })
})

describe('"确定"', () => {
  it('opens the order confirmation and leaves the sheet open beneath, as chosen', async () => {
    await click(find('buy-now'))
    // Chip and quantity are moved off their defaults, 99654 and 1, so 99689 and 2 after the return
    // show that the sheet kept its state.
    await click(chip(0, '99689'))
    await click(find('quantity')!.querySelector('.van-stepper__plus'))
    await click(find('confirm'))
    expect(app.topPath()).toBe('pages/store/lineItem')

    goBack(1)
    await settle()
    expect(app.topPath()).toBe(productPage)
    expect(sheetOpen()).toBe(true)
    expect(marked()).toEqual([['99689'], ['99689']])
    expect(quantity().value).toBe('2')
  })
})

describe('own navigation bar', () => {
  it('goes back one page by its arrow', async () => {
    await click(app.top().querySelector('.van-nav-bar__left'))
    expect(app.topPath()).toBe('pages/store/store')
  })
})
