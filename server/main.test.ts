import { describe, expect, it } from 'vitest'
import { scratchDir } from './test/scratch'
import { startStandIn } from './test/standIn'

/**
 * `npm start` on a data folder of its own and a free port, without the web app, until
 * it has answered one API call and stopped; everything it printed.
 */
async function startAndCall(settings: Record<string, string>): Promise<string> {
  const standIn = await startStandIn(scratchDir('main'), settings)
  try {
    const answer = await fetch(`${standIn.address}/api/master/home/rank_list`)
    expect(answer.status).toBe(200)
  } finally {
    await standIn.stop()
  }
  return standIn.output()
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
