/*
 * Starts servers for the tests, talks to them through injected requests and undoes the setup
 * afterwards. startServer and tempDir push their undo steps onto one shared stack, which the
 * afterEach hook empties when a test ends. call sends a GET and merges the HTTP status with the
 * reply's envelope, and login builds on it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildServer, type BuildOptions } from '../src/app.js'

export const DEMO = { mobile: '13800138000', password: 'Jifan2026' }
export const DISABLED = { mobile: '13800138001', password: 'Jifan2026' }
export const SECOND = { mobile: '13800138002', password: 'Jifan2026' }

export const USER = '/f/rud/user/api/rudUser'

/** Settings a production server starts with: secrets of its own and its public address. */
export const PRODUCTION_ENV = {
  MODE: 'production',
  OSS_ACCESS_KEY_ID: 'K'.repeat(24),
  OSS_ACCESS_KEY_SECRET: 'S'.repeat(30),
  MAP_KEY: 'a'.repeat(32),
  PUBLIC_CTX: 'https://driver.jifan.test',
}

/** A clock tests move by hand. */
export function fakeClock(start = Date.parse('2026-03-02T08:00:00.000Z')) {
  // The time lives in the closure, so a server already holding the clock sees advance and set at
  // its next call: after advance(61_000), now() answers 61,000 ms more.
  let t = start
  const now = () => t
  return Object.assign(now, { advance: (ms: number) => void (t += ms), set: (ms: number) => void (t = ms) })
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'jifan-server-test-'))
  // With force, removing a directory that is already gone does not throw.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Steps run last in, first out, each awaited. startServer creates its directories before it
  // pushes app.close, so the server is closed before its data directory is deleted.
  while (cleanups.length) await cleanups.pop()!()
})

/** Collects every log line as parsed JSON. */
export function logCollector() {
  const lines: Record<string, unknown>[] = []
  const raw: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may hold several lines. The filter drops the empty piece after the final
      // newline, which JSON.parse would reject; a line split across two chunks would make it throw
      // too.
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
        raw.push(line)
        lines.push(JSON.parse(line) as Record<string, unknown>)
      }
      done()
    },
  })
  return { stream, lines, text: () => raw.join('\n') }
}

/** A test-mode server on a fresh in-memory database and data dir; closed after the test. */
export async function startServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  // The options are spread last, so a caller's mode, dbPath or env replaces the default. The
  // default appDistDir names a folder that is not created here.
  const app = await buildServer({
    mode: 'test',
    dbPath: ':memory:',
    dataDir: options.dataDir ?? tempDir(),
    appDistDir: options.appDistDir ?? join(tempDir(), 'no-dist'),
    env: {},
    ...options,
  })
  cleanups.push(() => app.close())
  return app
}

export interface Envelope {
  success: boolean
  code: number
  msg: string
  data: unknown
}

export async function call(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number | string[]> = {},
  headers: Record<string, string> = {},
): Promise<Envelope & { status: number }> {
  // The body is parsed whatever the status, so a reply that is not JSON rejects. `status` is the
  // HTTP status, while `code` is the envelope's own.
  const res = await app.inject({ method: 'GET', url: path, query: query as Record<string, string>, headers })
  return { status: res.statusCode, ...(res.json() as Envelope) }
}

export async function login(app: FastifyInstance, who: { mobile: string; password: string } = DEMO) {
  const reply = await call(app, `${USER}/login`, {
    loginName: who.mobile,
    password: who.password,
    userType: '2',
    position: ',',
  })
  // Throwing here keeps a refused sign-in from handing the test a missing token. The cast below
  // checks nothing.
  if (!reply.success) throw new Error(`login failed: ${reply.msg}`)
  return reply.data as { id: number; token: string; mobile: string; isActive: number }
}
