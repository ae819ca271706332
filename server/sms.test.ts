/*
 * Sends two messages through the file outbox on a hand-moved clock, then reads the file back and
 * checks the collected log lines.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createOutboxSms } from './sms'
import { TestClock } from './test/platform'
import { scratchDir } from './test/scratch'

describe('the SMS outbox', () => {
  it('appends one JSON line per message, and logs it without the code', () => {
    // The `nested` folder does not exist yet, so the first append would fail if `createOutboxSms`
    // had not made it.
    const file = join(scratchDir('sms'), 'nested', 'sms-outbox.log')
    const clock = new TestClock(Date.UTC(2026, 11, 1, 2, 0))
    const logged: string[] = []
    const sms = createOutboxSms({ file, clock, log: (line) => logged.push(line) })

    sms.send({ mobile: '13800000001', type: 'login', code: '482913' })
    // Each send reads the clock itself, so this second shows up in `at`: 02:00:00 becomes
    // 02:00:01.
    clock.advance(1000)
    sms.send({ mobile: '13800000002', type: 'register', code: '105577' })

    const lines = readFileSync(file, 'utf8')
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l))
    expect(lines).toEqual([
      { mobile: '13800000001', type: 'login', code: '482913', at: '2026-12-01T02:00:00.000Z' },
      { mobile: '13800000002', type: 'register', code: '105577', at: '2026-12-01T02:00:01.000Z' },
    ])
    expect(logged).toHaveLength(2)
    expect(logged.join('\n')).not.toMatch(/482913|105577/)
  })
})
