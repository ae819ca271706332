import type { Maps } from '../types'
import { followLink } from './links'

/**
 * The phones' own ways to a map app: Android's map intent (whichever map app the master
 * chose answers it) and the iOS maps link (the Maps app takes it).
 */
const mapAppLinks: Readonly<Record<string, (query: string) => string>> = {
  android: (query) => `geo:0,0?q=${query}`,
  ios: (query) => `https://maps.apple.com/?q=${query}`,
}

/**
 * The map on a tap: the phone's own app, or elsewhere the map search page in a tab of its
 * own, so that the order stays open. Nothing is fetched before the tap.
 */
export function linkedMaps(platform: string, searchPage: string): Maps {
  const appLink = mapAppLinks[platform]
  return {
    search(address) {
      const query = encodeURIComponent(address.trim())
      if (!query) return console.warn('[maps] no address to search')
      if (appLink) followLink(appLink(query))
      else followLink(searchPage + query, { newTab: true })
    },
  }
}
