import { describe, expect, it } from 'vitest'
import { testPlatform } from '../test/platform'
import { createUploadQuota } from './uploads'

describe('uploads of one account', () => {
  it('run UPLOADS_AT_ONCE at a time, the next waiting its turn, other accounts not', async () => {
    const { db, clock } = testPlatform()
    const quota = createUploadQuota(db, clock, { perMinute: 10, dailyMb: 10, atOnce: 2 })
    const running: string[] = []
    const releases: (() => void)[] = []
    const upload = (master: number, name: string) =>
      quota.inTurn(master, () => {
        running.push(name)
        return new Promise<void>((done) => releases.push(done))
      })
    const all = [upload(1, 'first'), upload(1, 'second'), upload(1, 'third'), upload(2, 'other')]
    expect(running).toEqual(['first', 'second', 'other'])
    releases[0]!()
    await all[0]
    expect(running).toEqual(['first', 'second', 'other', 'third'])
    releases.slice(1).forEach((release) => release())
    await Promise.all(all)
  })
})
