import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  envDir: '..',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
