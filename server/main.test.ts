import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { scratchDir } from './test/scratch'

const root = fileURLToPath(new URL('..', import.meta.url))
// tsx keeps its compile cache in the temporary directory; this file's runs share one of their own.
const tsxTemp = scratchDir('main-tsx')

/**
 * `npm start` on a data folder of its own and a free port, without the web app, until
 * it has answered one API call and stopped; everything it printed.
 */
async function startAndCall(settings: Record<string, string>): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env }
  delete env.LOG_LEVEL
  const dataDir = scratchDir('main')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SKIP_BUILD: '1',
      WEB_DIR: join(dataDir, 'no-web-app'),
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
  try {
    let address: string | undefined
    while (running && !(address = /已启动：(http:\/\/[^/\s]+)\//.exec(output)?.[1])) {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    expect(address, output).toBeDefined()
    const answer = await fetch(`${address}/api/master/home/rank_list`)
    expect(answer.status).toBe(200)
  } finally {
    child.kill('SIGTERM')
    await exited
  }
  return output
}

describe('npm start', () => {
  it.each([
    ['by default', false, {}],
    ['with LOG_LEVEL=info', true, { LOG_LEVEL: 'info' }],
  ])(
    '%s says where it is and the demo password; a line per request: %s',
    async (_how, logsRequests, settings) => {
      const output = await startAndCall(settings)
      expect(output).toMatch(/Vantori 平台替身已启动：http:\/\/127\.0\.0\.1:\d+\//)
      expect(output).toContain('演示账号（密码均为 vantori123）')
      expect(output.includes('"msg":"incoming request"')).toBe(logsRequests)
    },
    60_000,
  )
})
