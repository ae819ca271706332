/*
 * Runs the whole start from top to bottom: settings, database, app, demo data, the two web builds,
 * then listening. The port opens last, so the first request finds the data seeded and the pages'
 * routes registered. A failed build only warns, and a page is served whenever its index.html
 * exists. Once listening, a signal closes the app and then the engine.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildPlatform } from './app'
import { openEngine, sqliteConnection } from './db/engine'
import { systemClock } from './clock'
import { demoAccounts, isEmpty, seedDemoData } from './seed/demo'
import { demoStaff } from './seed/staff'
import { serveWebApp } from './http/webApp'
import { readSettings } from './settings'
import { createOutboxSms, outboxFile, smsOutbox } from './sms'

const root = fileURLToPath(new URL('..', import.meta.url))
const settings = readSettings()
/**
 * A relative web folder is taken from the project root, a relative data folder from the directory
 * the process was started in.
 */
const webRoot = resolve(root, settings.webDir)
const dataDir = resolve(settings.dataDir)
mkdirSync(dataDir, { recursive: true })

const engine = openEngine(settings)
const db = sqliteConnection(engine)
const outbox = smsOutbox(db, outboxFile(dataDir))
const sms = createOutboxSms({
  outbox,
  clock: systemClock,
  // `app` is declared further down; this works because the arrow reads it only when a line is
  // logged, which must not happen before `buildPlatform` returns.
  log: (line) => app.log.info(line),
})
const { app, repositories, firstScreen } = buildPlatform({
  db,
  clock: systemClock,
  sms,
  settings,
  logger: { level: settings.logLevel },
})

if (isEmpty(db)) {
  console.log('首次启动：正在写入演示数据…')
  await seedDemoData(db, repositories, { clock: systemClock, password: settings.demoPassword })
}

if (process.env.SKIP_BUILD !== '1' && webAppIsStale()) {
  console.log('正在构建网页版（npx vite build）…')
  const build = spawnSync('npx', ['vite', 'build', '--outDir', webRoot], {
    cwd: root,
    stdio: 'inherit',
  })
  // The status is null when the command could not start or was killed, so this covers those cases
  // too.
  if (build.status !== 0) console.warn('网页版构建失败，只提供接口。')
}
if (existsSync(join(webRoot, 'index.html'))) serveWebApp(app, webRoot, { firstScreen })

const consoleRoot = resolve(root, settings.consoleDir)
const consoleSources = [join(root, 'console'), join(root, 'contract')]
if (process.env.SKIP_BUILD !== '1' && isStale(consoleRoot, consoleSources)) {
  console.log('正在构建员工控制台（npm run build:console）…')
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'console/vite.config.ts', '--outDir', consoleRoot],
    { cwd: root, stdio: 'inherit' },
  )
  if (build.status !== 0) console.warn('员工控制台构建失败。')
}
// The prefix needs its closing slash: `serveWebApp` appends "index.html" to it and cuts the last
// character for the redirect.
if (existsSync(join(consoleRoot, 'index.html')))
  serveWebApp(app, consoleRoot, { prefix: '/console/' })

const address = await app.listen({ port: settings.port, host: settings.host })
const shown = address.replace('://0.0.0.0', '://localhost').replace('://[::]', '://localhost')
console.log(`
Vantori 平台替身已启动：${shown}/
接口前缀：${shown}${settings.apiPrefix}
演示账号（密码均为 ${settings.demoPassword}）：
${demoAccounts.map((a) => `  ${a.account}  ${a.role}`).join('\n')}
员工控制台：${shown}/console/（演示员工账号密码同上）
${demoStaff.map((s) => `  ${s.name}`).join('\n')}
验证码短信写在 ${outbox.file}
`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, async () => {
    // A second signal during a slow close ends the process at once.
    if (closing) process.exit(1)
    closing = true
    await app.close()
    await engine.close()
    process.exit(0)
  })
}

/** The built app is missing or older than one of its sources. */
function webAppIsStale(): boolean {
  const sources = [join(root, 'src'), join(root, 'index.html'), join(root, 'vite.config.ts')]
  return isStale(webRoot, sources)
}

/** The build in `builtDir` is missing or older than one of `sources`. */
function isStale(builtDir: string, sources: string[]): boolean {
  const built = join(builtDir, 'index.html')
  if (!existsSync(built)) return true
  // A newest source at 2000 against a build at 1000 is stale; equal times count as current.
  return newestChange(sources) > statSync(built).mtimeMs
}

function newestChange(paths: string[]): number {
  let newest = 0
  for (const path of paths) {
    if (!existsSync(path)) continue
    const stat = statSync(path)
    // A folder's own time counts as well, since deleting a file in it changes no other file's
    // time.
    newest = Math.max(newest, stat.mtimeMs)
    if (stat.isDirectory()) {
      newest = Math.max(newest, newestChange(readdirSync(path).map((name) => join(path, name))))
    }
  }
  // Missing paths are skipped, so with no sources at all this is 0 and an existing build stays
  // current.
  return newest
}
