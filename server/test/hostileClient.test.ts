/*
 * Sends malformed, foreign and unauthenticated requests and checks that the replies stay orderly.
 * The first suite derives its cases from the contract: casesFor varies one plausible query per
 * endpoint, send injects each case, and fault turns the raw reply into a complaint or null. The
 * second suite plays fixed scenarios, with withApplication preparing the ones about applications.
 * Requests within a test share one server, so earlier ones can affect later ones.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { TObject, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { endpoints, type EndpointDef, type EndpointPath } from '@jifan/contract'
import { call, fakeClock, startServer, type Envelope } from './helpers.js'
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

/**
 * Pairs of a label for the fault report and a value that replaces one parameter at a time. Some
 * values are valid for some parameters, so a success is allowed; only the shape of the reply is
 * judged. An array stands for a repeated parameter.
 */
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

/**
 * Finds a value the schema accepts: its const, else the first fitting candidate, else the first
 * literal of a union. A union of '5' and '6' takes no candidate and so gives '5'. Value.Check does
 * not convert, so a schema that accepts only numbers matches no candidate. When nothing fits it
 * throws, and a new kind of parameter then fails the test until CANDIDATES covers it.
 */
function plausible(schema: TSchema): string {
  if ('const' in schema) return String(schema.const)
  // The order of the candidates decides: a plain string schema gets '1', and the later ones count
  // only where '1' is turned down.
  const found = CANDIDATES.find((c) => Value.Check(schema, c))
  if (found !== undefined) return found
  const literal = (schema.anyOf as TSchema[] | undefined)?.find((s) => 'const' in s)
  if (literal) return String(literal.const)
  throw new Error(`no plausible value for ${JSON.stringify(schema)}`)
}

/**
 * `me` is the caller and myOrder is the order created for it. The stranger is signed in as well,
 * and its token serves to ask for what belongs to `me`.
 */
interface Actors {
  me: TestDriver
  stranger: TestDriver
  myOrder: number
}

function plausibleQuery(def: EndpointDef, a: Actors): Record<string, string> {
  // The cast assumes that each endpoint's query schema is an object schema; its property names
  // become the parameter names.
  const props = (def.query as TObject).properties
  return Object.fromEntries(
    Object.entries(props).map(([name, schema]) => {
      // Ids are filled in by name before the schema is consulted. A schema can tell that '1' is
      // well formed, but not whether that driver or order exists and belongs to the caller.
      if (name === 'userId' || name === 'driverId') return [name, String(a.me.id)]
      if (name === 'orderId') return [name, String(a.myOrder)]
      // This is the mobile of DEMO in the helpers, not the number of the driver added for the
      // test.
      if (name === 'mobile' || name === 'phone' || name === 'loginName') return [name, '13800138000']
      return [name, plausible(schema)]
    }),
  )
}

interface Case {
  name: string
  query: Record<string, QueryValue>
  /**
   * When undefined, the request carries no token header at all; an empty string would still send
   * one.
   */
  token?: string
  /** Names a user or order that is not the caller's: must be refused. */
  foreign?: boolean
}

/**
 * Builds the cases for one endpoint: three general ones, then for each parameter one without it
 * and one per bad value, and four about tokens where a driver must be signed in. A driver endpoint
 * with two parameters gets 3 + 2 × 18 + 4 = 43 cases.
 */
function casesFor(def: EndpointDef, a: Actors): Case[] {
  const base = plausibleQuery(def, a)
  const token = def.access === 'driver' ? a.me.token : undefined
  // The cases run in this order against one server, so an endpoint that changes the driver or the
  // order meets the later cases in the state the earlier ones left.
  const cases: Case[] = [
    { name: 'plausible', query: base, token },
    { name: 'every parameter missing', query: {}, token },
    { name: 'hostile parameter names', query: { ...base, ...HOSTILE_NAMES }, token },
  ]
  for (const name of Object.keys(base)) {
    // Copies the query without this one parameter. base itself stays unchanged, which the
    // following cases rely on.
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
    // Only a query that names a driver or an order can be refused as someone else's. For the other
    // endpoints the stranger's token is as good as the caller's, so success is allowed there.
    const namesMine = ['userId', 'driverId', 'orderId'].some((n) => n in base)
    cases.push({ name: "another driver's token", query: base, token: a.stranger.token, foreign: namesMine })
  }
  return cases
}

/**
 * Matches stack frames, dependency paths, source positions such as "app.ts:12", SQLite codes and
 * JavaScript error names. Inside a JSON string a newline is written as a backslash and an n, so
 * there the second alternative, a function name followed by a bracket, finds the frame.
 */
