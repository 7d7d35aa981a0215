/*
 * Covers the life of a driver's token, from login through checking and renewal to its use on
 * authenticated routes, and then the rule for who may touch an order. A shared table brings a
 * token into four bad states, and the same states are run against checkToken, getToken and an
 * authenticated call, because the codes differ between them. Tests about expiry pass a fake clock
 * to the server and move it by hand. Refusals arrive as HTTP 200 with success false and a code in
 * the body.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  AccessDenied,
  assertOrderAccess,
  FORBIDDEN_ORDER_MSG,
  type OrderOwnership,
} from '../src/security/access.js'
import { type DriverRow } from '../src/drivers/driverStore.js'
import { call, DEMO, DISABLED, fakeClock, login, SECOND, startServer, USER } from './helpers.js'

const HOUR = 3_600_000

/** Brings the demo driver's token into each state a token can be in. */
const tokenStates: [
  string,
  number,
  (app: FastifyInstance, clock: ReturnType<typeof fakeClock>) => Promise<string>,
][] = [
  [
    'disabled account',
    201,
    async (app) => {
      // The login has to come first: a disabled account is handed no token, so this one is issued
      // while the driver is still active.
      const { token } = await login(app)
      app.services.db.prepare('UPDATE driver SET is_active = 0 WHERE mobile = ?').run(DEMO.mobile)
      return token
    },
  ],
  ['unknown token', 203, async () => 'not-a-token-anyone-was-given'],
  [
    'expired token',
    204,
    async (app, clock) => {
      const { token } = await login(app)
      // A token has already run out at exactly 24 hours; the extra millisecond puts it past the
      // limit.
      clock.advance(24 * HOUR + 1)
      return token
    },
  ],
  [
    'token taken over by a newer login',
    206,
    async (app) => {
      const { token } = await login(app)
      // The second login of the same driver displaces the first, and the older token is the one
      // returned.
      await login(app)
      return token
    },
  ],
]

