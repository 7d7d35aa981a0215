/*
 * Runs the server in-process with its log captured in memory and checks what reaches that log: no
 * password, token or map key, one line per request, and a level that fits the method, path and
 * status. Each end-to-end test makes its own collector, hands its stream to startServer, and reads
 * the collected lines once the calls have been awaited. The remaining cases call requestLevel,
 * parseLogLevel and redactUrl directly with plain values.
 */
import { describe, expect, it } from 'vitest'
import { parseLogLevel, redactUrl, requestLevel } from '../src/logging.js'
import { call, DEMO, logCollector, login, startServer, USER } from './helpers.js'

describe('request logs', () => {
  it('hold neither the password of a login nor the token it hands out', async () => {
    const logs = logCollector()
    const app = await startServer({ logStream: logs.stream })
    const { token, id } = await login(app)
    await call(app, `${USER}/getUserInfo`, { userId: id }, { token })
    // Here the token travels among the call's own parameters, not only in the option used above,
    // so both ways of sending it are covered.
    await call(app, `${USER}/checkToken`, { mobile: DEMO.mobile, token })

    const text = logs.text()
    // The negative checks below would also pass on an empty log, so the login line has to be found
    // first.
    expect(
      logs.lines.some((l) => String((l.req as { url?: string } | undefined)?.url).includes('/login?')),
    ).toBe(true)
    expect(text).not.toContain(DEMO.password)
    expect(text).not.toContain(token)
    expect(text).toContain('password=[redacted]')
  })

  it("hold no map web-service key, not even in the map service's own paths", async () => {
    const logs = logCollector()
    const app = await startServer({ logStream: logs.stream })
    // Reading the key from the running server keeps the test tied to the key actually in use; the
    // 200 below shows that the service accepted it.
    const key = app.services.settings.mapKey
    const res = await app.inject({
      method: 'GET',
      url: `/v3/geocode/regeo?key=${key}&location=116.461,39.909`,
    })
    expect(res.statusCode).toBe(200)
    expect(logs.text()).toContain('/v3/geocode/regeo?key=[redacted]')
    expect(logs.text()).not.toContain(key)
  })
})

