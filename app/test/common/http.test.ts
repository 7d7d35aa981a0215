/*
 * Checks the app's two request clients against the fake kit: what each one sends, when a call is
 * refused beforehand, and how replies, failures and a missing network show up as dialogs, toasts,
 * storage changes and the loading indicator. Most cases start a call without awaiting it, settle,
 * answer the captured request and only then await the result, because a request stays open until
 * the test answers it. Storage written before the call decides which token is sent or whether the
 * call is refused. The `publicApi` group repeats several situations from the `http` groups with
 * different outcomes, so the two clients must not be treated as interchangeable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, publicApi, startHttpClients, PUBLIC_CLIENT_TAG } from '@/common/http-request'
import { ctx } from '@/common/settings'
import { DRIVER_WORK_KEY, TOKEN_TIMEOUT_KEY_W, USERS_KEY } from '@/common/storageKeys'
import { installFake, RECORD, settle, type Fake } from './fakeApp'

const USER_INFO = '/f/rud/user/api/rudUser/getUserInfo'
const NEWS = '/f/newtype/newsInfo/getNewsInfo'

/**
 * Replaced before each test, so the helpers below read the requests and storage of the current
 * test only.
 */
let fake: Fake

beforeEach(() => {
  fake = installFake()
  // This is the value the header checks expect in `devcversion`.
  fake.setSystemInfo({ version: '1.0.7' })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The record is stored as JSON text, not as an object. Tests pass their own record to vary the
 * token.
 */
function signIn(record: Record<string, unknown> = RECORD): void {
  fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(record))
}

/**
 * Gives the newest request, so a test with several calls must answer one before sending the next.
 * Throwing on an empty list makes a call that never went out fail with a clear message.
 */
function lastRequest() {
  const request = fake.requests.at(-1)
  if (!request) throw new Error('no request was sent')
  return request
}

describe('http: before sending', () => {
  it('sends a GET to ctx + path with the params as query and the login headers', async () => {
    signIn()
    // Awaiting here would hang, since the reply is only given further down.
    const reply = http.get(USER_INFO, { userId: 7 })
    await settle(fake)
    const request = lastRequest()
    expect(request.url).toBe(ctx + USER_INFO)
    expect(request.method).toBe('GET')
    expect(request.query).toEqual({ userId: 7 })
    // The whole header set is compared, so an additional header with a value would fail the test
    // too.
    expect(request.headers).toEqual({ devcversion: '1.0.7', version: '', token: 'tok-1' })
    request.reply({ success: true, code: 200, msg: '', data: { id: 7 } })
    const raw = await reply
    expect(raw.statusCode).toBe(200)
    expect(raw.data).toEqual({ success: true, code: 200, msg: '', data: { id: 7 } })
    // `toBe` asks for one and the same object under both names, not merely equal contents.
    expect(raw.header).toBe(raw.headers)
  })

  it('sends without a token header while nobody is signed in', async () => {
    void http.get(NEWS, {})
    await settle(fake)
    expect(lastRequest().headers).not.toHaveProperty('token')
  })

  // Having no record at all is different from having a record without a token: the first still
  // sends, as the test above shows, while the second is refused. In the last row both faults are
  // present and the token reason wins, so the token check takes precedence over the time-out flag.
  it.each([
    { name: 'an empty token', record: { ...RECORD, token: '' }, timedOut: false, reason: 'token 不存在' },
    {
      name: 'a record without a token',
      record: { id: 7, mobile: '1' },
      timedOut: false,
      reason: 'token 不存在',
    },
    { name: 'the time-out flag', record: RECORD, timedOut: true, reason: 'token失效' },
    {
      name: 'an empty token and the flag',
      record: { ...RECORD, token: '' },
      timedOut: true,
      reason: 'token 不存在',
    },
  ])('refuses to send with $name', async ({ record, timedOut, reason }) => {
    signIn(record)
    if (timedOut) fake.kit.storage.set(TOKEN_TIMEOUT_KEY_W, true)
    // The indicator is asked for on purpose: a refused call gets no reply that could hide it, so
    // it must not be left showing.
    await expect(http.get(USER_INFO, { userId: 7, showLoading: true })).rejects.toThrow(reason)
    expect(fake.requests).toHaveLength(0)
    expect(fake.dialogs).toHaveLength(0)
    expect(fake.loading.visible).toBe(false)
  })

  it('still sends when the network type is "none", after a plain toast', async () => {
    fake.setNetworkType('none')
    void http.get(NEWS, {})
    await settle(fake)
    expect(fake.requests).toHaveLength(1)
    expect(fake.toasts).toContainEqual(expect.objectContaining({ title: '网络未连接', icon: 'none' }))
  })

  // Two requests and an explicit start each have a chance to register a network listener. One lost
  // connection must still give one toast, and the change back to wifi must not add another.
  it('toasts a lost connection once per event, however many requests were made', async () => {
    void http.get(NEWS, {})
    void http.get(NEWS, {})
    startHttpClients()
    fake.emitNetworkChange({ isConnected: false, networkType: 'none' })
    fake.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    expect(fake.toasts.filter((t) => t.title === '网络连接中断')).toEqual([
      expect.objectContaining({ title: '网络连接中断', icon: 'none' }),
    ])
  })
})

describe('http: loading indicator', () => {
  it('shows a masked indicator with an empty title until the reply, and sends showLoading along', async () => {
    const reply = http.get(NEWS, { showLoading: true })
    await settle(fake)
    expect(fake.loading).toMatchObject({ visible: true, title: '', mask: true })
    // The flag is not stripped from the params, so the server receives it as a query value.
    expect(lastRequest().query).toEqual({ showLoading: true })
    lastRequest().reply({ success: true, code: 200, msg: '', data: null })
    await reply
    expect(fake.loading.visible).toBe(false)
    // The guard was disarmed: nothing hides a later indicator at the old deadline.
    fake.kit.ui.showLoading({ title: 'x' })
    // The first call's guard would have been due 60000 ms after it began. Moving the clock on by a
    // full 60000 ms passes that moment, so a guard still armed would hide this second indicator.
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.loading.visible).toBe(true)
  })

  it('hides the indicator after 60000 ms when no reply comes', async () => {
    void http.get(NEWS, { showLoading: true })
    // 59999 + 1 = 60000: the indicator is still up one millisecond before the limit and gone when
    // it is reached.
    await vi.advanceTimersByTimeAsync(59999)
    expect(fake.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.loading.visible).toBe(false)
  })

  it('hides the indicator when the request fails without a reply', async () => {
    const reply = http.get(NEWS, { showLoading: true })
    await settle(fake)
    lastRequest().fail('request:fail net down')
    await expect(reply).rejects.toThrow('request:fail net down')
    expect(fake.loading.visible).toBe(false)
    // A failure is left to the caller to report; this client adds no toast of its own, unlike
    // `publicApi` on a time-out.
    expect(fake.toasts).toHaveLength(0)
  })
})

