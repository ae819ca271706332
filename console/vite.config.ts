import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

/** The staff console: its own entry and build, served by the stand-in at /console/. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('../dist-console/', import.meta.url)),
    emptyOutDir: true,
    // a desktop tool on the office network: one kit, no budget of the phone app's
    chunkSizeWarningLimit: 1500,
  },
  server: { proxy: { '/console/api': 'http://localhost:8080' } },
})
