/**
 * Follow a link as a tap on it would: the browser opens it, and a phone shell's web view
 * hands a scheme or host it does not serve (tel:, geo:, the maps host) to the system.
 */
export function followLink(href: string, { newTab = false }: { newTab?: boolean } = {}): void {
  const link = document.createElement('a')
  link.href = href
  if (newTab) {
    link.target = '_blank'
    link.rel = 'noopener'
  }
  link.click()
}
