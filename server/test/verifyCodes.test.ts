/*
 * Covers codes sent by text message, from the request to their use in setting a new login
 * password. Requests are held back by counters per number, per signed-in driver and per address,
 * and the cap tests vary the others so that just one of them can refuse. Codes are read back
 * through a dev route, which also shows when nothing was sent. Replies for numbers with and
 * without an account are compared, because a difference would tell a stranger who is registered.
 * Where a wait or an expiry matters, time comes from a fake clock.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  CodeMessages,
  DAILY_TEXTS_PER_NUMBER,
  HOURLY_TEXTS_PER_DRIVER,
  HOURLY_TEXTS_PER_SOURCE,
} from '../src/sms/verifyCodes.js'
import { LoginCode } from '@jifan/contract'
import {
  call,
  DEMO,
  fakeClock,
  logCollector,
  login,
  PRODUCTION_ENV,
  SECOND,
  startServer,
  USER,
} from './helpers.js'
import { addDriver } from './drivers.js'

const SMS = '/f/rud/sms/getVerifyCode'

/**
 * Reads back what the dev gateway last sent to the number. The status is asserted here, so a text
 * that never went out fails at this point and not later as an undefined code.
 */
async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${mobile}` })
  expect(res.statusCode).toBe(200)
  return (res.json() as { code: string }).code
}

/**
 * Works on the demo account alone. The repetition defaults to the new password, so a caller that
 * passes one password tests that password's own rules and not the comparison.
 */
function recover(
  app: FastifyInstance,
  verifyCode: string,
  newPassword = 'Newpass88',
  repeatPassword = newPassword,
) {
  return call(app, `${USER}/forgetPassword`, { mobile: DEMO.mobile, verifyCode, newPassword, repeatPassword })
}

describe('getVerifyCode', () => {
  it('sends a 6-digit code by the dev gateway only: not in the reply, once in the log', async () => {
    const logs = logCollector()
    const app = await startServer({ logStream: logs.stream })
    const reply = await call(app, SMS, { mobile: '13912345678', type: '2' })
    expect(reply).toMatchObject({ success: true, msg: '发送成功', data: { code: '' } })
    const code = await lastCode(app, '13912345678')
    expect(code).toMatch(/^[0-9]{6}$/)
    // Each log line is searched in its JSON form, so the code would be found in any field. The one
    // match has to be the gateway's own `sms` entry.
    const carrying = logs.lines.filter((l) => JSON.stringify(l).includes(code))
    expect(carrying).toHaveLength(1)
    expect(carrying[0]).toMatchObject({ sms: { mobile: '13912345678', purpose: 2, code } })
    // Stored hashed.
    const stored = app.services.db.prepare('SELECT code_hash FROM verify_code').all() as {
      code_hash: string
    }[]
    expect(stored[0]!.code_hash).not.toContain(code)
  })

  it('allows one code per number per 60 s', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    // This request is of type 5 and the refused one below of type 2: the wait belongs to the
    // number, whatever the code is for.
    expect((await call(app, SMS, { mobile: DEMO.mobile, type: '5' })).success).toBe(true)
    clock.advance(59_999)
    expect(await call(app, SMS, { mobile: DEMO.mobile, type: '2' })).toMatchObject({
      success: false,
      msg: '验证码发送过于频繁，请稍后再试',
    })
    // Another number is not held up.
    expect((await call(app, SMS, { mobile: '13912345678', type: '2' })).success).toBe(true)
    // 59,999 + 1 ms makes exactly 60 s, which is enough. The refused request one millisecond
    // earlier has not restarted the wait.
    clock.advance(1)
    expect((await call(app, SMS, { mobile: DEMO.mobile, type: '5' })).success).toBe(true)
  })

  it.each([
    ['a number of 10 digits', '1380013800', '2', '手机号格式不正确'],
    ['a number not starting with 1', '23800138000', '2', '手机号格式不正确'],
  ])('refuses %s', async (_case, mobile, type, text) => {
    const app = await startServer()
    const reply = await call(app, SMS, { mobile, type })
    expect(reply).toMatchObject({ success: false, data: null })
    expect(reply.msg).toContain(text)
    // The 404 shows that no text was sent to the number, which the refusal alone would not.
    expect((await app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${mobile}` })).statusCode).toBe(404)
  })
})

