/*
 * Checks both ways that the schema table and the two call lists hold the same call objects,
 * matched by identity, so an equal copy would not count.
 */
import { describe, expect, it } from 'vitest'
import { consoleCalls, contractCalls } from '../allCalls'
import { callSchemas } from './table'

const name = (call: { method: string; url: string }) => `${call.method} ${call.url}`

describe.each([
  { side: 'the app', calls: contractCalls },
  { side: 'the staff console', calls: consoleCalls },
])('the schema table, for $side', ({ calls }) => {
  it('has the schemas of every call entry', () => {
    const missing = calls.filter((call) => !callSchemas.has(call)).map(name)
    // Comparing names with an empty list makes a failure print the calls concerned.
    expect(missing).toEqual([])
  })
})

describe('the schema table', () => {
  it('holds no entry that is not one of the contract’s calls', () => {
    // The table merges both sides, so one list alone would report the other's calls as strangers.
    const known = [...contractCalls, ...consoleCalls]
    const strangers = [...callSchemas.keys()].filter((call) => !known.includes(call))
    expect(strangers.map(name)).toEqual([])
  })
})