describe('http: login codes', () => {
  // `timedOut` is what the flag reads afterwards. For 203 it stays the empty text, which the store
  // gives for a key that was never set; 204 and 206 set it to true.
  it.each([
    {
      code: 203,
      text: '未登录，前往登录？',
      timedOut: '',
    },
    {
      code: 204,
      text: '登录超时，是否重新登录？',
      timedOut: true,
    },
    {
      code: 206,
      text: '你的账号在其他设备上登录，是否重新登录？',
      timedOut: true,
    },
  ])(
    'code $code removes the record, raises its dialog and hands the reply on',
    async ({ code, text, timedOut }) => {
      signIn()
      const body = { success: false, code, msg: 'm', data: null }
      const reply = http.get(USER_INFO, { userId: 7 })
      await settle(fake)
      lastRequest().reply(body)
      const raw = await reply
      // The call resolves even for these codes, so the caller still has to look at `success` or
      // `code` in the body.
      expect(raw.data).toEqual(body)
      expect(fake.kit.storage.get(DRIVER_WORK_KEY)).toBe('')
      expect(fake.kit.storage.get(TOKEN_TIMEOUT_KEY_W)).toBe(timedOut)
      expect(fake.openDialog()?.options).toMatchObject({ title: '提示', content: text })
      // Passes for true and for an omitted option; only an explicit false, a dialog without a
      // cancel button, fails.
      expect(fake.openDialog()?.options.showCancel).not.toBe(false)
    },
  )

  it.each([203, 204, 206])('code %i: confirm opens the login screen, cancel quits', async (code) => {
    signIn()
    const first = http.get(USER_INFO, { userId: 7 })
    await settle(fake)
    lastRequest().reply({ success: false, code, msg: '', data: null })
    await first
    fake.openDialog()!.confirm()
    await settle(fake)
    expect(fake.navigations).toContainEqual({ kind: 'push', url: '/pages/login/login' })
    expect(fake.quitCalls).toBe(0)

    // 204 and 206 raised the flag, and a raised flag would refuse the second call before it is
    // sent. The record is already gone, so this call goes out as not signed in.
    fake.kit.storage.set(TOKEN_TIMEOUT_KEY_W, false)
    const second = http.get(NEWS, {})
    await settle(fake)
    lastRequest().reply({ success: false, code, msg: '', data: null })
    await second
    fake.openDialog()!.cancel()
    await settle(fake)
    expect(fake.quitCalls).toBe(1)
  })

  it('code 201 changes nothing and shows nothing', async () => {
    signIn()
    const reply = http.get(USER_INFO, { userId: 7 })
    await settle(fake)
    lastRequest().reply({ success: false, code: 201, msg: '禁用', data: null })
    expect((await reply).data.code).toBe(201)
    // The stored text itself is compared, so even rewriting the record in another form would fail.
    expect(fake.kit.storage.get(DRIVER_WORK_KEY)).toBe(JSON.stringify(RECORD))
    expect(fake.kit.storage.get(TOKEN_TIMEOUT_KEY_W)).toBe('')
    expect(fake.dialogs).toHaveLength(0)
  })

  // 203 removes the record but leaves the flag alone, so the next call counts as not signed in and
  // goes out. 204 also raises the flag, and that refuses the next call although the record is gone
  // as well.
  it('after 203 the next request goes out without a record; after 204 it is refused', async () => {
    signIn()
    const first = http.get(USER_INFO, { userId: 7 })
    await settle(fake)
    lastRequest().reply({ success: false, code: 203, msg: '', data: null })
    await first
    void http.get(NEWS, {})
    await settle(fake)
    expect(fake.requests).toHaveLength(2)
    expect(lastRequest().headers).not.toHaveProperty('token')

    // Signing in again writes only the record; it is enough here because 203 did not raise the
    // flag.
    signIn()
    const third = http.get(USER_INFO, { userId: 7 })
    await settle(fake)
    lastRequest().reply({ success: false, code: 204, msg: '', data: null })
    await third
    await expect(http.get(NEWS, {})).rejects.toThrow('token失效')
    // Three were sent: the first call, the news call after 203 and the third call. The refused one
    // adds nothing.
    expect(fake.requests).toHaveLength(3)
  })

  it('fails a reply that is not an HTTP success, without a message', async () => {
    const reply = http.get(NEWS, {})
    await settle(fake)
    // The second argument is the HTTP status. The login codes above travel in the body of a reply
    // whose status is a success, which is why they resolve and this one rejects.
    lastRequest().reply('<html>bad gateway</html>', 502)
    await expect(reply).rejects.toThrow('502')
    expect(fake.toasts).toHaveLength(0)
    expect(fake.dialogs).toHaveLength(0)
  })
})

