/*
 * Checks both lifetimes of a scratch folder: one made inside a test goes when that test finishes,
 * one made during collection stays until the tests here are done.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { scratchDir } from './scratch'

// Registered first, so it runs after the removal the collected folder registered.
afterAll(() => expect(existsSync(collected)).toBe(false))
const collected = scratchDir('scratch-test')

describe('scratch folders', () => {
  let madeInTest = ''

  it('are there, empty, for the test that asked for one', () => {
    madeInTest = scratchDir('scratch-test')
    expect(existsSync(madeInTest)).toBe(true)
    mkdirSync(join(madeInTest, 'uploads'))
    writeFileSync(join(madeInTest, 'uploads', 'a.png'), 'x')
  })

  it('are gone, with what was written in them, once that test finished', () => {
    // `existsSync('')` is also false, so without this the next check would pass even if the first
    // test had not run.
    expect(madeInTest).not.toBe('')
    expect(existsSync(madeInTest)).toBe(false)
  })

  it('asked for while the file was collected, last until its tests are done', () => {
    expect(existsSync(collected)).toBe(true)
  })
})
