import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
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

const outDir = fileURLToPath(new URL('./dist', import.meta.url))

export default defineConfig({
  envDir: '..',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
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
})
