/*
 * Checks that outbox lines survive when appends and prunings of one file overlap, and that codes
 * stay out of the log. The first suite drives the gateway in this process on a movable clock. The
 * second shares one data directory between real processes: first bare writers against a pruning
 * loop here, then two servers against the erasing command. Both of its tests follow one pattern:
 * fill the outbox, let writers and pruning run together, wait for every writer to end, and only
 * then read the file and count.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { prepareDatabase } from './db/migrate'
import { createOutboxSms, smsOutbox } from './sms'
import { TestClock } from './test/platform'
import { scratchDir } from './test/scratch'
import { startStandIn } from './test/standIn'

describe('the SMS outbox', () => {
  it('appends one JSON line per message, and logs it without the code', () => {
    // The `nested` folder does not exist yet: `createOutboxSms` makes it, and `append` alone would
    // fail there with ENOENT.
    const file = join(scratchDir('sms'), 'nested', 'sms-outbox.log')
    // Months count from 0 in `Date.UTC`, so 11 is December and the first line's `at` is
    // 2026-12-01T02:00:00.000Z.
    const clock = new TestClock(Date.UTC(2026, 11, 1, 2, 0))
    const logged: string[] = []
    const outbox = smsOutbox(new Database(':memory:'), file)
    const sms = createOutboxSms({ outbox, clock, log: (line) => logged.push(line) })

    sms.send({ mobile: '13800000001', type: 'login', code: '482913' })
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

describe('the outbox of a data directory that several processes serve', () => {
  const root = fileURLToPath(new URL('..', import.meta.url))
  // tsx keeps its compile cache in the temporary directory; this file's runs share one.
  const tsxTemp = scratchDir('sms-tsx')
  const erased = '13900000000'
  const writer = fileURLToPath(new URL('./test/outboxWriter.ts', import.meta.url))
  const line = (mobile: string, code: string) =>
    JSON.stringify({ mobile, type: 'login', code, at: '2026-12-01T02:00:00.000Z' })

  /** `npm start` on `dataDir`, on a port of its own, until the test is done; its address. */
  const standIn = async (dataDir: string) =>
    (await startStandIn(dataDir, { SMS_RATE_LIMIT: '100000', LOG_LEVEL: 'warn' })).address

  it('loses no line that other processes append while one prunes it', async () => {
    const dataDir = scratchDir('outbox')
    const file = join(dataDir, 'sms-outbox.log')
    const database = join(dataDir, 'platform.sqlite')
    prepareDatabase(new Database(database))
    writeFileSync(
      file,
      Array.from({ length: 20_000 }, (_, i) => line(erased, String(i)) + '\n').join(''),
    )
    // each writer appends 5000 texts to numbers of its own as fast as it can
    const writers = ['1370000', '1371000'].map(
      (prefix) =>
        new Promise((resolve) =>
          spawn(process.execPath, ['--import', 'tsx', writer, database, file, prefix, '5000'], {
            cwd: root,
            env: { ...process.env, TMPDIR: tsxTemp },
            stdio: 'inherit',
          }).once('exit', resolve),
        ),
    )
    // Turns false once both writers have exited. The callback can run only when the loop below
    // awaits, since appending and pruning are synchronous; without that await the loop would never
    // end.
    let writing = true
    void Promise.all(writers).then(() => (writing = false))
    const outbox = smsOutbox(new Database(database), file)
    let prunings = 0
    while (writing) {
      // Gives every pruning a line to remove: `forget` returns before it replaces the file when
      // nothing matches, and the replacement is the moment an append could be lost.
      outbox.append({ mobile: erased, type: 'login', code: '1', at: '' })
      outbox.forget([erased])
      prunings++
      // time for the writers, whose wait for the lock is bounded
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    // `resolve` receives the exit code as its first argument, so a writer that fails shows up here
    // as a value other than 0.
    expect(await Promise.all(writers)).toEqual([0, 0])
    const mobiles = readFileSync(file, 'utf8')
      .trimEnd()
      .split('\n')
      .map((text) => (JSON.parse(text) as { mobile: string }).mobile)
    expect(prunings).toBeGreaterThan(10)
    expect(mobiles).not.toContain(erased)
    // Two writers of 5000 texts each make 10,000 lines; the 20,000 at the start and those added by
    // the loop are all gone.
    expect(mobiles).toHaveLength(10_000)
  })

  it('keeps every text the servers write while the terminal erases an account', async () => {
    const dataDir = scratchDir('outbox')
    const db = new Database(join(dataDir, 'platform.sqlite'))
    prepareDatabase(db)
    // his cooling-off period is long over; another account keeps the seed away
    db.prepare(
      `INSERT INTO masters (account, share_code, created_at, cancel_requested_at, erase_after)
       VALUES (?, 'ERASE2', 0, 0, 0), ('13900000001', 'STAYS2', 0, NULL, NULL)`,
    ).run(erased)
    db.close()
    // a long outbox, so that pruning it takes a while
    const earlier = Array.from({ length: 100_000 }, (_, i) =>
      line(i % 10 ? `137${String(i).padStart(8, '0')}` : erased, String(i).padStart(6, '0')),
    )
    writeFileSync(join(dataDir, 'sms-outbox.log'), earlier.join('\n') + '\n')
    const servers = await Promise.all([standIn(dataDir), standIn(dataDir)])

    const texted: string[] = []
    let erasing = true
    async function textAway(server: string, first: number) {
      // Steps of 10 from starts 0 to 9 keep the senders' numbers apart: sender 3 texts
      // 13800000003, then 13800000013.
      for (let n = first; erasing; n += 10) {
        const mobile = `138${String(n).padStart(8, '0')}`
        const answer = await fetch(`${server}/api/sms/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile, type: 'register', user_type: 'maintenance' }),
        })
        // Only accepted requests count, so a refused one is not expected in the file.
        if (((await answer.json()) as { code: number }).code === 200) texted.push(mobile)
      }
    }
    const senders = Array.from({ length: 10 }, (_, i) => textAway(servers[i % 2]!, i))
    const erasure = await new Promise<{ status: number | null; output: string }>((resolve) => {
      const cli = spawn('npx', ['tsx', 'server/cli.ts', 'erase'], {
        cwd: root,
        env: { ...process.env, DATA_DIR: dataDir, TMPDIR: tsxTemp },
      })
      let output = ''
      cli.stdout.on('data', (chunk) => (output += chunk))
      cli.stderr.on('data', (chunk) => (output += chunk))
      cli.once('exit', (status) => resolve({ status, output }))
    })
    // Each sender finishes the request it has under way and then stops; awaiting them completes
    // `texted` before the file is read.
    erasing = false
    await Promise.all(senders)
    expect(erasure.status, erasure.output).toBe(0)

    const lines = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').trimEnd().split('\n')
    const mobiles = lines.map((text) => (JSON.parse(text) as { mobile: string }).mobile)
    expect(mobiles).not.toContain(erased)
    expect(lines.slice(0, 90_000)).toEqual(earlier.filter((text) => !text.includes(erased)))
    expect(texted.length).toBeGreaterThan(50)
    // Both sides are sorted because answers from two servers may arrive in another order than
    // their lines were appended. A lost line or a doubled one still makes the lists differ.
    expect(mobiles.slice(90_000).sort()).toEqual(texted.sort())
  })
})
