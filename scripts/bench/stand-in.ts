/**
 * A throw-away stand-in for the browser benchmarks: fresh data directory (removed when
 * it stops), the built app of WEB_DIR (default dist/) as it is, its own process group so
 * stopping it also stops the server that npx started.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface StandIn {
  base: string
  stop(): Promise<void>
}

/** `webDir`: the build it serves, WEB_DIR (default dist/) unless given. */
export async function startStandIn(
  port: number,
  webDir = process.env.WEB_DIR ?? 'dist',
): Promise<StandIn> {
  const base = `http://127.0.0.1:${port}/`
  // An earlier stand-in still on the port would answer in place of this one.
  if (await answers(base)) throw new Error(`port ${port} is taken`)
  const dataDir = mkdtempSync(join(tmpdir(), 'vantori-bench-'))
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SKIP_BUILD: '1',
    },
    stdio: 'ignore',
    detached: true,
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const standIn = {
    base,
    async stop() {
      stop(child)
      // the database goes once the server no longer writes to it
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  for (let i = 0; i < 100; i++) {
    if (await answers(base)) return standIn
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  await standIn.stop()
  throw new Error('the stand-in did not start')
}

async function answers(base: string): Promise<boolean> {
  try {
    return (await fetch(base)).ok
  } catch {
    return false
  }
}

function stop(child: ChildProcess) {
  if (!child.pid) return
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch (error) {
    // the whole group has already gone
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error
  }
}
