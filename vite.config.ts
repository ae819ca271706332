import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { precompressed } from './scripts/compression'

/** Shared with the unit tests, so pages resolve their Vant tags the same way there. */
export const appPlugins = [vue(), Components({ resolvers: [VantResolver()], dts: false })]

const fontCache = fileURLToPath(new URL('./node_modules/.cache/vantori-fonts/', import.meta.url))

/**
 * Vant's icon font comes inlined into its stylesheet (27 KB that would hold up the first
 * render) with a fallback on a third-party host. The font becomes a file of its own, fetched
 * only once an icon shows, with text drawn meanwhile; the outside address is dropped, so the
 * app never fetches a font from elsewhere.
 */
const iconFontAsFile = {
  postcssPlugin: 'icon-font-as-file',
  // Once, not a visitor: Vite resolves the stylesheet's urls in its own Once step after this.
  Once(root: CssRoot) {
    root.walkAtRules('font-face', (rule) =>
      rule.walkDecls((declaration) => {
        if (declaration.prop === 'font-display') declaration.value = 'swap'
        if (declaration.prop !== 'src') return
        const from = dirname(declaration.source?.input.file ?? fontCache)
        declaration.value = declaration.value
          .split(/,(?=\s*url\()/)
          .filter((source) => !/url\(\s*['"]?(https?:)?\/\//.test(source))
          .map((source) => source.replace(inlinedWoff2, (_, data: string) => fontFile(data, from)))
          .join(',')
      }),
    )
  },
}

interface CssRoot {
  walkAtRules(name: string, visit: (rule: CssRule) => void): void
}
interface CssRule {
  walkDecls(visit: (declaration: CssDeclaration) => void): void
}
interface CssDeclaration {
  prop: string
  value: string
  source?: { input: { file?: string } }
}

const inlinedWoff2 =
  /url\(\s*['"]?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)['"]?\s*\)/

/** The font as a file the build hashes like any asset; the url is relative to the stylesheet. */
function fontFile(base64: string, stylesheetDir: string): string {
  const bytes = Buffer.from(base64, 'base64')
  const path = join(fontCache, 'icons.woff2')
  if (!existsSync(path) || !readFileSync(path).equals(bytes)) {
    mkdirSync(fontCache, { recursive: true })
    writeFileSync(path, bytes)
  }
  return `url("${relative(stylesheetDir, path)}")`
}

/**
 * The installable web app: its manifest, and a service worker that keeps every file of
 * the build, so that after one visit the app starts without a network, and the first visit
 * reaches every page once the worker is installed (public/first-install.js). A new version
 * waits until the next start (src/platform/browser/appWorker.ts takes it then). The
 * platform's API is never answered from it: only the app's own files and pictures.
 */
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // the icons are among the files kept anyway
    includeManifestIcons: false,
    manifest: {
      name: 'Vantori师傅版',
      short_name: 'Vantori师傅版',
      description: '维保、维修与用工平台的师傅端',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#087A57',
      background_color: '#27C892',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,svg,webp,woff2}'],
      // the compressed copies are the same files; the browser asks for what it accepts
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
      // every page of the app is index.html with a hash; other paths (the chat page) are not
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      skipWaiting: false,
      // an update waits for the next start; only the first install takes the open pages
      clientsClaim: false,
      importScripts: ['first-install.js'],
      // the platform's own fixed pictures (banners, the message sender), for reading offline
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/images/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'platform-images', expiration: { maxEntries: 80 } },
        },
      ],
    },
  })
}

/**
 * The built page names no manifest: the app names it once the first screen is done, as it
 * registers the worker then (src/platform/browser/appWorker.ts), since a browser fetches a
 * named manifest, and its icon, at once, beside what the first screen needs.
 */
function manifestAfterFirstScreen(): Plugin {
  return {
    name: 'manifest-after-first-screen',
    apply: 'build',
    // after the installable app's plugin, which writes the manifest's link
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
    },
  }
}

export default defineConfig({
  // Relative asset paths, so the same build runs from a web host and inside the phone shell.
  base: './',
  plugins: [...appPlugins, precompressed(), installableApp(), manifestAfterFirstScreen()],
  // Every component is written with setup; the runtime need not carry the options API.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [iconFontAsFile] } },
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    manifest: true,
    rollupOptions: {
      // Vue in a chunk of its own: it comes beside the app's code over a second connection
      // rather than after it, and stays cached when only the app changes.
      output: {
        manualChunks: (id) => (/\/node_modules\/(vue|@vue)\//.test(id) ? 'vue' : undefined),
        // A file carries its request and answer headers: a chunk of a few hundred bytes
        // joins another rather than cost a round of its own.
        experimentalMinChunkSize: 1024,
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/images', '/geocoder'].map((path) => [path, 'http://127.0.0.1:8080']),
    ),
  },
})
