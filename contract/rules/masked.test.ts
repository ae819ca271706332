import { describe, expect, it } from 'vitest'
import { maskedNumber } from './masked'

describe('maskedNumber', () => {
  it.each([
    ['13912345678', '139****5678'],
    ['01088886666', '010****6666'],
    // a landline with an extension keeps everything from the eighth character on
    ['010-88886666', '010****86666'],
    ['1391234', '139****'],
    ['12', '12****'],
    [13912345678, '139****5678'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(maskedNumber(value)).toBe(shown)
  })
})
