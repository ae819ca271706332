import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { appPlugins } from './vite.config'

// The phones this app serves run on China Standard Time; pinning it makes tests of
// local dates mean the same on every machine (a UTC machine included).
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: appPlugins,
        test: {
          name: 'app',
          environment: 'happy-dom',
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
          include: ['console/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'contract',
          environment: 'node',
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
          testTimeout: 20000,
        },
      },
      {
        test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
    ],
  },
})
