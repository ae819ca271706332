/*
 * Checks when `scaledSize` shrinks a picture, to what whole pixels, and when it leaves the picture
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { scaledSize } from './photoSize'

describe('scaledSize', () => {
  // The screenshot's width is 1080 × 1600 / 2340 = 738.46, rounded to 738. The panorama's height
  // of 3 × 0.08 = 0.24 would round to 0 and is raised to 1.
  it.each([
    ['a landscape phone photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['a portrait phone photo', 3000, 4000, { width: 1200, height: 1600 }],
    ['a 12-megapixel sensor', 4032, 3024, { width: 1600, height: 1200 }],
    ['a tall screenshot', 1080, 2340, { width: 738, height: 1600 }],
    ['one pixel over', 1601, 1201, { width: 1600, height: 1200 }],
    ['a square', 2000, 2000, { width: 1600, height: 1600 }],
    ['a thin panorama', 20000, 3, { width: 1600, height: 1 }],
  ])('scales %s (%i × %i) to fit the long side', (_case, width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size)
  })

  // Undefined means no scaling. NaN fails the test for being above 0, while infinity passes that
  // one and is stopped by `Number.isFinite`.
  it.each([
    ['exactly the long side', 1600, 1200],
    ['a small picture', 640, 480],
    ['a tall picture on the limit', 900, 1600],
    ['an unknown size', 0, 0],
    ['a size the decoder could not tell', Number.NaN, 3000],
    ['an endless size', Number.POSITIVE_INFINITY, 3000],
  ])('leaves %s (%d × %d) as it is', (_case, width, height) => {
    expect(scaledSize(width, height)).toBeUndefined()
  })

  it('takes another long side', () => {
    expect(scaledSize(4000, 3000, 800)).toEqual({ width: 800, height: 600 })
  })
})
