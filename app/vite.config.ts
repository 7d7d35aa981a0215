import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontFile } from './build/iconFontFile'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/
/** Smaller files gain too little to be worth a second request path. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * Brotli and gzip copies of every text file of the build, written beside it (name.js.br, name.js.gz):
 * the stand-in serves them by the browser's Accept-Encoding without compressing on each request.
 */
function precompress(outDir: string): Plugin {
  return {
    name: 'jifan-precompress',
    apply: 'build',
    closeBundle() {
      for (const path of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue
        const body = readFileSync(path)
        if (body.length < MIN_BYTES) continue
        const variants: [string, Buffer][] = [
          [
            'br',
            brotliCompressSync(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          ],
          ['gz', gzipSync(body, { level: 9 })],
        ]
        for (const [suffix, packed] of variants)
          if (packed.length < body.length * 0.9) writeFileSync(`${path}.${suffix}`, packed)
      }
    },
  }
}

/** Addresses of the platform, the map service, the dev API, the object store and the agreement pages. */
const NEVER_THE_APP_PAGE = [
  /^\/f\//,
  /^\/v3\//,
  /^\/dev\//,
  /^\/oss\//,
  /^\/uniapp\//,
  /^\/tiles\//,
  /^\/static\//,
]

/** The map tiles' address up to the first placeholder, as a pattern for the tile cache. */
function tilePattern(template: string): RegExp | undefined {
  const prefix = template.split('{')[0] ?? ''
  if (prefix === '') return undefined
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  // Same-origin tiles match anywhere in the address; another origin's only from its start.
  return new RegExp(/^https?:/.test(prefix) ? `^${escaped}` : escaped)
}

/**
 * The installable shell: a web app manifest and a service worker that precaches the built files, so a
 * reload without network opens the app. Nothing the platform answers is kept; map tiles only as a small
 * recent set, served from the cache only when the network fails. A new worker waits until the next
 * start (kit/runtime/serviceWorker.ts), so a running app never mixes two builds.
 */
function installableShell(mode: string) {
  const tiles = tilePattern(loadEnv(mode, '..', 'VITE_').VITE_MAP_TILES ?? '')
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.ico', 'icons/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: '霁帆出行司机端',
      short_name: '霁帆出行司机端',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait-primary',
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,ico,png,jpg,svg,woff2,woff,ttf,mp3,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NEVER_THE_APP_PAGE,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: tiles
        ? [
            {
              urlPattern: tiles,
              handler: 'NetworkFirst',
              method: 'GET',
              options: {
                cacheName: 'map-tiles',
                expiration: { maxEntries: 150, maxAgeSeconds: 7 * 24 * 3600 },
                cacheableResponse: { statuses: [200] },
              },
            },
          ]
        : [],
    },
  })
}

const outDir = fileURLToPath(new URL('./dist', import.meta.url))

export default defineConfig(({ mode }) => ({
  envDir: '..',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    installableShell(mode),
    precompress(outDir),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    // The stand-in platform answers everything the app calls in development.
    proxy: {
      '/f/': 'http://127.0.0.1:8080',
      '/v3/': 'http://127.0.0.1:8080',
      '/tiles/': 'http://127.0.0.1:8080',
      '/oss/': 'http://127.0.0.1:8080',
      '/static/': 'http://127.0.0.1:8080',
      '/dev/': 'http://127.0.0.1:8080',
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
}))
