import { describe, expect, it } from 'vitest'
import { redactUrl } from '../src/logging.js'
import { call, DEMO, logCollector, login, startServer, USER } from './helpers.js'

describe('request logs', () => {
  it('hold neither the password of a login nor the token it hands out', async () => {
    const logs = logCollector()
    const app = await startServer({ logStream: logs.stream })
    const { token, id } = await login(app)
    await call(app, `${USER}/getUserInfo`, { userId: id }, { token })
    await call(app, `${USER}/checkToken`, { mobile: DEMO.mobile, token })

    const text = logs.text()
    expect(
      logs.lines.some((l) => String((l.req as { url?: string } | undefined)?.url).includes('/login?')),
    ).toBe(true)
    expect(text).not.toContain(DEMO.password)
    expect(text).not.toContain(token)
    expect(text).toContain('password=[redacted]')
  })
})

describe('redactUrl', () => {
  it.each([
    ['/f/a?loginName=138&password=Jifan2026&userType=2', '/f/a?loginName=138&password=[redacted]&userType=2'],
    [
      '/f/a?newPassword=a1&repeatPassword=a1&oldPassword=b&confirmPassword=c',
      '/f/a?newPassword=[redacted]&repeatPassword=[redacted]&oldPassword=[redacted]&confirmPassword=[redacted]',
    ],
    [
      '/f/a?payPassword=1&repeatPayPassword=1&verifyCode=123456&code=654321',
      '/f/a?payPassword=[redacted]&repeatPayPassword=[redacted]&verifyCode=[redacted]&code=[redacted]',
    ],
    [
      '/f/a?pass%77ord=x&PASSWORD=y&password[]=z',
      '/f/a?pass%77ord=[redacted]&PASSWORD=[redacted]&password[]=[redacted]',
    ],
    ['/f/a?mobile=138&token=abc', '/f/a?mobile=138&token=[redacted]'],
    ['/f/a?code', '/f/a?code'],
    ['/f/a', '/f/a'],
    ['/f/a?x=%E0%A4%A&password=p', '/f/a?x=%E0%A4%A&password=[redacted]'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})
