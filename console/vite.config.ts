import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { precompressed } from '../scripts/compression'

/**
 * The staff console: its own entry and build, served by the stand-in at /console/, compressed
 * as the app is. Element Plus comes per component, each with its own styles, and every page
 * is a chunk of its own (console/pages.ts), so the sign-in and the first page carry only
 * what they show.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  plugins: [
    vue(),
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    precompressed(),
  ],
  // Its components and the kit's are written with setup; the runtime need not carry the
  // options API.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: fileURLToPath(new URL('../dist-console/', import.meta.url)),
    emptyOutDir: true,
    // read by the size check (scripts/check/size.ts)
    manifest: true,
  },
  server: { proxy: { '/console/api': 'http://localhost:8080' } },
})
