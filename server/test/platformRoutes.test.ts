/*
 * Sends good and bad requests to a test server and checks the replies: which code, message and
 * data come back, and whether the HTTP status itself reports the failure. Three ways in are used.
 * `call` sends ordinary queries and gives back the status next to the envelope fields,
 * `app.inject` takes a URL or method exactly as written, and `rawRequest` writes bytes to a
 * listening socket for input that fails before routing. Tests that need a server start one
 * themselves, then change its tables or publish a release on it before asking again.
 */
import { describe, expect, it } from 'vitest'
import { MalformedMessages } from '../src/platform/malformedRequests.js'
import { call, DEMO, login, startServer, USER } from './helpers.js'

describe('query checking', () => {
  // A complete login query. Most login cases spread it and spoil one field, so the parameter named
  // in the reply can only be the one that was changed.
  const loginQuery = { loginName: DEMO.mobile, password: DEMO.password, userType: '2' }

  it.each([
    ['a missing parameter', `${USER}/login`, { loginName: DEMO.mobile, userType: '2' }, '缺少参数 password'],
    [
      'an empty required text',
      `${USER}/login`,
      { ...loginQuery, loginName: '' },
      '参数 loginName 格式不正确',
    ],
    [
      'a code outside its list',
      `${USER}/login`,
      { ...loginQuery, userType: '3' },
      '参数 userType 格式不正确',
    ],
    [
      'a repeated parameter',
      `${USER}/login`,
      { ...loginQuery, password: ['a', 'b'] },
      '参数 password 只能传一次',
    ],
    [
      'an oversized value',
      `${USER}/login`,
      { ...loginQuery, loginName: '1'.repeat(5000) },
      '参数 loginName 格式不正确',
    ],
    [
      'a malformed position',
      `${USER}/login`,
      { ...loginQuery, position: '116.4;39.9' },
      '参数 position 格式不正确',
    ],
    [
      'a non-numeric setting type',
      '/f/rud/sys/sysSet/getSysSetValue',
      { typeName: '6000x1' },
      '参数 typeName 格式不正确',
    ],
    [
      'odd characters in a number',
      '/f/rud/sys/sysSet/getSysSetValue',
      { typeName: "1' OR '1'='1" },
      '参数 typeName 格式不正确',
    ],
    ['a missing setting type', '/f/rud/sys/sysSet/getSysSetValue', {}, '缺少参数 typeName'],
    [
      'a mobile with letters',
      '/f/rud/sms/getVerifyCode',
      { mobile: '1380013800a', type: '2' },
      '参数 mobile 格式不正确',
    ],
  ])('answers %s with the envelope naming the parameter', async (_case, path, query, text) => {
    const app = await startServer()
    // The cast is for the compiler alone: the repeated-parameter case carries an array as its
    // password, which is not a plain string value.
    const reply = await call(app, path, query as Record<string, string>)
    // A refused parameter still travels with HTTP status 200. The failure shows in `success` and
    // `code`, so a client that looks at the status alone would miss it.
    expect(reply).toMatchObject({ status: 200, success: false, code: 400, data: null })
    expect(reply.msg).toContain(text)
  })

  it('checks a signed-in call after its token, so a stranger learns nothing about parameters', async () => {
    const app = await startServer()
    // The same malformed `userId` is sent twice. Without a token the reply is 203, and once signed
    // in it is 400 with the parameter named, which pins the order: token first, then parameters.
    expect(await call(app, `${USER}/getUserInfo`, { userId: 'abc' })).toMatchObject({ code: 203 })
    const { token } = await login(app)
    const reply = await call(app, `${USER}/getUserInfo`, { userId: 'abc' }, { token })
    expect(reply).toMatchObject({ success: false, code: 400, msg: '参数错误：参数 userId 格式不正确' })
  })

  it('passes extra parameters such as showLoading through', async () => {
    const app = await startServer()
    const reply = await call(app, '/f/rud/sys/sysSet/getSysSetValue', {
      typeName: '600001',
      showLoading: 'true',
    })
    expect(reply.success).toBe(true)
  })

  it('survives hostile query names and broken escapes', async () => {
    const app = await startServer()
    // The URL is written out by hand so that the broken escapes reach the server unencoded. `%ZZ`
    // is no valid escape and `%E0%A4%A` stops short, yet in the query they lead to an ordinary
    // parameter refusal with status 200, unlike the undecodable paths further down, which get
    // status 400.
    const res = await app.inject({
      method: 'GET',
      url: `/f/rud/sys/sysSet/getSysSetValue?__proto__=x&constructor=y&typeName=%ZZ&%E0%A4%A=1`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: false, code: 400, msg: '参数错误：参数 typeName 格式不正确' })
  })

  it('answers the upgrade form when the upgrade check is malformed', async () => {
    const app = await startServer()
    const res = await app.inject({ method: 'GET', url: '/f/rud/sys/sysSet/getUpgradeData?sysSetType=3006' })
    // `toEqual` makes this the whole body: the upgrade reply has `code`, `msg` and `data` but no
    // `success`, even when it is a refusal.
    expect(res.json()).toEqual({ code: 400, msg: '参数错误：缺少参数 code', data: null })
  })
})

