/*
 * Drives the /dev HTTP routes that read the last SMS and expire or take over a login token. Each
 * test starts its own server through startServer and sends requests with inject, so no state
 * passes from one test to the next. The token tests log in first, change the token through a dev
 * route, then present the old token to an ordinary user call and look at the code in the reply.
 * Other tests pin the HTTP statuses for refused callers, production mode and bad requests.
 */
import { describe, expect, it } from 'vitest'
import { call, DEMO, login, PRODUCTION_ENV, startServer, USER } from './helpers.js'

describe('dev API', () => {
  it.each([
    ['GET', '/dev/sms/last?mobile=13800138000'],
    ['POST', '/dev/token/expire'],
  ])('refuses %s %s from a non-loopback address', async (method, url) => {
    const app = await startServer()
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      remoteAddress: '192.168.1.20',
      ...(method === 'POST' ? { payload: { mobile: DEMO.mobile } } : {}),
      headers: { 'x-forwarded-for': '127.0.0.1' },
    })
    expect(res.statusCode).toBe(403)
  })

  it('is refused in production mode', async () => {
    const app = await startServer({ env: PRODUCTION_ENV, mode: 'production' })
    for (const url of ['/dev/sms/last?mobile=13800138000', '/dev/']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(403)
    }
    expect(
      (await app.inject({ method: 'POST', url: '/dev/token/expire', payload: { mobile: DEMO.mobile } }))
        .statusCode,
    ).toBe(403)
  })

  it('expires a token, which then answers 204', async () => {
    const app = await startServer()
    const { token } = await login(app)
    const res = await app.inject({
      method: 'POST',
      url: '/dev/token/expire',
      payload: { mobile: DEMO.mobile },
    })
    expect(res.statusCode).toBe(200)
    // The 204 is the code field inside the JSON reply of checkToken, not an HTTP status.
    expect((await call(app, `${USER}/checkToken`, { mobile: DEMO.mobile, token })).code).toBe(204)
  })

  it('takes a token over, which then answers 206 while the new one works', async () => {
    const app = await startServer()
    const { token, id } = await login(app)
    const res = await app.inject({
      method: 'POST',
      url: '/dev/token/takeover',
      payload: { mobile: DEMO.mobile },
    })
    expect(res.statusCode).toBe(200)
    const fresh = (res.json() as { token: string }).token
    expect((await call(app, `${USER}/getUserInfo`, { userId: id }, { token })).code).toBe(206)
    expect((await call(app, `${USER}/getUserInfo`, { userId: id }, { token: fresh })).success).toBe(true)
  })

  it('answers clear errors for unknown numbers and operations', async () => {
    const app = await startServer()
    expect(
      (await app.inject({ method: 'POST', url: '/dev/token/expire', payload: { mobile: '13900000000' } }))
        .statusCode,
    ).toBe(404)
    // This number exists, but nobody has logged in on this fresh server, so there is no token to
    // expire: 409, as against 404 for the unknown number.
    expect(
      (await app.inject({ method: 'POST', url: '/dev/token/expire', payload: { mobile: DEMO.mobile } }))
        .statusCode,
    ).toBe(409)
    expect((await app.inject({ method: 'POST', url: '/dev/token/expire', payload: {} })).statusCode).toBe(400)
    expect((await app.inject({ method: 'GET', url: '/dev/nothing' })).statusCode).toBe(404)
  })
})
