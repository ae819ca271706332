/*
 * Follows numbers through `telPhone` by recording the link it clicks; text with no digit or plus
 * sign, such as "暂无", must click none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { telPhone } from './phone'

describe('phone calls in a browser', () => {
  afterEach(() => vi.restoreAllMocks())

  const dialled = (number: string) => {
    const links: string[] = []
    // A regular function, unlike an arrow, receives the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      links.push(this.href)
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    telPhone().call(number)
    return links
  }

  it.each([
    ['13912345678', ['tel:13912345678']],
    ['139 1234-5678', ['tel:13912345678']],
    ['+86 139 1234 5678', ['tel:+8613912345678']],
    ['', []],
    ['暂无', []],
  ])('"%s" follows %j', (number, links) => {
    expect(dialled(number)).toEqual(links)
  })
})
