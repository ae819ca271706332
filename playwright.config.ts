import { defineConfig } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath, quietChromiumFlags } from './scripts/chromium'

const port = Number(process.env.E2E_PORT ?? 18080)
/** A second stand-in serves the build with the simulated WeChat and Apple. */
const simulatedPort = port + 1

// Fresh stand-ins for every run, seeded on their first start. The runner's workers load
// this file again and find the directories in their environment; only the run that made
// one removes it, when it exits, after its stand-ins have stopped. A directory given in
// the environment is kept.
function freshDataDir(variable: string): string {
  const given = process.env[variable]
  if (given) return given
  const dir = mkdtempSync(join(tmpdir(), 'vantori-e2e-'))
  process.env[variable] = dir
  process.on('exit', () => rmSync(dir, { recursive: true, force: true, maxRetries: 3 }))
  return dir
}
const dataDir = freshDataDir('E2E_DATA_DIR')
const simulatedDataDir = freshDataDir('E2E_SIMULATED_DATA_DIR')

function standIn(
  listenOn: number,
  dir: string,
  webDir: string,
  extraEnv: Record<string, string> = {},
) {
  return {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${listenOn}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(listenOn),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      WEB_DIR: webDir,
      SKIP_BUILD: '1',
      // The journeys text codes to fresh numbers back to back; the wait between two texts
      // to one number is tested in the stand-in's own tests.
      SMS_RESEND_SECONDS: '0',
      // All journeys text from one address; a run repeated (--repeat-each) would pass the
      // hourly limit per address, which the stand-in's own tests cover.
      SMS_RATE_LIMIT: '1000',
      // So do the sign-ins: the journeys sign in from one address far more often than a
      // minute's budget allows; the limit is tested in the stand-in's own tests.
      SIGN_IN_RATE_LIMIT: '1000',
      // The wallet journey withdraws the pay of an order it has just completed; the
      // after-sale wait is tested in the stand-in's own tests.
      WITHDRAW_AFTER_DAYS: '0',
      ...extraEnv,
    },
  }
}

const simulatedJourneys = 'outside-sign-in.test.ts'
/** The staff console's journeys run in a desktop browser; the app's beside them in a phone. */
const consoleJourneys = 'console*.test.ts'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: quietChromiumFlags,
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: [simulatedJourneys, consoleJourneys] },
    {
      name: 'console',
      testMatch: consoleJourneys,
      use: {
        viewport: { width: 1440, height: 900 },
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: false,
      },
    },
    {
      name: 'simulated outside sign-in',
      testMatch: simulatedJourneys,
      use: { baseURL: `http://127.0.0.1:${simulatedPort}/` },
    },
  ],
  webServer: [
    // E2E_WEB_DIR / E2E_SIMULATED_WEB_DIR: journeys against builds elsewhere than dist/.
    standIn(port, dataDir, process.env.E2E_WEB_DIR ?? 'dist'),
    standIn(
      simulatedPort,
      simulatedDataDir,
      process.env.E2E_SIMULATED_WEB_DIR ?? 'dist-simulated',
      {
        SIMULATED_OAUTH: '1',
      },
    ),
  ],
})
