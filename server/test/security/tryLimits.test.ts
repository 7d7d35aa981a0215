/*
 * Tests the try limits from the bottom up: a single TryLimit, several combined in TryLimits, then
 * the login, payment password and text-message calls that use them. Counts live in the database
 * and time comes from a fake clock, so a wait changes just when a test moves the clock. The later
 * groups restart the server on the same file, or call the dev reset, to show when counts survive
 * and when they are cleared.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  ACCOUNT_RULE,
  UNKNOWN_ACCOUNT_SOURCE_RULE,
  TOO_MANY_TRIES_MSG,
  TooManyTries,
  TryLimit,
  TryLimits,
  type TryRule,
} from '../../src/security/tryLimits.js'
import { BAD_CREDENTIALS_MSG } from '../../src/security/signIn.js'
import { openDatabase, type Db } from '../../src/db/open.js'
import type { Clock } from '../../src/clock.js'
import { PAY_PASSWORD_RULE, TEXTS_PER_SOURCE_RULE } from '../../src/security/tryPolicy.js'
import { countWrongTry, lockedMinutes } from '../../src/wallet/payPasswordTries.js'
import { CodeMessages, HOURLY_TEXTS_PER_SOURCE } from '../../src/sms/verifyCodes.js'
import { DEMO, fakeClock, SECOND, startServer, tempDir, USER } from '../helpers.js'
import { addDriver, type TestDriver } from '../drivers.js'

/**
 * Reads the number from the driver's row, because the login tests sign in with it as the login
 * name.
 */
const mobileOf = (app: FastifyInstance, d: TestDriver) =>
  app.services.db.prepare('SELECT mobile FROM driver WHERE id = ?').pluck().get(d.id) as string

const S = 1000
const MINUTE = 60_000

/**
 * The name 'test' keeps these counts apart from those of another limit on the same database, such
 * as 'source' below.
 */
