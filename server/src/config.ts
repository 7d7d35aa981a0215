import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_LOAD_SHEDDING, type LoadShedding } from './loadShedding.js'

export type Mode = 'demo' | 'test' | 'production'

export interface Settings {
  mode: Mode
  /** Object store key pair the app signs its upload policies with. */
  ossAccessKeyId: string
  ossAccessKeySecret: string
  /** Key the map web service accepts; also handed to the app as a system setting. */
  mapKey: string
  /**
   * Where the app reaches this server (the app's `ctx`, no trailing "/"). Addresses we hand out
   * (advert links, recording addresses) are built from it, never from a request's Host header.
   */
  publicCtx: string
  /** SQLite file, or ':memory:'. */
  dbPath: string
  /** Where uploaded objects live. */
  dataDir: string
  /** The built app served at "/". */
  appDistDir: string
  tokenLifetimeMs: number
  /** Password of the seeded demo drivers (demo and test mode only). */
  demoPassword: string
  /** Start and serve the dev API under /dev/. */
  devApi: boolean
  /** Address prefix of the remote speech service handed to the app. */
  voiceUrl: string
  /** Play passengers: new orders near online drivers, now and then a cancellation. */
  simulator: boolean
  /** Mean time between two simulated orders. */
  simulatorIntervalMs: number
  /** Slow clients are cut off by these. */
  httpTimeouts: HttpTimeouts
  /** Polls refused at once while the event loop falls behind; off in test mode (LOAD_SHEDDING). */
  loadShedding: LoadShedding | null
}

/** How long a client may take over a request, and keep an idle socket. */
export interface HttpTimeouts {
  /** The request line and headers: a phone sends them in one go. */
  headersMs: number
  /** The whole request, body included: a photo or a recording segment over a slow mobile link. */
  requestMs: number
  /** An idle kept-alive socket: well above the app's 1 s polls, so they keep reusing it. */
  keepAliveMs: number
  /** How often sockets are checked against the header and request limits. */
  checkEveryMs: number
}

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
}

export class ConfigError extends Error {}

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = resolve(serverDir, '..')

const HOUR = 3_600_000

/** Reads KEY=VALUE lines; blank lines and "#" comments are skipped, surrounding quotes dropped. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    out[key] = value
  }
  return out
}

function readRepoEnv(path: string): Record<string, string> {
  try {
    return parseEnvFile(readFileSync(path, 'utf8'))
  } catch {
    return {}
  }
}

function parseSwitch(value: string | undefined, name: string): boolean | undefined {
  const text = value?.trim().toLowerCase()
  if (!text) return undefined
  if (['1', 'on', 'true', 'yes'].includes(text)) return true
  if (['0', 'off', 'false', 'no'].includes(text)) return false
  throw new ConfigError(`${name} must be on or off, not "${value}"`)
}

function positiveNumber(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new ConfigError(`${name} must be a positive number`)
  return n
}

/** Binding to every interface says nothing about where clients reach us: name loopback then. */
const ANY_HOST = new Set(['', '0.0.0.0', '::', '[::]'])

function defaultPublicCtx(env: Record<string, string | undefined>): string {
  const host = env.HOST?.trim() ?? ''
  const port = env.PORT?.trim() || '8080'
  const name = ANY_HOST.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${name}:${port}`
}

/** An http(s) address with no query or fragment, without its trailing "/". */
function publicAddress(value: string, name: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new ConfigError(`${name} must be an http or https address, not "${value}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new ConfigError(`${name} must be an http or https address, not "${value}"`)
  }
  return url.href.replace(/\/+$/, '')
}

export function parseMode(value: string | undefined): Mode {
  const mode = value?.trim() || 'demo'
  if (mode === 'demo' || mode === 'test' || mode === 'production') return mode
  throw new ConfigError(`MODE must be demo, test or production, not "${mode}"`)
}

