import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { onTestFinished } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** `npm start` running as a child process. */
export interface StandInProcess {
  /** where it listens, as "http://127.0.0.1:<port>" */
  address: string
  /** everything it printed so far */
  output(): string
  /** Ends it and waits until it has gone; again, it does nothing. */
  stop(): Promise<void>
}

/**
 * `npm start` on `dataDir` and a free port, without the web app, once it says where it
 * listens. `tsxTemp` holds tsx's compile cache (a test file's runs share one). It is
 * stopped when the test that started it finishes, passed or failed.
 */
export async function startStandIn(
  dataDir: string,
  tsxTemp: string,
  settings: Record<string, string> = {},
): Promise<StandInProcess> {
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
