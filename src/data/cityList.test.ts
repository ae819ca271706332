import { describe, expect, it } from 'vitest'
import { cityListSource } from '../../scripts/draw/city-letters'
import written from './cityList.ts?raw'

describe('the city list', () => {
  it('has a prepared city list that matches the region table', async () => {
    expect(written, 'run npx tsx scripts/draw/city-letters.ts').toBe(await cityListSource())
  })
})