describe('login', () => {
  it('answers the driver record with a live token and stores the sent device identity', async () => {
    const app = await startServer()
    const reply = await call(app, `${USER}/login`, {
      loginName: DEMO.mobile,
      password: DEMO.password,
      userType: '2',
      phoneMAC: '02:00:00:00:00:00',
      phoneIMSI: ['460001234567890', '460019876543210'],
      phoneIMEI: 'oaid-1',
      phoneModel: 'Xiaomi-M2012K11AC',
      position: '116.48,39.99',
      osVersion: 'Android12',
    })
    expect(reply).toMatchObject({ status: 200, success: true, code: 200 })
    const record = reply.data as Record<string, unknown>
    expect(record).toMatchObject({
      mobile: DEMO.mobile,
      loginName: DEMO.mobile,
      isActive: 1,
      realName: '张师傅',
    })
    // 43 characters of URL-safe base64 without padding are what 32 bytes encode to: 256 bits / 6 =
    // 42.67, rounded up.
    expect(record.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(record.balance).toBe(1288.5)
    const stored = app.services.db
      .prepare(
        'SELECT phone_mac, phone_imsi, phone_model, position, os_version, session_id FROM device_report',
      )
      .all()
    // Comparing the entire list also proves that one login writes one row. The two IMSI values
    // share a single column as a JSON array, in the order they were sent.
    expect(stored).toEqual([
      {
        phone_mac: '02:00:00:00:00:00',
        phone_imsi: '["460001234567890","460019876543210"]',
        phone_model: 'Xiaomi-M2012K11AC',
        position: '116.48,39.99',
        os_version: 'Android12',
        session_id: expect.any(Number),
      },
    ])
    // Only the token's hash is kept.
    const hashes = app.services.db.prepare('SELECT token_hash FROM session').all() as { token_hash: string }[]
    expect(hashes.map((h) => h.token_hash)).not.toContain(record.token)
  })

  it.each([
    ['wrong password', DEMO.mobile, 'Jifan2027'],
    ['no such account', '13900000000', DEMO.password],
  ])('refuses a %s with one message for both', async (_case, loginName, password) => {
    const app = await startServer()
    const reply = await call(app, `${USER}/login`, { loginName, password, userType: '2' })
    // With the same text for both cases, the reply does not reveal whether a mobile number has an
    // account.
    expect(reply).toMatchObject({ status: 200, success: false, msg: '账号或密码错误', data: null })
  })

  it('tells a disabled driver by isActive 0 and hands out no token', async () => {
    const app = await startServer()
    const reply = await call(app, `${USER}/login`, {
      loginName: DISABLED.mobile,
      password: DISABLED.password,
      userType: '2',
    })
    // The flag is true although nobody gets in, so a client has to look at isActive before it uses
    // the token.
    expect(reply.success).toBe(true)
    expect(reply.data).toMatchObject({ isActive: 0, token: '' })
    // Not just an empty token in the reply: no session row was created either.
    expect(app.services.db.prepare('SELECT COUNT(*) AS n FROM session').get()).toEqual({ n: 0 })
  })
})

describe('login codes', () => {
  // The check never answers 203: a token that is no one's reads as run out, and its renewal fails.
  it.each(tokenStates.map(([name, code, prepare]) => [name, code === 203 ? 204 : code, prepare] as const))(
    'checkToken answers a %s with %i',
    async (_case, code, prepare) => {
      const clock = fakeClock()
      const app = await startServer({ now: clock })
      const token = await prepare(app, clock)
      const reply = await call(app, `${USER}/checkToken`, { mobile: DEMO.mobile, token })
      expect(reply).toMatchObject({ status: 200, success: false, code, data: null })
      // A refusal also carries some text; its wording is left open here.
      expect(reply.msg).not.toBe('')
    },
  )

  it('an ended token is checked as run out and is not renewed', async () => {
    const app = await startServer()
    const { token, id } = await login(app)
    // Ends the driver's sessions on the server while the client still holds the token, with no
    // newer login involved.
    app.services.sessions.endAll(Number(id))
    expect(await call(app, `${USER}/checkToken`, { mobile: DEMO.mobile, token })).toMatchObject({
      success: false,
      code: 204,
    })
    // checkToken gives this token the same 204 as an expired one, but getToken tells the two
    // apart: an expired token is renewed, an ended one gets 203.
    expect(await call(app, `${USER}/getToken`, { mobile: DEMO.mobile, token })).toMatchObject({
      success: false,
      code: 203,
    })
  })

  it.each(tokenStates)('an authenticated call answers a %s with %i', async (_case, code, prepare) => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    const token = await prepare(app, clock)
    // Read from the table because `prepare` returns just a token, and in the unknown-token case
    // nobody has logged in.
    const me = app.services.db.prepare('SELECT id FROM driver WHERE mobile = ?').get(DEMO.mobile) as {
      id: number
    }
    const reply = await call(app, `${USER}/cacheUserLogin`, { userId: me.id }, { token })
    expect(reply).toMatchObject({ status: 200, success: false, code, data: null })
  })

  it('answers 203 to an authenticated call without a token header', async () => {
    const app = await startServer()
    // No headers argument is passed, so the token is absent rather than wrong; both end in 203.
    const reply = await call(app, `${USER}/getUserInfo`, { userId: '1' })
    expect(reply).toMatchObject({ success: false, code: 203 })
  })

  // The app keeps sending the number it signed in with (after a change of number, the old one): the
  // token alone names the session.
  it.each([
    ['its own number', DEMO.mobile],
    ['another number', SECOND.mobile],
  ])('checkToken answers a live token by the token, named with %s', async (_case, mobile) => {
    const app = await startServer()
    const { token } = await login(app)
    expect(await call(app, `${USER}/checkToken`, { mobile, token })).toMatchObject({ success: true })
    // As long as a real token, so it fits the format and still names no session. The mobile number
    // does not rescue it, even when it is the driver's own.
    expect(await call(app, `${USER}/checkToken`, { mobile, token: 'x'.repeat(43) })).toMatchObject({
      success: false,
      code: 204,
    })
  })

  it('keeps the token live until its lifetime is over', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    const { token } = await login(app)
    // One millisecond short of 24 hours the token is live, and one more makes it run out, so the
    // limit itself is already too late. The check in between must not extend the lifetime, or the
    // second one would pass.
    clock.advance(24 * HOUR - 1)
    expect((await call(app, `${USER}/checkToken`, { mobile: DEMO.mobile, token })).success).toBe(true)
    clock.advance(1)
    expect((await call(app, `${USER}/checkToken`, { mobile: DEMO.mobile, token })).code).toBe(204)
  })
})