const limitOn = (db: Db, rule: TryRule, clock: Clock, capacity?: number) =>
  new TryLimit(db, 'test', rule, clock, capacity)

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
    // The fifth failure brings 30 s and each further one doubles it: 60 s, 120 s, 240 s, then 480
    // s at the ninth. The tenth would give 960 s and is held at 15 minutes, or 900 s.
    const clock = fakeClock()
    const limit = limitOn(openDatabase(':memory:'), ACCOUNT_RULE, clock)
    for (let i = 0; i < failures; i++) limit.count('a')
    expect(limit.waitMs('a')).toBe(wait)
    expect(limit.waitMs('b')).toBe(0)
  })

  // Five failures give 30 s, so 10 s remain after 20 s. A sixth failure at 30 s starts a full 60 s
  // from that moment. After the quiet period the next failure counts as the first again and brings
  // no wait.
  it('counts the wait from the last failure and forgets a key that stays quiet', () => {
    const clock = fakeClock()
    const limit = limitOn(openDatabase(':memory:'), ACCOUNT_RULE, clock)
    for (let i = 0; i < 5; i++) limit.count('a')
    clock.advance(20 * S)
    expect(limit.waitMs('a')).toBe(10 * S)
    clock.advance(10 * S)
    limit.count('a')
    expect(limit.waitMs('a')).toBe(60 * S)
    clock.advance(ACCOUNT_RULE.forgetAfterMs)
    limit.count('a')
    expect(limit.waitMs('a')).toBe(0)
  })

  it('counts a try as failed when it begins, so parallel tries cannot outrun the count', () => {
    const clock = fakeClock()
    const db = openDatabase(':memory:')
    // The list names the limits that a success clears. The source is left out, so a success there
    // takes back its own try and nothing more.
    const limits = new TryLimits(
      {
        account: limitOn(db, ACCOUNT_RULE, clock),
        source: new TryLimit(db, 'source', UNKNOWN_ACCOUNT_SOURCE_RULE, clock),
      },
      ['account'],
    )
    // None of these tries is finished inside the loop, as with requests still waiting for their
    // password check. The count must therefore rise in begin, or all 50 would pass.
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
    // The repeated call must change nothing. The source had five tries and gives back one, leaving
    // four; a second deduction would leave three and upset the count below.
    begun[0]!.succeeded()
    expect(limits.waitMs({ account: 'a', source: 'other' })).toBe(0)
    expect(limits.waitMs({ account: 'b', source: 'ip' })).toBe(0)
    // Four remaining tries plus these 16 make 20, the first count at which the source has to wait.
    // A new account name per try keeps the account limit out of the way.
    for (let i = 0; i < 16; i++) limits.begin({ account: `x${i}`, source: 'ip' })
    expect(limits.waitMs({ account: 'y', source: 'ip' })).toBe(60 * S)
  })

  // [rule, tries as [ms after the start], when to look, the wait then, tries left then]
  it.each<[string, TryRule, number[], number, number, number]>([
    ['payment password: four wrong', PAY_PASSWORD_RULE, [0, 1, 2, 3], 3, 0, 1],
    [
      'payment password: five wrong lock 15 min',
      PAY_PASSWORD_RULE,
      [0, 1, 2, 3, 4 * MINUTE],
      4 * MINUTE,
      15 * MINUTE,
      0,
    ],
    [
      'payment password: a served lock starts afresh',
      PAY_PASSWORD_RULE,
      [0, 1, 2, 3, 4],
      15 * MINUTE + 4,
      0,
      5,
    ],
    [
      'payment password: the window opens at the first wrong',
      PAY_PASSWORD_RULE,
      [0, 14 * MINUTE, 15 * MINUTE, 16 * MINUTE, 17 * MINUTE],
      17 * MINUTE,
      0,
      2,
    ],
    [
      'texts per address: the last of the hour',
      TEXTS_PER_SOURCE_RULE,
      Array.from({ length: 199 }, (_, i) => i),
      199,
      0,
      1,
    ],
    [
      'texts per address: used up waits out the hour',
      TEXTS_PER_SOURCE_RULE,
      Array.from({ length: 200 }, (_, i) => i * 1000),
      200_000,
      3_600_000 - 200_000,
      0,
    ],
    [
      'texts per address: a new hour',
      TEXTS_PER_SOURCE_RULE,
      Array.from({ length: 200 }, (_, i) => i),
      3_600_000,
      0,
      200,
    ],
  ])('%s', (_case, rule, tries, lookAt, wait, left) => {
    // The payment lock runs from the fifth wrong try: made at 4 minutes, it still leaves 15
    // minutes. The text quota runs from its first use: 200 s into the hour, 3,400 s remain. In the
    // window case the tries at 0 and 14 minutes lapse at minute 15, so three of five are used and
    // two are left.
    const clock = fakeClock()
    const start = clock()
    const limit = limitOn(openDatabase(':memory:'), rule, clock)
    for (const t of tries) {
      // Offsets are measured from the start, not from the previous try, so the clock is set and
      // not advanced.
      clock.set(start + t)
      limit.count('k')
    }
    clock.set(start + lookAt)
    expect([limit.waitMs('k'), limit.triesLeft('k')]).toEqual([wait, left])
  })

  it('keeps no more keys than it may', () => {
    const clock = fakeClock()
    const limit = limitOn(openDatabase(':memory:'), ACCOUNT_RULE, clock, 3)
    // Five failures make each key wait while it is remembered. The fourth key exceeds the capacity
    // of three and drops a, the oldest, whose wait disappears with its count.
    for (const key of ['a', 'b', 'c', 'd']) for (let i = 0; i < 5; i++) limit.count(key)
    expect(['a', 'b', 'c', 'd'].map((k) => limit.waitMs(k) > 0)).toEqual([false, true, true, true])
  })
})

