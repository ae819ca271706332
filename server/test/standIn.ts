import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { onTestFinished } from 'vitest'
import { scratchDir } from './scratch'

const root = fileURLToPath(new URL('../..', import.meta.url))
// tsx keeps its compile cache in the temporary directory; a test file's runs share one of their own.
const tsxTemp = scratchDir('stand-in-tsx')

export interface RunningStandIn {
  /** "http://127.0.0.1:<port>" */
  address: string
  /** everything it printed so far */
  output(): string
  /** Stops it (SIGTERM) and waits until it has exited. */
  stop(): Promise<void>
}

/**
 * `npm start` in a process of its own on `dataDir` and a free port, without the web
 * app, once it says where it listens. It is stopped when the test finishes, if the
 * test has not stopped it.
 */
export async function startStandIn(
  dataDir: string,
  settings: Record<string, string> = {},
): Promise<RunningStandIn> {
  const env: NodeJS.ProcessEnv = { ...process.env }
  delete env.LOG_LEVEL
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SKIP_BUILD: '1',
      WEB_DIR: join(dataDir, 'no-web-app'),
      CONSOLE_DIR: join(dataDir, 'no-console'),
      TMPDIR: tsxTemp,
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  let running = true
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running = false
      resolve()
    }),
  )
  const stop = async () => {
    if (running) child.kill('SIGTERM')
    await exited
  }
  onTestFinished(stop)

  let address: string | undefined
  while (running && !(address = /已启动：(http:\/\/[^/\s]+)\//.exec(output)?.[1])) {
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  if (!address) throw new Error(`the stand-in did not start:\n${output}`)
  return { address, output: () => output, stop }
}

/** An operator command (`npm run platform -- …`) on `dataDir`, in a process of its own. */
export function operatorCommand(dataDir: string, args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, TMPDIR: tsxTemp },
    encoding: 'utf8',
  })
}

/** What `engineWork` did in a process of its own. */
export interface WorkDone {
  status: number | null
  stdout: string
  stderr: string
}

/**
 * `server/test/engineWork.ts` with `args` in a process of its own, ended when the test
 * finishes if it has not ended by then.
 */
export function engineWork(args: string[]): Promise<WorkDone> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/engineWork.ts', ...args], {
    cwd: root,
    env: { ...process.env, TMPDIR: tsxTemp },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk) => (stdout += chunk))
  child.stderr.on('data', (chunk) => (stderr += chunk))
  const done = new Promise<WorkDone>((resolve) =>
    child.once('exit', (status) => resolve({ status, stdout, stderr })),
  )
  onTestFinished(() => {
    if (child.exitCode === null) child.kill('SIGKILL')
  })
  return done
}