/**
 * Settings from the environment. Demo and test mode fall back to the committed repo `.env` (the values
 * the app is built with), so app and server agree without extra setup; production takes every secret
 * from the environment and refuses to start without them, or with the development ones of that file.
 */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  envFilePath = join(repoRoot, '.env'),
): Settings {
  const mode = parseMode(env.MODE)
  const devFile = readRepoEnv(envFilePath)
  const file = mode === 'production' ? {} : devFile
  const pick = (name: string, fileName: string) => env[name]?.trim() || file[fileName]?.trim() || ''

  const ossAccessKeyId = pick('OSS_ACCESS_KEY_ID', 'VITE_OSS_ACCESS_KEY_ID')
  const ossAccessKeySecret = pick('OSS_ACCESS_KEY_SECRET', 'VITE_OSS_ACCESS_KEY_SECRET')
  const mapKey = pick('MAP_KEY', 'VITE_MAP_KEY')
  const publicCtxText = env.PUBLIC_CTX?.trim() || (mode === 'production' ? '' : defaultPublicCtx(env))
  const missing = [
    ['OSS_ACCESS_KEY_ID', ossAccessKeyId],
    ['OSS_ACCESS_KEY_SECRET', ossAccessKeySecret],
    ['MAP_KEY', mapKey],
    ['PUBLIC_CTX', publicCtxText],
  ]
    .filter(([, value]) => !value)
    .map(([name]) => name)
  if (missing.length > 0) {
    throw new ConfigError(`missing settings: ${missing.join(', ')} (set them in the environment)`)
  }
  if (mode === 'production') {
    // The development keys ship in every demo build and in the repository: they guard nothing real.
    const known = [
      ['OSS_ACCESS_KEY_ID', ossAccessKeyId, 'VITE_OSS_ACCESS_KEY_ID'],
      ['OSS_ACCESS_KEY_SECRET', ossAccessKeySecret, 'VITE_OSS_ACCESS_KEY_SECRET'],
      ['MAP_KEY', mapKey, 'VITE_MAP_KEY'],
    ]
      .filter(([, value, fileName]) => value === devFile[fileName!]?.trim())
      .map(([name]) => name)
    if (known.length > 0) {
      throw new ConfigError(
        `development settings in production: ${known.join(', ')} (set your own in the environment)`,
      )
    }
  }
  const publicCtx = publicAddress(publicCtxText, 'PUBLIC_CTX')

  const dataRoot = join(serverDir, 'data')
  const hours = Number(env.TOKEN_LIFETIME_HOURS ?? '24')
  if (!Number.isFinite(hours) || hours <= 0)
    throw new ConfigError('TOKEN_LIFETIME_HOURS must be a positive number')

  return {
    mode,
    ossAccessKeyId,
    ossAccessKeySecret,
    mapKey,
    publicCtx,
    dbPath: env.DB_PATH?.trim() || (mode === 'test' ? ':memory:' : join(dataRoot, `${mode}.db`)),
    dataDir: env.DATA_DIR?.trim() || join(dataRoot, mode === 'test' ? 'test-objects' : 'objects'),
    appDistDir: env.APP_DIST_DIR?.trim() || join(repoRoot, 'app', 'dist'),
    tokenLifetimeMs: hours * HOUR,
    demoPassword: env.DEMO_PASSWORD?.trim() || 'Jifan2026',
    devApi: mode !== 'production',
    voiceUrl: env.VOICE_URL?.trim() ?? '',
    simulator: parseSwitch(env.SIMULATOR, 'SIMULATOR') ?? mode === 'demo',
    simulatorIntervalMs: positiveNumber(env.SIMULATOR_INTERVAL_S, 'SIMULATOR_INTERVAL_S', 20) * 1000,
    httpTimeouts: DEFAULT_HTTP_TIMEOUTS,
    loadShedding:
      (parseSwitch(env.LOAD_SHEDDING, 'LOAD_SHEDDING') ?? mode !== 'test') ? DEFAULT_LOAD_SHEDDING : null,
  }
}