/**
 * Sends one login through the server without a network socket and returns the parsed body. Calls
 * share one address unless a test passes another, which matters because failures can count against
 * the address as well as the account.
 */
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
    // Exactly 30 s after the last counted failure the wait is over. The refused tries in between
    // did not lengthen it.
    clock.advance(30 * S)
    expect((await tryLogin(app, DEMO.mobile, DEMO.password)).success).toBe(true)
    // Signed in, the account starts afresh.
    expect((await tryLogin(app, DEMO.mobile, 'wrong')).msg).toBe(BAD_CREDENTIALS_MSG)
  })

  // If unknown numbers were not locked too, the lock message itself would reveal that an account
  // exists.
  it('treats an unknown account as a known one, so the lock tells nothing', async () => {
    const app = await startServer({ now: fakeClock() })
    for (let i = 0; i < 5; i++) await tryLogin(app, '19999999999', `wrong${i}`)
    expect((await tryLogin(app, '19999999999', 'again')).msg).toBe(TOO_MANY_TRIES_MSG)
  })

  it("never stops another driver's right sign-in from a shared address", async () => {
    // A depot: one address, many drivers; one of them (or a hostile client) keeps failing.
    const app = await startServer({ now: fakeClock() })
    const depot = [1, 2, 3, 4, 5].map(() => mobileOf(app, addDriver(app)))
    // Each of the five drivers gets five wrong tries and the first a sixth, all from one address.
    // These accounts exist, so the failures do not add up to a stop for the address.
    for (let i = 0; i < 26; i++) await tryLogin(app, depot[i % 5]!, `wrong${i}`)
    expect((await tryLogin(app, SECOND.mobile, SECOND.password)).success).toBe(true)
  })

  it('stops one address trying accounts that do not exist, and tells nothing by it', async () => {
    const app = await startServer({ now: fakeClock() })
    // Each guess uses a new number, so no single account nears its own limit and the later refusal
    // is due to the address.
    for (let i = 0; i < UNKNOWN_ACCOUNT_SOURCE_RULE.allowed; i++)
      expect((await tryLogin(app, `1770000${String(i).padStart(4, '0')}`, 'guess')).msg).toBe(
        BAD_CREDENTIALS_MSG,
      )
    const cases: [string, string, string, string][] = [
      ['an unknown account', '17700009999', 'guess', TOO_MANY_TRIES_MSG],
      // Answered alike, so the locked address learns nothing about which accounts exist.
      ['a known account with a wrong password', SECOND.mobile, 'guess', TOO_MANY_TRIES_MSG],
      ['a known account with its password', SECOND.mobile, SECOND.password, '登录成功'],
    ]
    // The order is harmless to the last case: one wrong try on the known account is far below its
    // five, and the right password gets through even from the stopped address.
    for (const [, loginName, password, msg] of cases)
      expect((await tryLogin(app, loginName, password)).msg).toBe(msg)
    // Another address is not held up.
    expect((await tryLogin(app, '17700009999', 'guess', '10.0.0.2')).msg).toBe(BAD_CREDENTIALS_MSG)
  })

  it('answers a flood of 300 guesses with five password checks, while another driver signs in', async () => {
    const app = await startServer({ now: fakeClock() })
    // All requests start together and the clock stands still, so no wait can run out midway. Five
    // reach the password check and the other 295 are refused before it.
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

describe('the try limits after a restart', () => {
  // Runs the given steps on a first server, closes it, and starts a second on the same database
  // file. The shared clock does not move, so a lock seen afterwards must come from the file and
  // cannot have expired in between.
  async function restarted(before: (app: FastifyInstance) => Promise<void>) {
    const dbPath = join(tempDir(), 'platform.db')
    const clock = fakeClock()
    const first = await startServer({ now: clock, dbPath })
    await before(first)
    await first.close()
    return startServer({ now: clock, dbPath })
  }

  it('keep an account locked', async () => {
    const app = await restarted(async (first) => {
      for (let i = 0; i < 5; i++) await tryLogin(first, DEMO.mobile, `wrong${i}`)
    })
    expect((await tryLogin(app, DEMO.mobile, DEMO.password)).msg).toBe(TOO_MANY_TRIES_MSG)
  })

  it('keep an address locked', async () => {
    const app = await restarted(async (first) => {
      for (let i = 0; i < UNKNOWN_ACCOUNT_SOURCE_RULE.allowed; i++)
        await tryLogin(first, `1770000${String(i).padStart(4, '0')}`, 'guess')
    })
    // This number was not among those tried before the restart, so the refusal belongs to the
    // address and not to the account.
    expect((await tryLogin(app, '17700009999', 'guess')).msg).toBe(TOO_MANY_TRIES_MSG)
  })

  it("keep a driver's payment password locked", async () => {
    const app = await restarted(async (first) => {
      // Counts the wrong tries directly in the store for driver 1, without going through a wallet
      // call.
      for (let i = 0; i < PAY_PASSWORD_RULE.allowed; i++)
        countWrongTry(first.services.db, 1, first.services.now())
    })
    // No time has passed since the last wrong try, so the full 15 minutes are left.
    expect(lockedMinutes(app.services.db, 1, app.services.now())).toBe(15)
  })

  it("keep an address's text-message quota spent", async () => {
    const sms = (app: FastifyInstance, mobile: string) =>
      app
        .inject({ method: 'GET', url: '/f/rud/sms/getVerifyCode', query: { mobile, type: '2' } })
        .then((r) => r.json() as { success: boolean; msg: string })
    const app = await restarted(async (first) => {
      // A different number per text keeps any limit per number from being the cause; what runs out
      // is the address's hourly quota.
      for (let i = 0; i < HOURLY_TEXTS_PER_SOURCE; i++) await sms(first, `1391${String(i).padStart(7, '0')}`)
    })
    expect(await sms(app, '13899999999')).toMatchObject({ success: false, msg: CodeMessages.tooFrequent })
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
    for (let i = 0; i < HOURLY_TEXTS_PER_SOURCE; i++) await sms(`1391${String(i).padStart(7, '0')}`)
    // Both refusals are confirmed before the reset. As the clock stays put, the successes after it
    // can be due to the reset alone and not to a wait running out.
    expect((await sms('13912349999')).success).toBe(false)
    expect((await tryLogin(app, DEMO.mobile, DEMO.password)).msg).toBe(TOO_MANY_TRIES_MSG)

    expect((await app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200)
    expect((await tryLogin(app, DEMO.mobile, DEMO.password)).success).toBe(true)
    expect((await sms('13912349999')).success).toBe(true)
  })
})
