import type { Component } from 'vue'

let carousel: Promise<Component> | undefined

/** The home tab's carousel, a chunk of its own that the first picture does not wait for. */
export function loadBannerCarousel(): Promise<Component> {
  carousel ??= import('./BannerCarousel.vue').then(
    ({ default: component }) => component,
    (failure: unknown) => {
      carousel = undefined
      throw failure
    },
  )
  return carousel
}
