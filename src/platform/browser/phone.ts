import type { Phone } from '../types'

/**
 * A tel: link hands the number to the dialler; the shells' web views pass such links
 * to the system as well, so the phone builds use this too.
 */
export function telPhone(): Phone {
  return {
    call(number) {
      const digits = number.replace(/[^\d+]/g, '')
      if (!digits) return console.warn('[phone] no number to call')
      const link = document.createElement('a')
      link.href = `tel:${digits}`
      link.click()
    },
  }
}