describe('unknown paths and failures', () => {
  // The last path has a doubled leading slash and a misspelt end, so tolerating the extra slash
  // must not make an unknown path match a real one.
  it.each(['/f/rud/nothing/here', '/f/', '//f/rud/user/api/rudUser/loginx'])(
    'answers the unknown %s with a 404 envelope',
    async (url) => {
      const app = await startServer()
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ success: false, code: 404, data: null })
      expect(res.json().msg).toContain('接口不存在')
    },
  )

  it('serves a path with a doubled leading slash, as fileCtx plus a path makes', async () => {
    const app = await startServer()
    const reply = await call(app, '//f/rud/sys/sysSet/getSysSetValue', { typeName: '600001' })
    expect(reply).toMatchObject({ success: true, data: '0d5e3c4b2a1908f7e6d5c4b3a2918f7e' })
  })

  it('answers a POST to a GET endpoint as unknown', async () => {
    const app = await startServer()
    const res = await app.inject({ method: 'POST', url: '/f/rud/sys/sysSet/getSysSetValue?typeName=600001' })
    expect(res.statusCode).toBe(404)
    expect(res.json().success).toBe(false)
  })

  it('answers a failing handler with 系统繁忙 and no trace, and logs it', async () => {
    const { logCollector } = await import('./helpers.js')
    // The collector has to exist before the server, because its stream is handed over at start.
    const logs = logCollector()
    const app = await startServer({ logStream: logs.stream })
    const { token, id } = await login(app)
    // Dropped after the sign-in, so that login runs on a whole schema and the failure belongs to
    // the `cacheUserLogin` call below.
    app.services.db.exec('DROP TABLE device_report')
    const res = await app.inject({
      method: 'GET',
      url: `${USER}/cacheUserLogin?userId=${id}`,
      headers: { token },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, code: 500, msg: '系统繁忙', data: null })
    // A database error for a missing table would name that table, so its absence from the body
    // shows that the error text was not passed on to the client. The log has to record the failure
    // instead, at level 50, which is pino's error level.
    expect(res.body).not.toContain('device_report')
    expect(logs.lines.some((l) => l.level === 50 && l.msg === 'platform handler failed')).toBe(true)
  })
})

/** Sends raw bytes to a listening server and answers the status and body it got back. */
async function rawRequest(port: number, bytes: string): Promise<{ status: number; body: string }> {
  const { connect } = await import('node:net')
  // Settles when the server closes the connection, not when the first data arrives, since a reply
  // may come in several chunks. A request on a connection that stays open would leave the promise
  // pending, which is why `get` asks for `Connection: close`.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes))
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (text += chunk))
    socket.on('error', reject)
    socket.on('close', () => {
      // The first blank line ends the HTTP head; later ones belong to the body and are put back.
      // From `HTTP/1.1 400 Bad Request` the second word gives 400. An empty reply gives NaN, which
      // fails the status check.
      const [head = '', ...rest] = text.split('\r\n\r\n')
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') })
    })
  })
}

