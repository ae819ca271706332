import { homeBanner, homeTabBanners, rankList } from '../../contract/calls/home'
import { send } from '../net/baseNet'

// The banners first: their first picture is the one the first screen waits for.
const ask = () => ({ banners: send(homeBanner, homeTabBanners), ranking: send(rankList) })

let early: ReturnType<typeof ask> | undefined

/**
 * Startup asks for the first show's ranking and banners before it draws the app, so the
 * answers (and then the first banner, the largest picture of the first screen) are on their
 * way while the app is drawn.
 */
export function requestHomeData(): void {
  early = ask()
}

/** The home tab's ranking and banners for one show: the first takes startup's, later ones ask again. */
export function homeAnswers(): ReturnType<typeof ask> {
  const taken = early ?? ask()
  early = undefined
  return taken
}