describe('publicApi', () => {
  it('sends its tag, the USERS_KEY token, the version code once known and a 30000 ms time limit', async () => {
    signIn()
    // The login record holds `tok-1` and this one `users-token`, so the header shows which of the
    // two is read.
    fake.kit.storage.set(USERS_KEY, JSON.stringify({ ...RECORD, token: 'users-token' }))
    startHttpClients()
    // Sent before the runtime answered: the version code is still empty.
    void publicApi.getUserInfo({ userId: 7 })
    // There is no settle before this check, so the request has to be out within the call itself.
    // The second call, made after settling, carries the version code.
    expect(lastRequest().headers.version).toBe('')
    await settle(fake)
    void publicApi.getUserInfo({ userId: 7 })
    await settle(fake)
    const request = lastRequest()
    expect(request.url).toBe(ctx + USER_INFO)
    expect(request.query).toEqual({ userId: 7 })
    expect(request.timeout).toBe(30000)
    expect(request.headers).toEqual({
      'X-Tag': PUBLIC_CLIENT_TAG,
      devcversion: '1.0.7',
      version: String((await fake.kit.runtime.info()).versionCode),
      token: 'users-token',
    })
  })

  it.each([
    { name: 'no USERS_KEY', users: undefined },
    { name: 'an empty token', users: JSON.stringify({ ...RECORD, token: '' }) },
  ])('sends no token with $name, even with a login record, and still sends', async ({ users }) => {
    // An empty token and the raised flag would each make `http` refuse the call; here neither
    // stops it.
    signIn({ ...RECORD, token: '' })
    fake.kit.storage.set(TOKEN_TIMEOUT_KEY_W, true)
    if (users) fake.kit.storage.set(USERS_KEY, users)
    void publicApi.getNewsList({})
    await settle(fake)
    expect(lastRequest().url).toBe(ctx + NEWS)
    expect(lastRequest().headers).not.toHaveProperty('token')
  })

  // The code that makes `http` remove the record and ask for a new login is plain data to this
  // client.
  it('hands a 204 reply on without any dialog or storage change', async () => {
    signIn()
    const body = { success: false, code: 204, msg: '超时', data: null }
    const reply = publicApi.getNewsList({})
    await settle(fake)
    lastRequest().reply(body)
    expect((await reply).data).toEqual(body)
    expect(fake.dialogs).toHaveLength(0)
    expect(fake.kit.storage.get(DRIVER_WORK_KEY)).toBe(JSON.stringify(RECORD))
    expect(fake.toasts).toHaveLength(0)
  })

  // The time-out and the abort both arrive through `fail` and differ only in their text, so that
  // text decides whether the busy toast appears. The call rejects in all three cases.
  it.each([
    {
      name: 'a time-out',
      answer: (r: Fake['requests'][number]) => r.fail('request:fail timeout'),
      busy: true,
    },
    { name: 'a server error', answer: (r: Fake['requests'][number]) => r.reply('oops', 500), busy: true },
    {
      name: 'a failure without a reply',
      answer: (r: Fake['requests'][number]) => r.fail('request:fail abort'),
      busy: false,
    },
  ])('$name fails the call; busy toast: $busy', async ({ answer, busy }) => {
    const reply = publicApi.getNewsList({})
    await settle(fake)
    answer(lastRequest())
    await expect(reply).rejects.toThrow()
    // Filtering by title and counting also catches a busy toast shown twice.
    expect(fake.toasts.filter((t) => t.title === '系统繁忙')).toHaveLength(busy ? 1 : 0)
  })

  // The indicator goes after 5000 ms although the request itself may run until its 30000 ms limit,
  // so a hidden indicator does not mean that the call has ended.
  it('shows "加载中" while asked and hides it after 5000 ms without a reply', async () => {
    void publicApi.getNewsList({ showLoading: true })
    await settle(fake)
    expect(fake.loading).toMatchObject({ visible: true, title: '加载中' })
    await vi.advanceTimersByTimeAsync(4999)
    expect(fake.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.loading.visible).toBe(false)
  })

  it('warns about a missing network and still sends', async () => {
    fake.setNetworkType('none')
    void publicApi.getNewsList({})
    await settle(fake)
    expect(fake.requests).toHaveLength(1)
    // The full list of titles is compared, so this must be the only toast.
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络未连接'])
  })
})
