/**
 * How the app's carousels play (the home tab's and the store's): by themselves every
 * 3000 ms with a 500 ms transition, wrapping around, with no indicator dots.
 */
export const carouselPlay = {
  autoplay: 3000,
  duration: 500,
  loop: true,
  showIndicators: false,
} as const
