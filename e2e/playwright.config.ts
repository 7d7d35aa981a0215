import { defineConfig, devices } from '@playwright/test'
import { journeyPort } from './port'

// A free port of its own per run, so two runs on one machine do not collide. The runner checks it once;
// its workers load this file again with the port chosen (and by then taken by the stand-in).
if (!process.env.E2E_PORT_CHOSEN || process.env.E2E_PORT_CHOSEN !== process.env.E2E_PORT) {
  process.env.E2E_PORT = String(await journeyPort(process.env.E2E_PORT))
  process.env.E2E_PORT_CHOSEN = process.env.E2E_PORT
}
const port = Number(process.env.E2E_PORT)
const chromium = process.env.CHROMIUM_PATH
if (!chromium)
  throw new Error('CHROMIUM_PATH is not set: run the tests through "npm test", which finds Chromium.')

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: [['list']],
  outputDir: '../test-results/e2e',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // A service worker answers requests out of Playwright's sight; journeys about it allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      // This machine has no outside network: keep Chromium from reaching for it.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // A fresh stand-in with the passenger simulator off, on its own port and data folder.
    command: `rm -rf test-results/e2e-data-${port} && node scripts/start.mjs`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      MODE: 'test',
      PORT: String(port),
      DATA_DIR: `test-results/e2e-data-${port}`,
      DB_PATH: `test-results/e2e-data-${port}/platform.db`,
      SKIP_BUILD: process.env.SKIP_BUILD ?? '0',
    },
  },
})