describe('a code for a change of number', () => {
  // Without a token the header is left out altogether, so that a missing token and an unknown one
  // are separate cases.
  const change = (app: FastifyInstance, mobile: string, token?: string) =>
    call(app, SMS, { mobile, type: '6' }, token === undefined ? {} : { token })
  const delivered = async (app: FastifyInstance, mobile: string) =>
    (await app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${mobile}` })).statusCode === 200

  it.each<[string, string | undefined]>([
    ['no token', undefined],
    ['a made-up token', 'x'.repeat(43)],
  ])(
    'answers a caller with %s alike for a number in use and a free one, and texts nobody',
    async (_c, token) => {
      const app = await startServer()
      const taken = await change(app, SECOND.mobile, token)
      const free = await change(app, '13912345678', token)
      // Whole replies are compared, not just the messages: a field that differed would tell a
      // caller without a login that the first number is registered.
      expect(taken).toEqual(free)
      expect(taken).toMatchObject({ success: false, code: LoginCode.notSignedIn })
      expect(await delivered(app, SECOND.mobile)).toBe(false)
      expect(await delivered(app, '13912345678')).toBe(false)
    },
  )

  it('texts a free number for the signed-in driver', async () => {
    const app = await startServer()
    const me = await login(app)
    expect(await change(app, '13912345678', me.token)).toMatchObject({ success: true, data: { code: '' } })
    expect(await delivered(app, '13912345678')).toBe(true)
  })

  it('tells the signed-in driver a number is in use only after counting the request', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    const me = await login(app)
    expect(await change(app, SECOND.mobile, me.token)).toMatchObject({
      success: false,
      msg: '该手机号已被其他账号使用',
    })
    // Nothing was sent, so the wait met by the next request can't come from a delivery; the
    // request itself was counted.
    expect(await delivered(app, SECOND.mobile)).toBe(false)
    // The probe counted: the same number is not answered again within the minute.
    expect(await change(app, SECOND.mobile, me.token)).toMatchObject({
      success: false,
      msg: CodeMessages.tooFrequent,
    })
  })

  it('answers a signed-in prober whether numbers are in use only as often as the quota allows', async () => {
    const app = await startServer()
    const me = await login(app)
    // Each number belongs to a different driver, so the wait per number does not come into play
    // and the quota of the asking driver is what ends the answers. The 60 numbers have to
    // outnumber `HOURLY_TEXTS_PER_DRIVER`, or the upper bound below would hold by itself.
    const numbers = Array.from({ length: 60 }, () => {
      const d = addDriver(app)
      return app.services.db.prepare('SELECT mobile FROM driver WHERE id = ?').pluck().get(d.id) as string
    })
    let told = 0
    for (const mobile of numbers) {
      if ((await change(app, mobile, me.token)).msg === '该手机号已被其他账号使用') told++
    }
    // Without this lower bound, a server that refused from the first request on would pass too.
    expect(told).toBeGreaterThan(0)
    expect(told).toBeLessThanOrEqual(HOURLY_TEXTS_PER_DRIVER)
  })
})

describe('text-message caps', () => {
  // Asks without a token from a chosen address, so the request counts against that address. With
  // the default type 2 an unregistered number does get a text; with type 5 it would not.
  const sms = (app: FastifyInstance, mobile: string, remoteAddress = '10.0.0.1', type = '2') =>
    app
      .inject({ method: 'GET', url: SMS, query: { mobile, type }, remoteAddress })
      .then((r) => r.json() as { success: boolean; msg: string })

  it('sends a number ten codes a day, then none until a day after the first', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    // A new address for each request keeps the address counter out of play, and two minutes
    // between requests clear the 60 s wait, so just the daily cap is left to refuse.
    for (let i = 0; i < DAILY_TEXTS_PER_NUMBER; i++) {
      expect((await sms(app, '13912345678', `10.0.1.${i}`)).success).toBe(true)
      clock.advance(2 * 60_000)
    }
    expect(await sms(app, '13912345678', '10.0.2.1')).toMatchObject({
      success: false,
      msg: CodeMessages.dailyLimit,
    })
    // Same address, other number: the cap sits on the number.
    expect((await sms(app, '13912345679', '10.0.2.1')).success).toBe(true)
    // Ten requests two minutes apart have moved the clock by 20 minutes. Adding 24 h − 20 min + 1
    // ms lands one millisecond past a day after the first text. That frees one place, while the
    // other nine texts are still less than a day old.
    clock.advance(24 * 3_600_000 - DAILY_TEXTS_PER_NUMBER * 2 * 60_000 + 1)
    expect((await sms(app, '13912345678', '10.0.2.1')).success).toBe(true)
  })

  it('sends codes to many numbers from one address, up to a high ceiling an hour', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    // Guards the constant itself: many people can share one address, and a low ceiling would shut
    // them out for each other's requests.
    expect(HOURLY_TEXTS_PER_SOURCE).toBeGreaterThanOrEqual(100)
    // Padding gives 11-digit numbers, 13910000000, 13910000001 and so on, each used once, so none
    // of them has to wait. The clock is not advanced meanwhile, so the one hour added below
    // outlasts all of these requests.
    for (let i = 0; i < HOURLY_TEXTS_PER_SOURCE; i++)
      expect((await sms(app, `1391${String(i).padStart(7, '0')}`)).success).toBe(true)
    expect(await sms(app, '13899999999')).toMatchObject({ success: false, msg: CodeMessages.tooFrequent })
    expect((await sms(app, '13899999999', '10.0.0.2')).success).toBe(true)
    clock.advance(3_600_000)
    expect((await sms(app, '13899999998')).success).toBe(true)
  })

  it("still sends a signed-in driver's own code after 25 numbers were asked for from its address", async () => {
    const app = await startServer()
    // 25 requests without a token stay under the address ceiling, which the test above holds at
    // 100 or more. The signed-in request then comes from the same address.
    for (let i = 0; i < 25; i++)
      expect((await sms(app, `1391234${String(i).padStart(4, '0')}`)).success).toBe(true)
    const me = await login(app)
    const own = await app.inject({
      method: 'GET',
      url: SMS,
      query: { mobile: DEMO.mobile, type: '5' },
      headers: { token: me.token },
      remoteAddress: '10.0.0.1',
    })
    expect(own.json()).toMatchObject({ success: true })
    // So does an applicant's first code from there.
    expect((await sms(app, '13912340099')).success).toBe(true)
  })

  it('counts a signed-in driver per driver, not per address', async () => {
    const app = await startServer()
    const me = await login(app)
    const mine = (mobile: string) =>
      app
        .inject({ method: 'GET', url: SMS, query: { mobile, type: '2' }, headers: { token: me.token } })
        .then((r) => r.json() as { success: boolean; msg: string })
    for (let i = 0; i < HOURLY_TEXTS_PER_DRIVER; i++)
      expect((await mine(`1391234${String(i).padStart(4, '0')}`)).success).toBe(true)
    expect(await mine('13912349999')).toMatchObject({ success: false, msg: CodeMessages.tooFrequent })
    // The number just refused gets its text from the same address once the token is gone. So the
    // refusal started no wait for that number, and the driver's used-up quota does not block the
    // address.
    expect((await sms(app, '13912349999', '127.0.0.1')).success).toBe(true)
  })

  it('answers recovery for a number without an account as for one with, and texts nobody', async () => {
    const app = await startServer()
    // The demo number has an account and the other has none, yet the two replies must be equal in
    // every field.
    const known = await sms(app, DEMO.mobile, '10.0.0.1', '5')
    const unknown = await sms(app, '13912345678', '10.0.0.1', '5')
    expect(unknown).toEqual(known)
    expect(unknown).toMatchObject({ success: true, msg: '发送成功' })
    expect((await app.inject({ method: 'GET', url: '/dev/sms/last?mobile=13912345678' })).statusCode).toBe(
      404,
    )
    // A guessed code is answered alike too.
    const guess = { verifyCode: '000000', newPassword: 'Newpass88', repeatPassword: 'Newpass88' }
    // Just the first of these numbers has an account. A guess must still bring the same message
    // for both, or the second step of recovery would give away what the first one hides.
    const [a, b] = await Promise.all(
      [DEMO.mobile, '13912345678'].map((mobile) => call(app, `${USER}/forgetPassword`, { mobile, ...guess })),
    )
    expect(b!.msg).toBe(a!.msg)
  })

  it('answers failure in production, where no text-message provider is configured', async () => {
    // Without a provider the request has to fail openly; a success reply would leave the driver
    // waiting for a text that can't come.
    const app = await startServer({ mode: 'production', env: PRODUCTION_ENV })
    expect(await call(app, SMS, { mobile: '13912345678', type: '2' })).toMatchObject({
      success: false,
      msg: CodeMessages.unavailable,
    })
  })
})

describe('forgetPassword', () => {
  // A default parameter is evaluated on each call, so every test gets a clock of its own unless it
  // passes one in.
  async function withCode(clock = fakeClock()) {
    const app = await startServer({ now: clock })
    expect((await call(app, SMS, { mobile: DEMO.mobile, type: '5' })).success).toBe(true)
    return { app, clock, code: await lastCode(app, DEMO.mobile) }
  }

  it('sets the new password, spends the code, ends the old token', async () => {
    const { app, code } = await withCode()
    // The token has to be taken before the reset, while the old password still works, so that the
    // test can watch it end.
    const before = await login(app)
    expect(await recover(app, code)).toMatchObject({ success: true, data: null })

    // An ended token is checked as run out (the check never says 203); its renewal is refused.
    expect((await call(app, `${USER}/checkToken`, { mobile: DEMO.mobile, token: before.token })).code).toBe(
      204,
    )
    await expect(login(app)).rejects.toThrow('账号或密码错误')
    const after = await login(app, { mobile: DEMO.mobile, password: 'Newpass88' })
    expect(after.token).not.toBe('')
    // A second use of the spent code is answered as if no code had been requested.
    expect((await recover(app, code, 'Other1234')).msg).toBe('请先获取验证码')
  })

  it.each([
    ['seven characters', 'abcd123', '新密码长度应为8~18位'],
    ['nineteen characters', 'abcdefghij123456789', '新密码长度应为8~18位'],
    ['only letters', 'abcdefgh', '新密码只能由字母和数字组成'],
    ['only digits', '12345678', '新密码只能由字母和数字组成'],
    ['a special character', 'abcd1234!', '新密码只能由字母和数字组成'],
    ['a space inside', 'abcd 1234', '新密码只能由字母和数字组成'],
  ])('refuses a new password of %s and keeps the code', async (_case, password, text) => {
    const { app, code } = await withCode()
    const reply = await recover(app, code, password)
    expect(reply.success).toBe(false)
    expect(reply.msg).toContain(text)
    // A rejected password must not use up the code: the same code has to work right after, now
    // with the default password.
    expect((await recover(app, code)).success).toBe(true)
  })

  it('refuses a repetition that differs, accepts one that differs only by end spaces', async () => {
    const { app, code } = await withCode()
    expect(await recover(app, code, 'Newpass88', 'Newpass89')).toMatchObject({
      success: false,
      msg: '两次输入密码不一致，请重新输入！',
    })
    // The spaces don't count in the comparison, and the login below works without them. The
    // success also shows that the mismatch before did not spend the code.
    expect((await recover(app, code, 'Newpass88', ' Newpass88 ')).success).toBe(true)
    await login(app, { mobile: DEMO.mobile, password: 'Newpass88' })
  })

  it('counts wrong codes and gives up after five', async () => {
    const { app, code } = await withCode()
    // The code isn't known beforehand and might itself be 000000; then the other value is taken,
    // so that `wrong` is sure to be wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 1; i <= 4; i++) expect((await recover(app, wrong)).msg).toBe('验证码错误')
    // The fifth failure changes the message, and from then on the right code is refused as well.
    expect((await recover(app, wrong)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await recover(app, code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses a code after its 5 minutes', async () => {
    const { app, clock, code } = await withCode()
    // Exactly five minutes is already too late.
    clock.advance(5 * 60_000)
    expect(await recover(app, code)).toMatchObject({ success: false, msg: '验证码已过期，请重新获取' })
  })

  it('accepts only the latest code and only of the recovery purpose', async () => {
    const { app, clock, code: first } = await withCode()
    // Each advance of 60 s clears the wait per number. The last code goes out two minutes after
    // the first, with both still inside their five minutes, so expiry can't be the reason for a
    // refusal here.
    clock.advance(60_000)
    await call(app, SMS, { mobile: DEMO.mobile, type: '2' })
    const phoneCode = await lastCode(app, DEMO.mobile)
    // Two codes can come out equal by chance, and then a success would be right, so the check is
    // skipped in that case.
    if (phoneCode !== first) expect((await recover(app, phoneCode)).msg).toBe('验证码错误')
    clock.advance(60_000)
    await call(app, SMS, { mobile: DEMO.mobile, type: '5' })
    const second = await lastCode(app, DEMO.mobile)
    if (second !== first) expect((await recover(app, first)).success).toBe(false)
    expect((await recover(app, second)).success).toBe(true)
  })
})
