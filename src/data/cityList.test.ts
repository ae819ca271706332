import { describe, expect, it } from 'vitest'
import { cityListSource } from '../../scripts/make-city-letters'
import written from './cityList.ts?raw'

describe('the city list', () => {
  it('has a prepared city list that matches the region table', async () => {
    expect(written, 'run npx tsx scripts/make-city-letters.ts').toBe(await cityListSource())
  })
})
