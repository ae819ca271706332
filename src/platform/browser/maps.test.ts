/*
 * Checks which link a map search follows on each platform, and that a blank address follows none.
 * The anchor's click is replaced by a recorder, so nothing navigates, and the tests compare the
 * recorded links.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { linkedMaps } from './maps'

const searchPage = 'https://maps.example.test/search?q='

/** The links that a search followed, with whether each opened a tab of its own. */
function followed(platform: string, address: string) {
  const links: { href: string; newTab: boolean }[] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // A tab of its own counts only with both the target and "noopener" set.
    links.push({ href: this.href, newTab: this.target === '_blank' && this.rel === 'noopener' })
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  linkedMaps(platform, searchPage).search(address)
  return links
}

describe('the map on a tap', () => {
  afterEach(() => vi.restoreAllMocks())

  const address = '天津市滨海新区 黄海路8号'
  const query = encodeURIComponent(address)

  it.each([
    ['android', `geo:0,0?q=${query}`, false],
    ['ios', `https://maps.apple.com/?q=${query}`, false],
    ['web', `${searchPage}${query}`, true],
  ])('on %s follows %s', (platform, href, newTab) => {
    expect(followed(platform, address)).toEqual([{ href, newTab }])
  })

  it('keeps the address whole: "#", "&" and "?" stay inside the query', () => {
    const [link] = followed('web', '北京市朝阳区1#楼 A&B座?')
    // Unencoded, the "#" would start the fragment and leave only "北京市朝阳区1" as the query.
    expect(new URL(link!.href).searchParams.get('q')).toBe('北京市朝阳区1#楼 A&B座?')
  })

  // The address is trimmed first, so three spaces count as empty.
  it.each(['', '   '])('follows nothing for the address %j', (blank) => {
    expect(followed('android', blank)).toEqual([])
  })
})
