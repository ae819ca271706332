/**
 * The stand-in that benches run in their own process, and its load: a platform on a
 * throw-away database; clients over keep-alive HTTP, in a closed loop (each sends again
 * as soon as it is answered: the server is never idle, so latency is the queue of all
 * clients times the cost of one request) or on a schedule; and a call timed alone on
 * this thread.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { buildPlatform } from '../../server/app'
import { systemClock } from '../../server/clock'
import type { Repositories } from '../../server/repositories'
import { readSettings } from '../../server/settings'

/** Seconds each measured line runs. */
export const seconds = Number(process.env.BENCH_SECONDS ?? 3)
/** Requests per second of the open-loop runs: 50 masters, 20 calls a second each. */
export const openRate = 1000

/** A platform of a bench, on a database and data folder of its own. */
export interface BenchPlatform {
  db: Database.Database
  app: FastifyInstance
  repositories: Repositories
  /** Closes the platform and its database and removes the folder. */
  stop(): Promise<void>
}

/** `env` holds settings as `npm start` reads them from its environment. */
export interface PlatformOptions {
  env?: Record<string, string | undefined>
  logger?: FastifyServerOptions['logger']
}

/** A platform on a database and data folder of its own, until it is stopped. */
export function openPlatform(
  name: string,
  { env = {}, logger = false }: PlatformOptions = {},
): BenchPlatform {
  const dir = mkdtempSync(join(tmpdir(), `vantori-bench-${name}-`))
  const db = new Database(join(dir, 'platform.sqlite'))
  const { app, repositories } = buildPlatform({
    db,
    clock: systemClock,
    sms: { send: () => {} },
    settings: readSettings({ ...env, DATA_DIR: dir }),
    logger,
  })
  return {
    db,
    app,
    repositories,
    async stop() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A platform as `openPlatform` makes it, stopped when `run` ends. */
export async function withPlatform(
  name: string,
  run: (db: Database.Database, app: FastifyInstance, repositories: Repositories) => Promise<void>,
  options?: PlatformOptions,
): Promise<void> {
  const platform = openPlatform(name, options)
  try {
    await run(platform.db, platform.app, platform.repositories)
  } finally {
    await platform.stop()
  }
}

export interface Load {
  /** The stand-in's port on 127.0.0.1. */
  port: number
  clients: number
  paths: string[]
  seconds: number
  /**
   * Requests per second of all clients together, each sent on its schedule whether or
   * not the one before has come back, and timed from that schedule; unset: each client
   * sends its next request as soon as the last one is answered.
   */
  rate?: number
  /** Sent with every request, e.g. the master's token. */
  headers?: Record<string, string>
  /**
   * Threads the clients are spread over (1 unless given; it must divide `clients`): for
   * answers whose reading is itself work, a megabyte unpacked and parsed each time, so
   * that the clients' queue is not timed as the server's.
   */
  threads?: number
}

export interface Measured {
  count: number
  failed: number
  /** Paced requests never sent, the clients being too far behind (timed as late as they were). */
  unsent: number
  p50: number
  p99: number
  perSecond: number
  /** The bytes of one answer on the wire (compressed when it was), over HTTP only. */
  bytes?: number
}

// The clients run on a thread of their own, so that their work does not queue in
// front of the server's. Plain JavaScript: the worker is not compiled.
const loadWorker = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const zlib = require('node:zlib')
const { port, clients, paths, seconds, rate, headers } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
let answerBytes = 0
function get(path) {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent, headers }, (response) => {
      // read as a browser does: unpacked when the server compressed it
      const encoding = response.headers['content-encoding']
      const unpack =
        encoding === 'br' ? zlib.createBrotliDecompress() : encoding === 'gzip' ? zlib.createGunzip() : null
      const reading = unpack ? response.pipe(unpack) : response
      let body = ''
      let sent = 0
      response.on('data', (chunk) => (sent += chunk.length))
      response.on('end', () => (answerBytes = sent))
      reading.setEncoding('utf8')
      reading.on('data', (chunk) => (body += chunk))
      reading.on('end', () => {
        try {
          resolve(response.statusCode === 200 && JSON.parse(body).code === 200)
        } catch {
          resolve(false)
        }
      })
    })
    request.on('error', () => resolve(false))
  })
}
async function run(until, record) {
  const times = []
  let failed = 0
  let unsent = 0
  // Far behind its schedule, a paced client stops: what it has not sent by twice the
  // window counts as late as it is then, so an overload ends in bounded time.
  const giveUp = until + (until - performance.now())
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      const every = rate ? (1000 * clients) / rate : 0
      let due = performance.now() + every * (client / clients)
      for (let n = client; due < until; n += clients) {
        if (every && performance.now() > giveUp) {
          for (; due < until; due += every) {
            if (record) times.push(performance.now() - due)
            unsent++
          }
          break
        }
        // Late because the last answer was slow: timed from the schedule.
        const late = performance.now() >= due
        if (!late) await new Promise((resolve) => setTimeout(resolve, due - performance.now()))
        const start = every && late ? due : performance.now()
        const ok = await get(paths[n % paths.length])
        if (record) times.push(performance.now() - start)
        if (!ok) failed++
        due = every ? due + every : performance.now()
      }
    }),
  )
  return { times, failed, unsent: record ? unsent : 0 }
}
;(async () => {
  await run(performance.now() + 500, false)
  const start = performance.now()
  const { times, failed, unsent } = await run(start + seconds * 1000, true)
  parentPort.postMessage({ times, failed, unsent, took: performance.now() - start, bytes: answerBytes })
  agent.destroy()
})()
`

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN
}

interface WorkerAnswer {
  times: number[]
  failed: number
  unsent: number
  took: number
  bytes: number
}

function runClients(load: Omit<Load, 'threads'>): Promise<WorkerAnswer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(loadWorker, { eval: true, workerData: load })
    worker.once('error', reject)
    worker.once('message', resolve)
  })
}

export async function measureHttp({ threads = 1, ...load }: Load): Promise<Measured> {
  const share = (value: number) => value / threads
  const answers = await Promise.all(
    Array.from({ length: threads }, () =>
      runClients({
        ...load,
        clients: share(load.clients),
        rate: load.rate === undefined ? undefined : share(load.rate),
      }),
    ),
  )
  const times = answers.flatMap((answer) => answer.times).sort((a, b) => a - b)
  const sum = (field: 'failed' | 'unsent') => answers.reduce((all, a) => all + a[field], 0)
  const unsent = sum('unsent')
  const took = Math.max(...answers.map((answer) => answer.took))
  return {
    count: times.length,
    failed: sum('failed'),
    unsent,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    perSecond: ((times.length - unsent) * 1000) / took,
    bytes: answers[0]!.bytes,
  }
}

/** One call after the other on this thread: the service time of the call alone. */
export function measureDirect(run: (i: number) => unknown, times: number): Measured {
  const took: number[] = []
  for (let i = 0; i < 5; i++) run(i)
  const start = performance.now()
  for (let i = 0; i < times; i++) {
    const t = performance.now()
    run(i)
    took.push(performance.now() - t)
  }
  const total = performance.now() - start
  took.sort((a, b) => a - b)
  return {
    count: times,
    failed: 0,
    unsent: 0,
    p50: percentile(took, 50),
    p99: percentile(took, 99),
    perSecond: (times * 1000) / total,
  }
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`.padStart(10)

export function report(label: string, m: Measured) {
  const failed = m.failed ? `  (${m.failed} failed)` : ''
  const unsent = m.unsent ? `  (${m.unsent} never sent)` : ''
  console.log(
    `${label.padEnd(56)} p50 ${ms(m.p50)}  p99 ${ms(m.p99)}  ${m.perSecond.toFixed(0).padStart(6)}/s${failed}${unsent}`,
  )
}
