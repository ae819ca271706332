import type { Component } from 'vue'
import { loadedOnce } from '../platform/later'

/** The home tab's carousel, a chunk of its own that the first picture does not wait for. */
export const loadBannerCarousel = loadedOnce(() =>
  import('./BannerCarousel.vue').then(({ default: carousel }): Component => carousel),
)
