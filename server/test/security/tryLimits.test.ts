import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  ACCOUNT_RULE,
  SOURCE_RULE,
  TOO_MANY_TRIES_MSG,
  TooManyTries,
  TryLimit,
  TryLimits,
} from '../../src/security/tryLimits.js'
import { BAD_CREDENTIALS_MSG } from '../../src/platform/user/handlers.js'
import { DEMO, fakeClock, SECOND, startServer, USER } from '../helpers.js'

const S = 1000
const MINUTE = 60_000

describe('a try limit', () => {
  // [failures made at once, then the wait before the next try]
  it.each([
    [4, 0],
    [5, 30 * S],
    [6, 60 * S],
    [7, 120 * S],
    [9, 8 * MINUTE],
    [10, 15 * MINUTE],
    [40, 15 * MINUTE],
  ])('after %i failures waits %i ms', (failures, wait) => {
    const clock = fakeClock()
    const limit = new TryLimit(ACCOUNT_RULE, clock)
    for (let i = 0; i < failures; i++) limit.fail('a')
    expect(limit.waitMs('a')).toBe(wait)
    expect(limit.waitMs('b')).toBe(0)
  })

  it('counts the wait from the last failure and forgets a key that stays quiet', () => {
    const clock = fakeClock()
    const limit = new TryLimit(ACCOUNT_RULE, clock)
    for (let i = 0; i < 5; i++) limit.fail('a')
    clock.advance(20 * S)
    expect(limit.waitMs('a')).toBe(10 * S)
    clock.advance(10 * S)
    limit.fail('a')
    expect(limit.waitMs('a')).toBe(60 * S)
    clock.advance(ACCOUNT_RULE.forgetAfterMs)
    limit.fail('a')
    expect(limit.waitMs('a')).toBe(0)
  })

  it('counts a try as failed when it begins, so parallel tries cannot outrun the count', () => {
    const clock = fakeClock()
    const limits = new TryLimits({ account: ACCOUNT_RULE, source: SOURCE_RULE }, clock, ['account'])
    const begun = []
    let refused = 0
    for (let i = 0; i < 50; i++) {
      try {
        begun.push(limits.begin({ account: 'a', source: 'ip' }))
      } catch (err) {
        expect(err).toBeInstanceOf(TooManyTries)
        refused++
      }
    }
    expect([begun.length, refused]).toEqual([5, 45])
    // The right secret takes its try back and clears the account, not the source.
    begun[0]!.succeeded()
    begun[0]!.succeeded()
    expect(limits.waitMs({ account: 'a', source: 'other' })).toBe(0)
    expect(limits.waitMs({ account: 'b', source: 'ip' })).toBe(0)
    for (let i = 0; i < 16; i++) limits.begin({ account: `x${i}`, source: 'ip' })
    expect(limits.waitMs({ account: 'y', source: 'ip' })).toBe(60 * S)
  })

  it('keeps no more keys than it may', () => {
    const clock = fakeClock()
    const limit = new TryLimit(ACCOUNT_RULE, clock, 3)
    for (const key of ['a', 'b', 'c', 'd']) for (let i = 0; i < 5; i++) limit.fail(key)
    expect(['a', 'b', 'c', 'd'].map((k) => limit.waitMs(k) > 0)).toEqual([false, true, true, true])
  })
})

async function tryLogin(
  app: FastifyInstance,
  loginName: string,
  password: string,
  remoteAddress = '10.0.0.1',
) {
  const res = await app.inject({
    method: 'GET',
    url: `${USER}/login`,
    query: { loginName, password, userType: '2', position: ',' },
    remoteAddress,
  })
  return res.json() as { success: boolean; code: number; msg: string }
}

describe('login tries', () => {
  it('locks an account after five quick failures, even for the right password, for 30 s', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    for (let i = 0; i < 5; i++)
      expect((await tryLogin(app, DEMO.mobile, `wrong${i}`)).msg).toBe(BAD_CREDENTIALS_MSG)
    expect(await tryLogin(app, DEMO.mobile, DEMO.password)).toMatchObject({
      success: false,
      code: 429,
      msg: TOO_MANY_TRIES_MSG,
    })
    // Another address does not help: the account itself waits.
    expect((await tryLogin(app, DEMO.mobile, DEMO.password, '10.9.9.9')).msg).toBe(TOO_MANY_TRIES_MSG)
    clock.advance(30 * S)
    expect((await tryLogin(app, DEMO.mobile, DEMO.password)).success).toBe(true)
    // Signed in, the account starts afresh.
    expect((await tryLogin(app, DEMO.mobile, 'wrong')).msg).toBe(BAD_CREDENTIALS_MSG)
  })

  it('treats an unknown account as a known one, so the lock tells nothing', async () => {
    const app = await startServer({ now: fakeClock() })
    for (let i = 0; i < 5; i++) await tryLogin(app, '19999999999', `wrong${i}`)
    expect((await tryLogin(app, '19999999999', 'again')).msg).toBe(TOO_MANY_TRIES_MSG)
  })

  it('stops one address trying many accounts, and no other address', async () => {
    const app = await startServer({ now: fakeClock() })
    for (let i = 0; i < SOURCE_RULE.freeFailures; i++)
      expect((await tryLogin(app, `1770000${String(i).padStart(4, '0')}`, 'guess')).msg).toBe(
        BAD_CREDENTIALS_MSG,
      )
    expect((await tryLogin(app, SECOND.mobile, SECOND.password)).msg).toBe(TOO_MANY_TRIES_MSG)
    expect((await tryLogin(app, SECOND.mobile, SECOND.password, '10.0.0.2')).success).toBe(true)
  })

  it('answers a flood of 300 guesses with five password checks, while another driver signs in', async () => {
    const app = await startServer({ now: fakeClock() })
    const [flood, other] = await Promise.all([
      Promise.all(Array.from({ length: 300 }, (_, i) => tryLogin(app, DEMO.mobile, `guess${i}`, '10.6.6.6'))),
      tryLogin(app, SECOND.mobile, SECOND.password, '10.0.0.7'),
    ])
    const msgs = flood.map((r) => r.msg)
    expect(msgs.filter((m) => m === BAD_CREDENTIALS_MSG)).toHaveLength(5)
    expect(msgs.filter((m) => m === TOO_MANY_TRIES_MSG)).toHaveLength(295)
    expect(other.success).toBe(true)
  })
})

describe('the dev reset between journeys', () => {
  it('starts the login limits and the text-message caps afresh', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    for (let i = 0; i < 5; i++) await tryLogin(app, DEMO.mobile, `wrong${i}`)
    const sms = (mobile: string) =>
      app
        .inject({ method: 'GET', url: '/f/rud/sms/getVerifyCode', query: { mobile, type: '2' } })
        .then((r) => r.json() as { success: boolean })
    for (let i = 0; i < 20; i++) await sms(`1391234${String(i).padStart(4, '0')}`)
    expect((await sms('13912349999')).success).toBe(false)
    expect((await tryLogin(app, DEMO.mobile, DEMO.password)).msg).toBe(TOO_MANY_TRIES_MSG)

    expect((await app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200)
    expect((await tryLogin(app, DEMO.mobile, DEMO.password)).success).toBe(true)
    expect((await sms('13912349999')).success).toBe(true)
  })
})
