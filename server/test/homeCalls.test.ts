/*
 * Tests the calls behind the driver's home screen: malformed and blank parameters, a userId or
 * offer that belongs to someone else, the voice address and the upgrade pre-check. Each case
 * starts its own server, so no orders or releases carry over. `as` sends a driver's matching id
 * and token; plain `call` is used where the two must differ or where no token is wanted.
 */
import { describe, expect, it } from 'vitest'
import { call, fakeClock, startServer } from './helpers.js'
import { addDriver, as, at, BOOKING, devOrder, goOnline, GUOMAO, INDEX, ORDER, WORK } from './drivers.js'

describe('home screen calls: parameters', () => {
  // Each row holds the case name, the path, the query and the text expected in msg. The driver is
  // valid and signed in, so the parameter is what gets refused.
  it.each([
    [
      'an order id that is not a number',
      `${ORDER}/v2/receiptOrder`,
      { orderId: '12abc' },
      '参数 orderId 格式不正确',
    ],
    ['a missing order id', `${ORDER}/v2/receiptBookingOrder`, {}, '缺少参数 orderId'],
    ['a work state outside 1 and 2', WORK, { workState: '3', workLatlng: ',' }, '参数 workState 格式不正确'],
    ['a broken position', WORK, { workState: '1', workLatlng: '116.4;39.9' }, '参数 workLatlng 格式不正确'],
    [
      'a time other than 0 and 1',
      '/f/rud/user/api/userLive/saveLiveTime',
      { time: '5', position: ',' },
      '参数 time 格式不正确',
    ],
    [
      'a speed that is not a number',
      '/f/rud/order/api/rudCarGps/saveGps',
      { position: '116.4,39.9', speed: 'fast' },
      '参数 speed 格式不正确',
    ],
    [
      'a window that is not a number',
      `${ORDER}/v2/getCancelOrderCount`,
      { millisecond: '5m' },
      '参数 millisecond 格式不正确',
    ],
    [
      'an advertisement position that is not a number',
      '/f/advertLaunch/api/getAvertList',
      { areaId: '', position: 'home' },
      '参数 position 格式不正确',
    ],
    [
      'an overlong area code',
      `${ORDER}/getAcceptableOrderList`,
      { areaCode: '1'.repeat(40) },
      '参数 areaCode 格式不正确',
    ],
  ])('answers %s with the envelope naming it', async (_case, path, query, text) => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    const reply = await as(app, d, path, query)
    // A refused parameter still answers HTTP 200; the failure shows only in the envelope, as code
    // 400 with null data.
    expect(reply).toMatchObject({ status: 200, success: false, code: 400, data: null })
    expect(reply.msg).toContain(text)
  })

  it('takes the blanks the app sends before it knows better as absent', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    // '0,0' has the form of a position but must pass as none given, and going to work still
    // succeeds.
    expect((await as(app, d, WORK, { workState: 1, workLatlng: '0,0' })).success).toBe(true)
    await as(app, d, '/f/rud/order/api/rudCarGps/saveGps', {
      position: at(GUOMAO),
      speed: '',
      haipagaodu: 'null',
      accuracy: 'undefined',
    })
    // The order starts at GUOMAO by default, the same point the driver has just reported.
    const orderId = await devOrder(app)
    // ',' and 'undefined' and the empty texts would break a strict format check, yet the order
    // must still be accepted.
    expect(
      await as(app, d, `${ORDER}/v2/receiptOrder`, {
        orderId,
        position: ',',
        lineId: 'undefined',
        orderType: 50,
        peopleNum: '',
        areaCode: '',
      }),
    ).toMatchObject({ success: true })
    expect(
      (await as(app, d, '/f/advertLaunch/api/saveViewRecord', { advertId: 1, position: '' })).success,
    ).toBe(true)
  })

  // One query serves all these paths. workState 1 and time 0 are within the accepted values, so
  // the answer is 403 for the userId that does not match the token, not 400 for a parameter.
  it.each([
    INDEX,
    WORK,
    `${ORDER}/v2/getPushOrder`,
    `${ORDER}/getAcceptableOrderList`,
    `${BOOKING}/getAcceptableBookingOrderList`,
    '/f/rud/user/api/userLive/saveLiveTime',
  ])("refuses %s naming another driver's userId", async (path) => {
    const app = await startServer({ now: fakeClock() })
    const me = addDriver(app)
    const other = addDriver(app)
    const reply = await call(
      app,
      path,
      { userId: other.id, workState: 1, time: 0, position: ',' },
      { token: me.token },
    )
    expect(reply).toMatchObject({ success: false, code: 403, msg: '无权访问该用户的数据' })
  })

  it("does not hand another driver's offer to a caller naming it", async () => {
    const app = await startServer({ now: fakeClock() })
    const holder = addDriver(app)
    const snoop = addDriver(app)
    // The holder goes online where devOrder starts its order by default. The snoop has a valid
    // token but does not go online.
    await goOnline(app, holder, at(GUOMAO))
    await devOrder(app)
    await call(app, `${ORDER}/v2/getPushOrder`, { userId: holder.id }, { token: snoop.token })
    // The order of the two calls matters: the holder asks after the snoop, so a non-null answer
    // shows that the foreign call did not use up the offer.
    expect((await as(app, holder, `${ORDER}/v2/getPushOrder`)).data).not.toBeNull()
  })
})

describe('voice address and upgrade pre-check', () => {
  it('answers the voice address setting without a token', async () => {
    // The address is handed in through the server's settings and must come back unchanged, with no
    // headers sent.
    const app = await startServer({ settings: { voiceUrl: 'https://voice.example/tts?text=' } })
    expect(await call(app, '/f/rud/getVoiceUrl/get')).toMatchObject({
      success: true,
      data: 'https://voice.example/tts?text=',
    })
  })

  it('answers the home pre-check (code and sysSetType only) with a published release', async () => {
    const app = await startServer()
    // The same URL is asked twice. Before a release is published the flag is 0; once version code
    // 221 is out, above the 220 in the query, it is 1 and the version and address come with it.
    const pre = '/f/rud/sys/sysSet/getUpgradeData?code=220&sysSetType=3006'
    expect((await app.inject({ method: 'GET', url: pre })).json()).toMatchObject({
      code: 200,
      data: { update_flag: 0 },
    })
    await app.inject({
      method: 'POST',
      url: '/dev/release',
      payload: { versionCode: 221, version: '2.2.1', updateUrl: '/dl/app.apk' },
    })
    expect((await app.inject({ method: 'GET', url: pre })).json()).toMatchObject({
      code: 200,
      data: { update_flag: 1, version: '2.2.1', update_url: '/dl/app.apk' },
    })
  })
})