const TRACE = /\n\s+at |\bat [\w.<>]+ \(|node_modules|\/work\/|\.ts:\d+|SQLITE_|TypeError|ReferenceError/

/** What is wrong with a reply, or null when it is a proper one. */
function fault(def: EndpointDef, c: Case, status: number, body: string): string | null {
  if (status >= 500) return `HTTP ${status}`
  // Searched in the raw text before parsing, so an error page that is not JSON is still reported
  // as a trace.
  if (TRACE.test(body)) return `a trace in ${body.slice(0, 300)}`
  let reply: Record<string, unknown>
  try {
    reply = JSON.parse(body) as Record<string, unknown>
  } catch {
    return `not JSON: ${body.slice(0, 200)}`
  }
  // Sorting makes the order of the fields irrelevant, while an extra or missing one still shows:
  // an added "stack" would give "code,data,msg,stack,success".
  const keys = Object.keys(reply).sort().join(',')
  // An upgrade reply carries no success field, which is also why its type is checked only for
  // envelopes below.
  const expected = def.reply === 'upgrade' ? 'code,data,msg' : 'code,data,msg,success'
  if (keys !== expected) return `fields ${keys}, not ${expected}`
  if (typeof reply.code !== 'number' || typeof reply.msg !== 'string') return 'code or msg of the wrong type'
  // A crash can arrive as HTTP 200 with 500 in the body, which the status check above lets
  // through.
  if (reply.code === 500) return `answered as a crash: ${String(reply.msg)}`
  if (def.reply === 'envelope' && typeof reply.success !== 'boolean') return 'success is not a boolean'
  // Only an explicit false counts as a refusal.
  if (c.foreign && reply.success !== false) return "another driver's data was served"
  return null
}

/**
 * Unlike call in the helpers, this hands back the body unparsed, so that fault can report a reply
 * that is not JSON.
 */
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
    // it.each over a shrunken list would simply run fewer tests and pass; this lower bound makes
    // that visible.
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
      // Faults are collected rather than asserted in the loop, so one run lists each failing case
      // of the endpoint by name.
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

/*
 * What a hostile client tried against accounts and applications, each answered with a refusal that
 * gives nothing away. The applicant verified their number on their own phone; the hostile client
 * knows the application's id (ids are small numbers) and the applicant's number.
 */
describe('a hostile client is refused', () => {
  const DRIVER_API = '/f/rud/driver'
  const APPLICANT = '13766660002'
  const SMS = '/f/rud/sms/getVerifyCode'

  // Plays the applicant's path: ask for a code, verify it, keep the proof cookie, file the form,
  // and have the application marked failFirstReview. Then it verifies a second number the same
  // way, so hostileProof is a genuine proof, but for the wrong number.
  async function withApplication() {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    await call(app, SMS, { mobile: APPLICANT, type: '2' })
    const code = app.services.smsOutbox!.lastFor(APPLICANT)!.code
    const verified = await app.inject({
      method: 'GET',
      url: `${DRIVER_API}/getDriverApplyData`,
      query: { phone: APPLICANT, verifyCode: code },
    })
    // Keeps only the name=value part of the cookie: "a=b; Path=/" becomes "a=b", the form a
    // request sends back.
    const proof = String(verified.headers['set-cookie']).split(';')[0]!
    const form = {
      phoneno: APPLICANT,
      realName: '钱师傅',
      areaId: '110105',
      password: 'Apply2026x',
      confirmPassword: 'Apply2026x',
      idCardNum: '110105199001011234',
      bankName: '支付宝',
      bankAccountName: '钱师傅',
      bankAccount: APPLICANT,
      driverType: '1',
    }
    expect(await call(app, `${DRIVER_API}/driverApply`, form, { cookie: proof })).toMatchObject({
      success: true,
    })
    await app.inject({
      method: 'POST',
      url: '/dev/applications/review',
      payload: { mobile: APPLICANT, result: 'failFirstReview', reason: '照片不清晰' },
    })
    // No WHERE is needed, because this fresh database holds a single application.
    const id = app.services.db.prepare('SELECT id FROM driver_application').pluck().get() as number
    // The hostile client verified a number of its own meanwhile, and holds a signed-in driver's token.
    clock.advance(61_000)
    await call(app, SMS, { mobile: '13766669999', type: '2' })
    const own = app.services.smsOutbox!.lastFor('13766669999')!.code
    const mine = await app.inject({
      method: 'GET',
      url: `${DRIVER_API}/getDriverApplyData`,
      query: { phone: '13766669999', verifyCode: own },
    })
    const hostileProof = String(mine.headers['set-cookie']).split(';')[0]!
    return { app, id, form, hostileProof, token: addDriver(app).token }
  }

  it.each<[string, Record<string, string>]>([
    ['with nothing', {}],
    ['with a proof of its own number', { cookie: 'own' }],
    ['with a signed-in token', { token: 'driver' }],
    ['with a forged proof', { cookie: 'jifanApplyProof=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('reading and rewriting an application %s', async (_case, credentials) => {
    const { app, id, form, hostileProof, token } = await withApplication()
    const headers: Record<string, string> = {}
    // The table of cases is built before any server runs, so 'own' is swapped here for the real
    // proof, and a token entry for the real token below. Another cookie text is sent as it is.
    if (credentials.cookie) headers.cookie = credentials.cookie === 'own' ? hostileProof : credentials.cookie
    if (credentials.token) headers.token = token
    const read = await call(app, `${DRIVER_API}/getDriverApplyAllData`, { applyId: id }, headers)
    // id + 1 belongs to no application. The two replies must be equal, so that the answer does not
    // reveal which ids exist.
    const unknown = await call(app, `${DRIVER_API}/getDriverApplyAllData`, { applyId: id + 1 }, headers)
    expect(read).toEqual(unknown)
    expect(read).toMatchObject({ success: false, code: 403, data: null })
    // Repeats the applicant's own form with only the bank account and the password changed, so the
    // refusal is not due to an incomplete form.
    const rewrite = await call(
      app,
      `${DRIVER_API}/driverApplyUpdate`,
      {
        ...form,
        driverApplyId: String(id),
        bankAccount: '6222000000000000',
        password: 'Taken2026x',
        confirmPassword: 'Taken2026x',
      },
      headers,
    )
    expect(rewrite).toMatchObject({ success: false, code: 403 })
    // The reply alone would not show that nothing was written, so the row is read too. It must
    // still hold the applicant's number, which the form gave as bank account.
    expect(app.services.db.prepare('SELECT bank_account FROM driver_application').pluck().get()).toBe(
      APPLICANT,
    )
    // Nor can it apply in the applicant's name.
    await app.inject({
      method: 'POST',
      url: '/dev/applications/review',
      payload: { mobile: APPLICANT, result: 'fail' },
    })
    expect((await call(app, `${DRIVER_API}/driverApply`, { ...form, bankAccount: '1' }, headers)).code).toBe(
      403,
    )
  })

  it('probing numbers with change-of-number codes, without a sign-in', async () => {
    const app = await startServer()
    // Two of the numbers are the mobiles of DEMO and SECOND, and the other two belong to no driver
    // added here. Replies are compared as text in a set, so a size of 1 means they are identical
    // and do not tell which numbers have an account.
    const answers = new Set<string>()
    for (const mobile of ['13800138000', '13800138002', '13912345678', '13912345679']) {
      answers.add(JSON.stringify(await call(app, SMS, { mobile, type: '6' })))
    }
    expect(answers.size).toBe(1)
    expect(JSON.parse([...answers][0]!)).toMatchObject({ success: false, code: 203 })
  })

  it("locking a depot's address out of sign-in and codes", async () => {
    const app = await startServer()
    const ip = '10.20.30.40'
    // Hides the outer send within this test: it fixes the remote address, so the server sees one
    // caller, and answers the parsed envelope.
    const send = (url: string, query: Record<string, string>, headers: Record<string, string> = {}) =>
      app.inject({ method: 'GET', url, query, headers, remoteAddress: ip }).then((r) => r.json() as Envelope)
    const victims = [1, 2, 3, 4, 5].map(() => addDriver(app))
    // TestDriver does not carry the mobile, so it is read back from the database.
    const mobiles = victims.map(
      (v) => app.services.db.prepare('SELECT mobile FROM driver WHERE id = ?').pluck().get(v.id) as string,
    )
    // 26 wrong passwords are spread over five accounts: i % 5 gives the first driver six attempts
    // and the others five each.
    for (let i = 0; i < 26; i++)
      await send('/f/rud/user/api/rudUser/login', {
        loginName: mobiles[i % 5]!,
        password: `x${i}`,
        userType: '2',
      })
    // 25 code requests, each for a different number, with endings from 0000 to 0024.
    for (let i = 0; i < 25; i++)
      await send(SMS, { mobile: `1391234${String(i).padStart(4, '0')}`, type: '2' })
    // After both series, a driver who took no part must still be able to sign in from the same
    // address, and then to get a code with that token.
    const driver = await send('/f/rud/user/api/rudUser/login', {
      loginName: '13800138002',
      password: 'Jifan2026',
      userType: '2',
    })
    expect(driver).toMatchObject({ success: true })
    const token = (driver.data as { token: string }).token
    expect(await send(SMS, { mobile: '13800138002', type: '5' }, { token })).toMatchObject({ success: true })
  })

  it('deleting an account that still holds money', async () => {
    const app = await startServer()
    const d = addDriver(app)
    // The balance is set directly to 100 fen, which is 1 yuan. The refusal must ask for it to be
    // withdrawn first.
    app.services.db.prepare('UPDATE driver SET balance_fen = 100 WHERE id = ?').run(d.id)
    const reply = await call(
      app,
      '/f/rud/user/api/rudUser/destroyUser',
      { userId: String(d.id) },
      { token: d.token },
    )
    expect(reply).toMatchObject({ success: false, msg: '账户余额尚未提现，请先将余额全部提现后再注销账号' })
  })
})