describe('one line per request', () => {
  // A line without a request gives the text 'undefined', so split and includes work on any log
  // line.
  const urlOf = (l: Record<string, unknown>) => String((l.req as { url?: string } | undefined)?.url)

  it('at info: the driver’s own actions are logged once each, the polls on timers not at all', async () => {
    const logs = logCollector()
    const app = await startServer({ logStream: logs.stream })
    const { token, id } = await login(app)
    for (let i = 0; i < 3; i++) await call(app, `${USER}/getWasherIndex`, { userId: id }, { token })
    const requests = logs.lines.filter((l) => l.msg === 'request')
    // Level 30 is info. Comparing the whole list catches both a repeated login line and any of the
    // three polls slipping in.
    expect(requests.map((l) => [l.level, urlOf(l).split('?')[0]])).toEqual([[30, `${USER}/login`]])
    expect(requests[0]).toMatchObject({ res: { statusCode: 200 } })
    expect(typeof requests[0]!.ms).toBe('number')
  })

  it('at debug: every poll too, still one line each, and failures above debug', async () => {
    const logs = logCollector()
    const app = await startServer({ logStream: logs.stream, logLevel: 'debug' })
    const { token, id } = await login(app)
    await call(app, `${USER}/getWasherIndex`, { userId: id }, { token })
    await call(app, `${USER}/getWasherIndex`, { userId: id }, { token: 'not-a-token' })
    const polls = logs.lines.filter((l) => l.msg === 'request' && urlOf(l).includes('getWasherIndex'))
    expect(polls.map((l) => l.level)).toEqual([20, 20])
    expect(logs.text()).not.toContain(token)
    // One login and two polls make three.
    expect(logs.lines.filter((l) => l.msg === 'request')).toHaveLength(3)
  })

  it("binds the request's id to every line of the request, and follows the level changed at run time", async () => {
    const logs = logCollector()
    const app = await startServer({ logStream: logs.stream, logLevel: 'silent' })
    // Fastify takes no new routes once it has started, and inject starts it, so this route is
    // registered before any request is sent.
    app.get('/dev/log-twice', async (request) => {
      request.log.warn('first')
      request.log.debug('second')
      return {}
    })
    const { token, id } = await login(app)
    await app.inject('/dev/log-twice')
    expect(logs.lines).toEqual([])

    // Each request gets its own child logger, so the requests that follow pick up the new level,
    // while the earlier ones left nothing behind.
    app.log.level = 'debug'
    await app.inject('/dev/log-twice')
    await call(app, `${USER}/getWasherIndex`, { userId: id }, { token })
    // Keeps the handler's two lines and this path's closing line; the poll's closing line is
    // dropped here and looked at separately below.
    const mine = logs.lines.filter((l) => l.msg !== 'request' || urlOf(l) === '/dev/log-twice')
    expect(mine.map((l) => l.msg)).toEqual(['first', 'second', 'request'])
    // One distinct value would also come out if every id were undefined, hence the truthiness
    // check that follows.
    expect(new Set(mine.map((l) => l.reqId)).size).toBe(1)
    expect(mine[0]!.reqId).toBeTruthy()
    const poll = logs.lines.find((l) => urlOf(l).includes('getWasherIndex'))
    expect(poll?.reqId).toBeTruthy()
    expect(poll?.reqId).not.toBe(mine[0]!.reqId)
  })

  // The same poll path moves from debug to info on a 404 and to error on a 500. The path with a
  // doubled leading slash must still count as a poll.
  it.each([
    ['GET', '/f/rud/order/api/rudOrderInfo/v2/getPushOrder?userId=1', 200, 'debug'],
    ['GET', '//f/rud/order/api/rudCarGps/saveGps?userId=1', 200, 'debug'],
    ['GET', '/assets/index-abc.js', 200, 'debug'],
    ['GET', '/f/rud/order/api/rudOrderInfo/v2/receiptOrder?orderId=3', 200, 'info'],
    ['GET', '/f/rud/user/api/rudUser/getWasherIndex', 404, 'info'],
    ['GET', '/f/rud/user/api/rudUser/getWasherIndex', 500, 'error'],
    ['POST', '/dev/orders', 200, 'info'],
  ])('%s %s answered %i is logged at %s', (method, url, status, level) => {
    expect(requestLevel(method, url, status)).toBe(level)
  })

  it('refuses an unknown LOG_LEVEL by name', () => {
    // Case and surrounding blanks don't matter, and an unset variable yields the default.
    expect(parseLogLevel(' DEBUG ', 'info')).toBe('debug')
    expect(parseLogLevel(undefined, 'info')).toBe('info')
    expect(() => parseLogLevel('loud', 'info')).toThrow('LOG_LEVEL must be one of')
  })
})

describe('redactUrl', () => {
  // Names are compared whole, after percent-decoding and without regard to case: bankAccount is
  // hidden while bankAccountName stays, and pass%77ord counts as password yet keeps its spelling
  // in the output. A value with broken escapes must not throw or stop the redaction of what
  // follows it.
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
    [
      '/f/rud/driver/driverApply?realName=%E7%8E%8B&idCardNum=110101199001011234&bankName=x&bankAccount=6222021234567890123&bankAccountName=y',
      '/f/rud/driver/driverApply?realName=%E7%8E%8B&idCardNum=[redacted]&bankName=x&bankAccount=[redacted]&bankAccountName=y',
    ],
    [
      '/v3/geocode/regeo?key=0d5e3c4b2a1908f7e6d5c4b3a2918f7e&location=116.4,39.9',
      '/v3/geocode/regeo?key=[redacted]&location=116.4,39.9',
    ],
    [
      '/v3/place/text?keywords=%E5%9B%BD%E8%B4%B8&KEY=k',
      '/v3/place/text?keywords=%E5%9B%BD%E8%B4%B8&KEY=[redacted]',
    ],
    ['/f/a?code', '/f/a?code'],
    ['/f/a', '/f/a'],
    ['/f/a?x=%E0%A4%A&password=p', '/f/a?x=%E0%A4%A&password=[redacted]'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})
