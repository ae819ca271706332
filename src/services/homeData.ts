import { homeBanner, homeTabBanners, rankList } from '../../contract/calls/home'
import { send } from '../net/baseNet'

const asks = {
  banners: () => send(homeBanner, homeTabBanners),
  ranking: () => send(rankList),
}

type HomeCall = keyof typeof asks
type Asked = { [K in HomeCall]: ReturnType<(typeof asks)[K]> }

let early: Partial<Asked> = {}

/**
 * Startup asks for the first show's ranking and banners before it draws the app, so the
 * answers (and then the first banner, the largest picture of the first screen) are on their
 * way while the app is drawn.
 */
export function requestHomeData(): void {
  // The banners first: their first picture is the one the first screen waits for.
  early = { banners: asks.banners(), ranking: asks.ranking() }
}

/** One of the home tab's calls: the first ask takes startup's, later ones ask again. */
export function homeAnswer<K extends HomeCall>(call: K): Asked[K] {
  const taken = early[call] ?? asks[call]()
  delete early[call]
  return taken as Asked[K]
}
