import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

/** Shared with the unit tests, so pages resolve their Vant tags the same way there. */
export const appPlugins = [vue(), Components({ resolvers: [VantResolver()], dts: false })]

/**
 * The icon font ships inline as woff2; its fallback address on a third-party host is
 * dropped, so the app never fetches a font from outside.
 */
const dropRemoteFontSources = {
  postcssPlugin: 'drop-remote-font-sources',
  Declaration: {
    src(declaration: { value: string }) {
      declaration.value = declaration.value
        .split(/,(?=\s*url\()/)
        .filter((source) => !/url\(\s*['"]?(https?:)?\/\//.test(source))
        .join(',')
    },
  },
}

export default defineConfig({
  // Relative asset paths, so the same build runs from a web host and inside the phone shell.
  base: './',
  plugins: appPlugins,
  css: { postcss: { plugins: [dropRemoteFontSources] } },
  build: { target: 'es2020', assetsInlineLimit: 2048, manifest: true },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/images', '/geocoder'].map((path) => [path, 'http://127.0.0.1:8080']),
    ),
  },
})