describe('requests that fail before any route', () => {
  // 100,000 characters, well past the 16 KB named in the limit message, whether they sit in the
  // request line or in a header.
  const big = 'x'.repeat(100_000)
  // Extra headers are inserted as they are, so each must bring its own `\r\n`. Without it,
  // `Connection: close` would run into the header before it.
  const get = (target: string, headers = '') =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`
  it.each([
    ['a 100 KB query', get(`/f/rud/sys/sysSet/getSysSetValue?typeName=${big}`), MalformedMessages.tooLarge],
    [
      'a 100 KB header',
      get('/f/rud/sys/sysSet/getSysSetValue?typeName=1', `X-Big: ${big}\r\n`),
      MalformedMessages.tooLarge,
    ],
    ['a path that does not decode', get('/f/rud/%E0%A4%A'), MalformedMessages.badUrl],
    ['a bare percent after a doubled slash', get('//f/%'), MalformedMessages.badUrl],
    ['a request line that is not HTTP', 'HELLO /f/ THERE\r\n\r\n', MalformedMessages.bad],
  ])('answers %s with a 400 envelope', async (_case, bytes, msg) => {
    const app = await startServer()
    // A real listener is needed because `inject` does not go through a socket and Node's HTTP
    // parser, where part of these requests fail. Port 0 lets the system choose a free port, read
    // back from the address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const reply = await rawRequest(port, bytes)
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.body)).toEqual({ success: false, code: 400, msg, data: null })
  })

  it('names the limit in the message', () => {
    expect(MalformedMessages.tooLarge).toMatch(/不能超过 16 KB$/)
  })
})

describe('system settings and upgrade', () => {
  it('answers the map key for 600001 and refuses other setting types', async () => {
    // A key set for this test, 32 characters long, so the reply can be traced to the settings and
    // not to the default key that another test expects.
    const app = await startServer({ settings: { mapKey: 'ab'.repeat(16) } })
    expect(await call(app, '/f/rud/sys/sysSet/getSysSetValue', { typeName: '600001' })).toMatchObject({
      success: true,
      data: 'ab'.repeat(16),
    })
    const other = await call(app, '/f/rud/sys/sysSet/getSysSetValue', { typeName: '600002' })
    expect(other).toMatchObject({ success: false, data: null })
    expect(other.msg).not.toBe('')
  })

  it('offers no upgrade by default and one once a newer release is published', async () => {
    const app = await startServer()
    // `code=220` is the version the asking app has. The same URL is used before and after the
    // release, so the changed answer comes from the release alone.
    const url = '/f/rud/sys/sysSet/getUpgradeData?code=220&sysSetType=3006'
    const none = (await app.inject({ method: 'GET', url })).json()
    expect(none).toMatchObject({ code: 200, data: { update_flag: 0 } })
    expect(none).not.toHaveProperty('success')

    const published = await app.inject({
      method: 'POST',
      url: '/dev/release',
      payload: {
        versionCode: 230,
        version: '2.3.0',
        updateTips: '修复问题',
        updateUrl: 'https://example.invalid/app.apk',
      },
    })
    expect(published.statusCode).toBe(200)
    // The payload named neither a forced update nor a wgt package, and both flags come back as 0.
    expect((await app.inject({ method: 'GET', url })).json()).toMatchObject({
      code: 200,
      data: { update_flag: 1, version: '2.3.0', update_tips: '修复问题', forceupdate: 0, wgt_flag: 0 },
    })
    // Only the version in the URL changes, from 220 to 230. An app that already has the published
    // version is offered nothing, so the release must be strictly newer.
    const current = (await app.inject({ method: 'GET', url: url.replace('220', '230') })).json()
    expect(current.data.update_flag).toBe(0)
  })

  it('answers getNewsInfo with null data while no content is published', async () => {
    const app = await startServer()
    // Switches the stored news off without deleting it. The call then still succeeds and `data` is
    // null, so a client has to handle null in a successful reply.
    app.services.db.prepare('UPDATE news_info SET enabled = 0').run()
    expect(await call(app, '/f/newtype/newsInfo/getNewsInfo', { classType: '3000' })).toMatchObject({
      success: true,
      data: null,
    })
  })
})
