/*
 * Compares the contract's calls with the schema table in both directions, matching call entries by
 * object identity and listing each mismatch as method and URL, so a failure names the call.
 */
import { describe, expect, it } from 'vitest'
import { contractCalls } from '../allCalls'
import { callSchemas } from './table'

const name = (call: { method: string; url: string }) => `${call.method} ${call.url}`

describe('the schema table', () => {
  it('has the schemas of every call entry', () => {
    const missing = contractCalls.filter((call) => !callSchemas.has(call)).map(name)
    expect(missing).toEqual([])
  })

  it('holds no entry that is not one of the contract’s calls', () => {
    const strangers = [...callSchemas.keys()].filter((call) => !contractCalls.includes(call))
    expect(strangers.map(name)).toEqual([])
  })
})
