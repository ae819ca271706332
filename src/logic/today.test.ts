import { describe, expect, it } from 'vitest'
import { today } from './today'

describe('today', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 30), '2026-03-05 '],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01 '],
    [new Date(2026, 8, 30, 12, 0), '2026-09-30 '],
    [new Date(2026, 9, 9, 18, 0), '2026-10-09 '],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31 '],
  ])('%s reads %j', (date, text) => {
    expect(today(date)).toBe(text)
  })

  it('uses the local calendar day, not the UTC one', () => {
    // 00:30 in Beijing is still the evening before in UTC (the tests run on UTC+8).
    const afterMidnight = new Date('2026-05-07T16:30:00Z')
    expect(today(afterMidnight)).toBe('2026-05-08 ')
  })
})