describe('getToken', () => {
  it('renews an expired token into a new live one, once', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    const { token, id } = await login(app)
    // One hour past the lifetime: run out, but still renewable.
    clock.advance(25 * HOUR)

    const renewed = await call(app, `${USER}/getToken`, { mobile: DEMO.mobile, token })
    expect(renewed.success).toBe(true)
    const fresh = renewed.data as string
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(fresh).not.toBe(token)
    // The new token has to open an authenticated route, not just look right.
    expect((await call(app, `${USER}/getUserInfo`, { userId: id }, { token: fresh })).success).toBe(true)

    // The old token stays dead and can not be renewed a second time.
    expect((await call(app, `${USER}/checkToken`, { mobile: DEMO.mobile, token })).code).toBe(204)
    // Renewal uses the old token up. Were it still accepted, one expired token could yield any
    // number of live ones.
    expect((await call(app, `${USER}/getToken`, { mobile: DEMO.mobile, token })).success).toBe(false)
  })

  // The expired state is left out, being the one that can be renewed. The others keep their own
  // codes 201, 203 and 206, so the unknown token gets 203 here where checkToken says 204.
  it.each(tokenStates.filter(([, code]) => code !== 204))(
    'refuses to renew a %s',
    async (_case, code, prepare) => {
      const clock = fakeClock()
      const app = await startServer({ now: clock })
      const token = await prepare(app, clock)
      expect(await call(app, `${USER}/getToken`, { mobile: DEMO.mobile, token })).toMatchObject({
        success: false,
        code,
      })
    },
  )

  it.each([
    ['its own number', DEMO.mobile],
    ['another number', SECOND.mobile],
  ])('renews an expired token named with %s, and refuses a live one', async (_case, mobile) => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    const { token } = await login(app)
    // Refused while live, and the same token is renewed after 25 hours below, so a refused attempt
    // does not spend it.
    expect((await call(app, `${USER}/getToken`, { mobile, token })).success).toBe(false)
    clock.advance(25 * HOUR)
    expect((await call(app, `${USER}/getToken`, { mobile, token })).success).toBe(true)
  })
})

