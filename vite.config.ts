import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

/** Shared with the unit tests, so pages resolve their Vant tags the same way there. */
export const appPlugins = [vue(), Components({ resolvers: [VantResolver()], dts: false })]

export default defineConfig({
  // Relative asset paths, so the same build runs from a web host and inside the phone shell.
  base: './',
  plugins: appPlugins,
  build: { target: 'es2020', assetsInlineLimit: 2048, manifest: true },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/images', '/geocoder'].map((path) => [path, 'http://127.0.0.1:8080']),
    ),
  },
})
