import type { Directive } from 'vue'

/**
 * An element tapped as a button that is none (a tile, a card, an icon) made one for the
 * keyboard and for screen readers: role "button", reached by Tab, tapped by Enter and Space.
 * The value names it when it shows no words of its own: `v-tap="'设置'"`.
 */
export const vTap: Directive<HTMLElement, string | undefined> = {
  mounted(element, { value }) {
    if (!element.hasAttribute('role')) element.setAttribute('role', 'button')
    element.tabIndex = 0
    if (value) element.setAttribute('aria-label', value)
    element.addEventListener('keydown', tapByKey)
  },
  updated(element, { value, oldValue }) {
    // Only a name it gave is taken back: an element's own aria-label stays.
    if (value) element.setAttribute('aria-label', value)
    else if (oldValue) element.removeAttribute('aria-label')
  },
  unmounted(element) {
    element.removeEventListener('keydown', tapByKey)
  },
}

function tapByKey(event: KeyboardEvent) {
  // A key on a control inside the element belongs to that control.
  if (event.target !== event.currentTarget) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}