describe('authorization', () => {
  it.each([`${USER}/getUserInfo`, `${USER}/cacheUserLogin`])(
    '%s refuses a userId of another driver',
    async (path) => {
      const app = await startServer()
      const { token } = await login(app)
      // A different account, so this login leaves the first token live. A second login to the same
      // account would make the call answer 206 instead of 403.
      const other = await login(app, SECOND)
      const reply = await call(app, path, { userId: other.id }, { token })
      expect(reply).toMatchObject({ status: 200, success: false, code: 403, msg: '无权访问该用户的数据' })
    },
  )

  it('getUserInfo answers the own record, with the fields the screens read', async () => {
    const app = await startServer()
    const { token, id } = await login(app)
    const reply = await call(app, `${USER}/getUserInfo`, { userId: id }, { token })
    expect(reply.success).toBe(true)
    // Fields beyond these are allowed. The token in the record is the one the call was made with,
    // so reading the record does not replace it.
    expect(reply.data).toMatchObject({
      id,
      realName: '张师傅',
      mobile: DEMO.mobile,
      photo: '',
      star: 4.85,
      year: 12,
      carPlateNumber: '京A·D12345',
      isActive: 1,
      nickName: '张师傅',
      xb: 1,
      birthday: '1984-6-18',
      wechatSpread: 1,
      bakId: 100001,
      loginName: DEMO.mobile,
      token,
    })
  })

  it('getUserInfo tells a driver disabled after signing in isActive 0, other calls answer 201', async () => {
    const app = await startServer()
    const { token, id } = await login(app)
    // Disabled after login, so the session exists and the token is otherwise good.
    app.services.db.prepare('UPDATE driver SET is_active = 0 WHERE id = ?').run(id)
    // getUserInfo lets a disabled driver through so that isActive 0 can reach the app; the same
    // token gets 201 on the next route.
    const info = await call(app, `${USER}/getUserInfo`, { userId: id }, { token })
    expect(info).toMatchObject({ success: true, data: { isActive: 0 } })
    expect((await call(app, `${USER}/cacheUserLogin`, { userId: id }, { token })).code).toBe(201)
  })
})

describe('cacheUserLogin', () => {
  it('stores the reported identity for the signed-in driver', async () => {
    const app = await startServer()
    const { token, id } = await login(app)
    const reply = await call(
      app,
      `${USER}/cacheUserLogin`,
      {
        userId: id,
        phoneMAC: '',
        phoneIMSI: '',
        phoneIMEI: 'uuid-9',
        phoneModel: 'Apple-iPhone14,2',
        position: '116.4,39.9',
        osVersion: 'iOS17.2',
      },
      { token },
    )
    expect(reply).toMatchObject({ success: true, data: null })
    // The login above can write to this table too, so the source filter picks out the rows of the
    // report call.
    const rows = app.services.db
      .prepare(
        `SELECT driver_id, phone_imsi, phone_imei, os_version FROM device_report WHERE source = 'report'`,
      )
      .all()
    // An empty IMSI is stored as an empty JSON array, not as an empty string, so the column holds
    // JSON for a list and for nothing alike.
    expect(rows).toEqual([{ driver_id: id, phone_imsi: '[]', phone_imei: 'uuid-9', os_version: 'iOS17.2' }])
  })
})

describe('order access', () => {
  // Just the driver's id is filled in and the cast covers the rest. It is compared with the
  // order's driverId: 7 passes, 8 is refused.
  const me = { driver: { id: 7 } as DriverRow, token: 't', sessionId: 1 }
  // poolAllowed opens orders that have no driver yet. It does not override ownership: an order of
  // driver 8 stays closed even when it is marked as waiting. An undefined order is refused like a
  // foreign one, not reported as missing.
  it.each([
    ['the own order', { driverId: 7, waiting: false }, {}, true],
    ["another driver's order", { driverId: 8, waiting: false }, {}, false],
    [
      'a pool order where the call takes from the pool',
      { driverId: null, waiting: true },
      { poolAllowed: true },
      true,
    ],
    ['a pool order where the call does not', { driverId: null, waiting: true }, {}, false],
    [
      "another driver's order, even from a pool call",
      { driverId: 8, waiting: true },
      { poolAllowed: true },
      false,
    ],
    ['an unknown order', undefined, { poolAllowed: true }, false],
  ] as [string, OrderOwnership | undefined, { poolAllowed?: boolean }, boolean][])(
    'decides on %s',
    (_case, order, options, allowed) => {
      // Wrapped in a function because toThrow has to make the call itself to catch the error.
      const check = () => assertOrderAccess(me, order, options)
      if (allowed) expect(check).not.toThrow()
      else expect(check).toThrow(new AccessDenied(FORBIDDEN_ORDER_MSG))
    },
  )
})
