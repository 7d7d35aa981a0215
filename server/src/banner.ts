import type { Settings } from './config.js'

/** The demo password the README publishes; one set in the environment is never printed. */
const PUBLISHED_DEMO_PASSWORD = 'Jifan2026'

/** What `npm start` prints once it listens: where to go, who to sign in as, how to see more. */
export function banner(settings: Settings, address: string, level: string): string {
  const lines = [
    ``,
    `霁帆出行司机端 · stand-in platform (${settings.mode} mode)`,
    `  App:          ${address}`,
    `  Runtime:      Node ${process.version}`,
  ]
  if (settings.mode !== 'production') {
    const password =
      settings.demoPassword === PUBLISHED_DEMO_PASSWORD
        ? settings.demoPassword
        : '(the DEMO_PASSWORD you set)'
    lines.push(`  Demo driver:  account 13800138000, password ${password}`)
  }
  if (settings.devApi) lines.push(`  Dev API:      ${address}/dev/ (loopback only)`)
  lines.push(`  Database:     ${settings.dbPath}`)
  lines.push(
    level === 'debug' || level === 'trace'
      ? `  Logs:         every request (LOG_LEVEL=${level})`
      : `  Logs:         sign-ins, trip steps and failures; to see every request: LOG_LEVEL=debug npm start`,
    ``,
  )
  return lines.join('\n')
}
