import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { TObject, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { endpoints, type EndpointDef, type EndpointPath } from '@jifan/contract'
import { startServer } from './helpers.js'
import { addDriver, type TestDriver } from './drivers.js'
import { orderAt } from './trip/fixtures.js'

/*
 * Every endpoint of the catalogue gets the inputs a hostile client sends: each parameter missing,
 * of the wrong type, huge, odd unicode, SQL-ish, path-ish, repeated; hostile parameter names; no
 * token, a made-up one, and another driver's. Whatever comes, the reply is the endpoint's envelope,
 * never a 5xx, a crash answered as 系统繁忙, or a trace. A new endpoint is covered by being in the
 * catalogue.
 */

type QueryValue = string | string[]

const BAD_VALUES: [string, QueryValue][] = [
  ['empty', ''],
  ['wrong type', 'abc'],
  ['negative', '-1'],
  ['fraction', '1.5'],
  ['huge number', '9'.repeat(40)],
  ['huge text', 'x'.repeat(10_000)],
  ['unicode', '司机😀\u0000\u202e\uffff\ud800'],
  ['SQL-ish', "1' OR '1'='1' --"],
  ['SQL statement', '1; DROP TABLE driver; --'],
  ['path-ish', '../../../etc/passwd'],
  ['escaped path-ish', '%2e%2e%2f%2e%2e%2fetc%2fpasswd'],
  ['a script', '<script>alert(1)</script>'],
  ['a prototype name', '__proto__'],
  ['an object-ish text', '{"$gt":""}'],
  ['null text', 'null'],
  ['repeated', ['1', '2']],
  ['repeated many times', Array.from({ length: 50 }, (_, i) => String(i))],
]

const HOSTILE_NAMES: Record<string, string> = {
  __proto__: 'x',
  constructor: 'y',
  'a[b]': 'z',
  '': 'empty name',
}

/** Values tried in turn for a parameter's plausible form: the first its schema accepts is used. */
const CANDIDATES = ['1', '116.461,39.909', '13800138000', '2026-03-02', '2026-03-02 08:00:00', 'x', '']

function plausible(schema: TSchema): string {
  if ('const' in schema) return String(schema.const)
  const found = CANDIDATES.find((c) => Value.Check(schema, c))
  if (found !== undefined) return found
  const literal = (schema.anyOf as TSchema[] | undefined)?.find((s) => 'const' in s)
  if (literal) return String(literal.const)
  throw new Error(`no plausible value for ${JSON.stringify(schema)}`)
}

interface Actors {
  me: TestDriver
  stranger: TestDriver
  myOrder: number
}

function plausibleQuery(def: EndpointDef, a: Actors): Record<string, string> {
  const props = (def.query as TObject).properties
  return Object.fromEntries(
    Object.entries(props).map(([name, schema]) => {
      if (name === 'userId' || name === 'driverId') return [name, String(a.me.id)]
      if (name === 'orderId') return [name, String(a.myOrder)]
      if (name === 'mobile' || name === 'phone' || name === 'loginName') return [name, '13800138000']
      return [name, plausible(schema)]
    }),
  )
}

interface Case {
  name: string
  query: Record<string, QueryValue>
  token?: string
  /** Names a user or order that is not the caller's: must be refused. */
  foreign?: boolean
}

function casesFor(def: EndpointDef, a: Actors): Case[] {
  const base = plausibleQuery(def, a)
  const token = def.access === 'driver' ? a.me.token : undefined
  const cases: Case[] = [
    { name: 'plausible', query: base, token },
    { name: 'every parameter missing', query: {}, token },
    { name: 'hostile parameter names', query: { ...base, ...HOSTILE_NAMES }, token },
  ]
  for (const name of Object.keys(base)) {
    const { [name]: _dropped, ...rest } = base
    cases.push({ name: `${name} missing`, query: rest, token })
    for (const [label, value] of BAD_VALUES) {
      cases.push({ name: `${name} ${label}`, query: { ...base, [name]: value }, token })
    }
  }
  if (def.access === 'driver') {
    cases.push({ name: 'no token', query: base })
    cases.push({ name: 'a made-up token', query: base, token: 'x'.repeat(43) })
    cases.push({ name: 'a token with odd characters', query: base, token: "' OR 1=1 --\u202e" })
    const namesMine = ['userId', 'driverId', 'orderId'].some((n) => n in base)
    cases.push({ name: "another driver's token", query: base, token: a.stranger.token, foreign: namesMine })
  }
  return cases
}

const TRACE = /\n\s+at |\bat [\w.<>]+ \(|node_modules|\/work\/|\.ts:\d+|SQLITE_|TypeError|ReferenceError/

/** What is wrong with a reply, or null when it is a proper one. */
function fault(def: EndpointDef, c: Case, status: number, body: string): string | null {
  if (status >= 500) return `HTTP ${status}`
  if (TRACE.test(body)) return `a trace in ${body.slice(0, 300)}`
  let reply: Record<string, unknown>
  try {
    reply = JSON.parse(body) as Record<string, unknown>
  } catch {
    return `not JSON: ${body.slice(0, 200)}`
  }
  const keys = Object.keys(reply).sort().join(',')
  const expected = def.reply === 'upgrade' ? 'code,data,msg' : 'code,data,msg,success'
  if (keys !== expected) return `fields ${keys}, not ${expected}`
  if (typeof reply.code !== 'number' || typeof reply.msg !== 'string') return 'code or msg of the wrong type'
  if (reply.code === 500) return `answered as a crash: ${String(reply.msg)}`
  if (def.reply === 'envelope' && typeof reply.success !== 'boolean') return 'success is not a boolean'
  if (c.foreign && reply.success !== false) return "another driver's data was served"
  return null
}

async function send(app: FastifyInstance, path: string, c: Case) {
  const res = await app.inject({
    method: 'GET',
    url: path,
    query: c.query,
    headers: c.token === undefined ? {} : { token: c.token },
  })
  return { status: res.statusCode, body: res.body }
}

const paths = Object.keys(endpoints) as EndpointPath[]

describe('a hostile client', () => {
  it('finds the whole catalogue', () => {
    expect(paths.length).toBeGreaterThan(30)
  })

  it.each(paths)(
    'gets the envelope from %s whatever it sends',
    async (path) => {
      const app = await startServer()
      const me = addDriver(app)
      const stranger = addDriver(app)
      const myOrder = orderAt(app, me, { state: 10 })
      const def: EndpointDef = endpoints[path]
      const faults: string[] = []
      for (const c of casesFor(def, { me, stranger, myOrder })) {
        const { status, body } = await send(app, path, c)
        const wrong = fault(def, c, status, body)
        if (wrong) faults.push(`${c.name}: ${wrong}`)
      }
      expect(faults).toEqual([])
      // Nothing the client sent reached the database as SQL.
      expect(
        app.services.db
          .prepare('SELECT COUNT(*) FROM driver WHERE id IN (?, ?)')
          .pluck()
          .get(me.id, stranger.id),
      ).toBe(2)
    },
    // The login's password checks take their time on a busy machine.
    30_000,
  )
})
