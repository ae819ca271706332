import { ESLint } from 'eslint'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const eslint = new ESLint({ cwd: root })

/** Whether the lint's layer rule lets a file at `file` hold this import. */
async function layerAllows(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: resolve(root, file) })
  // A parse error or an ignored file would pass every import unseen.
  expect(result!.messages.filter((message) => !message.ruleId)).toEqual([])
  return !result!.messages.some(
    (message) => message.ruleId === '@typescript-eslint/no-restricted-imports',
  )
}

describe('the layer rule of the app', () => {
  it.each([
    ['src/components/Probe.ts', "export { openPage } from '../app/navigator'"],
    ['src/components/serve/probe.ts', "export { onShow } from '../../app/lifecycle'"],
    ['src/components/Probe.vue', '<script setup lang="ts">import \'../app/gates\'</script>'],
    ['src/composables/probe.ts', "export { goBack } from '../app/navigator'"],
    ['src/composables/probe.ts', "export { homeTab } from '../app/tabBar'"],
    ['src/composables/probe.ts', "export { default } from '../components/enter.vue'"],
    ['src/main.ts', "export { default } from './pages/index/index.vue'"],
    ['src/app/probe.ts', "export { default } from '../pages/index/index.vue'"],
    ['src/app/probe.ts', "export { pageTable } from '../pageTable'"],
    ['src/main.ts', "export { default } from './components/enter.vue'"],
    ['src/net/probe.ts', "export { openPage } from '../app/navigator'"],
    ['src/platform/probe.ts', "export { send } from '../net/baseNet'"],
    ['src/logic/probe.ts', "export { ref } from 'vue'"],
  ])('keeps %s from `%s`', async (file, source) => {
    expect(await layerAllows(file, source)).toBe(false)
  })

  it.each([
    ['src/components/Probe.ts', "export { frame } from '../services/frame'"],
    ['src/components/serve/probe.ts', "export { send } from '../../net/baseNet'"],
    ['src/composables/probe.ts', "export { frame } from '../services/frame'"],
    ['src/pages/probe/probe.ts', "export { openPage } from '../../app/navigator'"],
    ['src/pages/probe/probe.ts', "export { frame } from '../../services/frame'"],
    ['src/app/probe.ts', "export { default } from '../components/enter.vue'"],
    ['src/main.ts', "export { startApp } from './app/startup'"],
    ['src/main.ts', "export { requestHomeData } from './services/homeData'"],
    // Tests may reach across to drive the frame.
    ['src/components/Probe.test.ts', "export { openPage } from '../app/navigator'"],
  ])('lets %s have `%s`', async (file, source) => {
    expect(await layerAllows(file, source)).toBe(true)
  })
})
