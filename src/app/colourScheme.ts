/** The kit's dark theme takes this class on the root; the app's tokens follow the same setting. */
export const darkThemeClass = 'van-theme-dark'

const darkQuery = '(prefers-color-scheme: dark)'

/**
 * The kit's dark theme while the phone is set to dark, switched as the setting changes. The
 * app's own colours follow the media query in styles.css; this brings the kit's extras (the
 * picker's masks, the switch's track, plain buttons) along with them.
 */
export function followColourScheme(root: HTMLElement = document.documentElement): () => void {
  if (typeof matchMedia !== 'function') return () => undefined
  const query = matchMedia(darkQuery)
  const apply = () => root.classList.toggle(darkThemeClass, query.matches)
  apply()
  query.addEventListener('change', apply)
  return () => query.removeEventListener('change', apply)
}
