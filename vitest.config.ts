import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { appPlugins } from './vite.config'

// The phones this app serves run on China Standard Time; pinning it makes tests of
// local dates mean the same on every machine (a UTC machine included).
process.env.TZ = 'Asia/Shanghai'

/**
 * How long a test and a hook may take on an honestly busy machine (a fresh clone, other
 * work beside the suite): limits a few times over the slowest ones measured there, so a
 * test that hangs still fails, just not at the first slow moment.
 */
const timeLimits = {
  // the first test of a page file also waits for the page's modules to load
  fast: { testTimeout: 20_000, hookTimeout: 20_000 },
  // the stand-in hashes passwords at its own cost, hundreds of milliseconds each
  platform: { testTimeout: 60_000, hookTimeout: 60_000 },
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: appPlugins,
        test: {
          name: 'app',
          environment: 'happy-dom',
          ...timeLimits.fast,
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Vant's per-component styles are CSS imports that only Vite can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'console',
          environment: 'happy-dom',
          ...timeLimits.fast,
          include: ['console/**/*.test.ts'],
          // the kit's styles fetched by hand are CSS imports that only Vite can load
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      {
        test: {
          name: 'contract',
          environment: 'node',
          ...timeLimits.fast,
          include: ['contract/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'layers',
          environment: 'node',
          include: ['layers.test.ts'],
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'platform',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/test/announceEngines.ts'],
          ...timeLimits.platform,
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
          ...timeLimits.fast,
        },
      },
    ],
  },
})
