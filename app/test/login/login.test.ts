import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import {
  DRIVER_WORK_KEY,
  TOKEN_TIMEOUT_KEY_W,
  serviceHotline,
  swithTabBack,
  timeoutID_key_W,
} from '@/common/urls'
import { fill, find, lastRequest, requestsTo, settle, startFake, tap, toastTitles } from './screen'

const CHECK = '/f/rud/user/api/rudUser/checkToken'
const RENEW = '/f/rud/user/api/rudUser/getToken'
const LOGIN = '/f/rud/user/api/rudUser/login'

const RECORD = { id: 7, mobile: '13800138000', token: 'tok-1', isActive: 1, bakId: 70, realName: '张师傅' }

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

async function openLogin(
  options: { platform?: 'android' | 'ios'; stored?: object; fix?: [number, number] } = {},
) {
  fake = startFake(options.platform)
  if (options.stored) fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(options.stored))
  if (options.fix) fake.position.set(...options.fix)
  await fake.mount('/pages/login/login')
  await settle(fake)
}

function storedRecord(): unknown {
  const text = fake.kit.storage.get(DRIVER_WORK_KEY)
  return text === '' ? null : JSON.parse(String(text))
}

/** The watchdog runs at the login period: its first check goes out 7000000 ms after the start. */
async function expectWatchdogAt7000000() {
  expect(fake.kit.storage.get(timeoutID_key_W)).not.toBe('')
  const checks = () => requestsTo(fake, CHECK).length
  const before = checks()
  await vi.advanceTimersByTimeAsync(6999999)
  expect(checks()).toBe(before)
  await vi.advanceTimersByTimeAsync(1)
  expect(checks()).toBe(before + 1)
}

describe('login screen on load', () => {
  it('clears the time-out flag and sends nothing without a stored record', async () => {
    fake = startFake()
    fake.kit.storage.set(TOKEN_TIMEOUT_KEY_W, true)
    await fake.mount('/pages/login/login')
    await settle(fake)
    expect(fake.kit.storage.get(TOKEN_TIMEOUT_KEY_W)).toBe(false)
    expect(requestsTo(fake, CHECK)).toHaveLength(0)
    expect(find(fake, '.van-nav-bar__title').textContent).toBe('用户登录')
  })

  it('reuses a record the server still accepts', async () => {
    await openLogin({ stored: RECORD })
    const check = lastRequest(fake, CHECK)
    expect(check.query).toEqual({ mobile: RECORD.mobile, token: RECORD.token })
    expect(check.headers).toEqual({})
    check.reply({ success: true, code: 200, msg: '', data: null })
    await settle(fake)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/index/index' })
    expect(fake.topScreen()?.route).toBe('pages/index/index')
  })

  it('201: the disabled-account dialog signs out and opens the login screen on top', async () => {
    await openLogin({ stored: RECORD })
    fake.kit.storage.set(timeoutID_key_W, 99)
    lastRequest(fake, CHECK).reply({ success: false, code: 201, msg: '禁用', data: null })
    await settle(fake)
    const dialog = fake.openDialog()
    expect(dialog?.options).toEqual({
      title: '温馨提示',
      content: '当前用户被禁用，如果疑问联系客服' + serviceHotline,
      showCancel: false,
      confirmText: '确认',
      appWide: true,
    })
    expect(storedRecord()).toEqual(RECORD)
    dialog?.confirm()
    await settle(fake)
    expect(storedRecord()).toBeNull()
    expect(fake.kit.storage.get(timeoutID_key_W)).toBe('')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/login/login' })
  })

  it('204: a renewed token is stored, the watchdog starts and home replaces the screen', async () => {
    await openLogin({ stored: RECORD })
    lastRequest(fake, CHECK).reply({ success: false, code: 204, msg: '', data: null })
    await settle(fake)
    // The old record is gone while the renewal is under way.
    expect(storedRecord()).toBeNull()
    const renew = lastRequest(fake, RENEW)
    expect(renew.query).toEqual({ mobile: RECORD.mobile, token: RECORD.token })
    renew.reply({ success: true, code: 200, msg: '', data: 'tok-2' })
    await settle(fake)
    expect(storedRecord()).toEqual({ ...RECORD, token: 'tok-2' })
    expect(fake.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/index/index' })
    await expectWatchdogAt7000000()
  })

  it('204 with a refused renewal leaves the form without a record, and the next login works', async () => {
    fake = startFake()
    fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
    fake.kit.storage.set(TOKEN_TIMEOUT_KEY_W, true)
    await fake.mount('/pages/login/login')
    await settle(fake)
    lastRequest(fake, CHECK).reply({ success: false, code: 204, msg: '', data: null })
    await settle(fake)
    lastRequest(fake, RENEW).reply({ success: false, code: 201, msg: '', data: null })
    await settle(fake)
    expect(storedRecord()).toBeNull()
    expect(fake.kit.storage.get(TOKEN_TIMEOUT_KEY_W)).toBe(false)
    expect(fake.topScreen()?.route).toBe('pages/login/login')
    expect(fake.dialogs).toHaveLength(0)

    await fill(fake, 'account', 'driver')
    await fill(fake, 'password', 'Secret123')
    await tap(fake, '[data-test="login"]')
    expect(lastRequest(fake, LOGIN).query).toMatchObject({ loginName: 'driver', password: 'Secret123' })
  })

  it('206: stops the watchdog, removes the record and toasts', async () => {
    await openLogin({ stored: RECORD })
    fake.kit.storage.set(timeoutID_key_W, 99)
    lastRequest(fake, CHECK).reply({ success: false, code: 206, msg: '', data: null })
    await settle(fake)
    expect(storedRecord()).toBeNull()
    expect(fake.kit.storage.get(timeoutID_key_W)).toBe('')
    expect(fake.lastToast()).toEqual({ title: '你的账号在其他设备上登录', icon: 'none' })
    expect(fake.topScreen()?.route).toBe('pages/login/login')
  })

  it('a check that fails without a reply is ignored', async () => {
    await openLogin({ stored: RECORD })
    lastRequest(fake, CHECK).fail('request:fail timeout')
    await settle(fake)
    expect(storedRecord()).toEqual(RECORD)
    expect(fake.toasts).toEqual([])
    expect(fake.dialogs).toEqual([])
    expect(fake.navigations).toEqual([])
  })
})

describe('login', () => {
  async function submit(account: string, password: string) {
    await fill(fake, 'account', account)
    await fill(fake, 'password', password)
    await tap(fake, '[data-test="login"]')
  }

  it('sends the identity defaults and "," before a fix arrives', async () => {
    await openLogin()
    await submit('13800138000', 'Jifan2026')
    expect(fake.loading).toMatchObject({ visible: true, title: '加载中' })
    expect(lastRequest(fake, LOGIN).query).toEqual({
      loginName: '13800138000',
      password: 'Jifan2026',
      userType: 2,
      phoneMAC: '',
      phoneIMSI: [],
      phoneIMEI: '',
      phoneModel: '-',
      position: ',',
      osVersion: '',
    })
  })

  it('sends the first fix of the load as "lng,lat"', async () => {
    await openLogin({ fix: [116.397, 39.908] })
    await submit('13800138000', 'Jifan2026')
    expect(lastRequest(fake, LOGIN).query.position).toBe('116.397,39.908')
  })

  it.each([
    { name: 'empty account', account: '', password: 'x', toast: '账号不能为空！' },
    { name: 'empty password', account: 'a', password: '', toast: '密码不能为空' },
  ])('$name is refused before sending', async ({ account, password, toast }) => {
    await openLogin()
    await submit(account, password)
    expect(requestsTo(fake, LOGIN)).toHaveLength(0)
    expect(fake.lastToast()).toEqual({ title: toast, icon: 'none' })
  })

  it.each([
    {
      name: 'a disabled account is refused although the server says success',
      answer: (r: { reply(body: unknown): void }) =>
        r.reply({ success: true, code: 200, msg: '', data: { ...RECORD, isActive: 0 } }),
      toast: '该用户已被禁用，请联系客服！！',
      delay: 0,
    },
    {
      name: 'a server refusal shows its msg 500 ms later',
      answer: (r: { reply(body: unknown): void }) =>
        r.reply({ success: false, code: 500, msg: '密码错误', data: null }),
      toast: '密码错误',
      delay: 500,
    },
    {
      name: 'a call without a reply',
      answer: (r: { fail(errMsg?: string): void }) => r.fail('request:fail timeout'),
      toast: '账号异常，请联系客服！！',
      delay: 0,
    },
    {
      name: 'an error page instead of a reply',
      answer: (r: { reply(body: unknown, status?: number): void }) => r.reply('<html>502</html>', 502),
      toast: '账号异常，请联系客服！！',
      delay: 0,
    },
  ])('$name', async ({ answer, toast, delay }) => {
    await openLogin()
    await submit('13800138000', 'Jifan2026')
    answer(lastRequest(fake, LOGIN))
    await settle(fake)
    expect(fake.loading.visible).toBe(false)
    if (delay > 0) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(toastTitles(fake)).not.toContain(toast)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(fake.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(storedRecord()).toBeNull()
    expect(fake.topScreen()?.route).toBe('pages/login/login')
    expect(fake.kit.storage.get(timeoutID_key_W)).toBe('')
  })

  it('success stores the record whole, starts the watchdog and replaces the screen with home', async () => {
    await openLogin()
    await submit('13800138000', 'Jifan2026')
    lastRequest(fake, LOGIN).reply({ success: true, code: 200, msg: '', data: RECORD })
    await settle(fake)
    expect(fake.loading.visible).toBe(false)
    expect(storedRecord()).toEqual(RECORD)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/index/index' })
    expect(fake.topScreen()?.route).toBe('pages/index/index')
    await expectWatchdogAt7000000()
  })
})

describe('login form', () => {
  async function focusPassword() {
    find(fake, '[data-test="password"] input').dispatchEvent(new Event('focus'))
    await settle(fake)
  }
  const keyboard = () => screen().querySelector('[data-test="secure-keyboard"]')
  const screen = () => fake.topScreen()!.element
  const passwordValue = () => find<HTMLInputElement>(fake, '[data-test="password"] input').value

  it('Android: the app keyboard types the password, backspace removes the last character, enter closes', async () => {
    await openLogin({ platform: 'android' })
    const input = find<HTMLInputElement>(fake, '[data-test="password"] input')
    expect(input.getAttribute('inputmode')).toBe('none')
    expect(keyboard()).toBeNull()
    await focusPassword()
    expect(keyboard()).not.toBeNull()

    await tap(fake, '[data-key="backspace"]')
    expect(passwordValue()).toBe('')
    // Part pasted, part typed: sent as the field holds it.
    await fill(fake, 'password', 'Ab')
    await tap(fake, '[data-char="c"]')
    await tap(fake, '[data-char="1"]')
    await tap(fake, '[data-char="2"]')
    await tap(fake, '[data-key="backspace"]')
    expect(passwordValue()).toBe('Abc1')

    await tap(fake, '[data-key="enter"]')
    await vi.advanceTimersByTimeAsync(250)
    expect(keyboard()).toBeNull()

    await fill(fake, 'account', 'driver')
    await tap(fake, '[data-test="login"]')
    expect(lastRequest(fake, LOGIN).query.password).toBe('Abc1')
  })

  it('Android: keys stop at the 18-character limit', async () => {
    await openLogin({ platform: 'android' })
    await fill(fake, 'password', 'a'.repeat(17))
    await focusPassword()
    await tap(fake, '[data-char="b"]')
    await tap(fake, '[data-char="c"]')
    expect(passwordValue()).toBe('a'.repeat(17) + 'b')
  })

  it('iOS: the system keyboard is used', async () => {
    await openLogin({ platform: 'ios' })
    expect(find(fake, '[data-test="password"] input').hasAttribute('inputmode')).toBe(false)
    await focusPassword()
    expect(keyboard()).toBeNull()
  })

  it.each([
    ['account', '请输入账号', 26],
    ['password', '请输入密码', 18],
  ])('the %s field says "%s" and holds at most %i characters', async (testId, placeholder, limit) => {
    await openLogin()
    await fill(fake, testId, 'k'.repeat(limit + 5))
    const input = find<HTMLInputElement>(fake, `[data-test="${testId}"] input`)
    expect(input.placeholder).toBe(placeholder)
    expect(input.value).toBe('k'.repeat(limit))
  })

  it.each([
    ['.van-nav-bar__right', 'pages/login/phone'],
    ['[data-test="forgot"]', 'pages/login/forgot'],
  ])('back from %s the password is empty, and typing starts afresh', async (link) => {
    await openLogin({ platform: 'android' })
    await fill(fake, 'password', 'Jifan2026')
    await tap(fake, link)
    await fake.kit.pages.back()
    await settle(fake)
    expect(passwordValue()).toBe('')
    await focusPassword()
    for (const char of 'ab1') await tap(fake, `[data-char="${char}"]`)
    expect(passwordValue()).toBe('ab1')
  })

  it('the clear control empties the password', async () => {
    await openLogin()
    await fill(fake, 'password', 'Jifan2026')
    // Vant clears on the touch itself.
    find(fake, '[data-test="password"] .van-field__clear').dispatchEvent(
      new Event('touchstart', { bubbles: true }),
    )
    await settle(fake)
    expect(passwordValue()).toBe('')
  })

  it('the eye icon shows and masks the password', async () => {
    await openLogin()
    const input = () => find<HTMLInputElement>(fake, '[data-test="password"] input')
    expect(input().type).toBe('password')
    await tap(fake, '[data-test="password"] .van-field__right-icon')
    expect(input().type).toBe('text')
  })
})

describe('login screen navigation', () => {
  it.each([
    ['.van-nav-bar__right', '/pages/login/phone'],
    ['[data-test="forgot"]', '/pages/login/forgot'],
  ])('%s opens %s on top', async (selector, url) => {
    await openLogin()
    await tap(fake, selector)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url })
    expect(fake.stack.stack().map((e) => '/' + e.route)).toEqual(['/pages/login/login', url])
  })

  it('back key: a late second press starts over, quitting needs two presses within 2000 ms', async () => {
    await openLogin()
    fake.kit.storage.set(swithTabBack, '1')
    const press = async () => {
      await fake.pressBack()
      await settle(fake)
    }

    await press()
    expect(fake.kit.storage.get(swithTabBack)).toBe('')
    expect(fake.lastToast()).toEqual({ title: '再按一次退出应用', icon: 'none', duration: 1000 })
    await vi.advanceTimersByTimeAsync(2500)
    await press() // too late: toasts again and forgets the first press
    await vi.advanceTimersByTimeAsync(1000)
    await press() // counts as a first press
    expect(fake.quitCalls).toBe(0)
    expect(toastTitles(fake)).toEqual(['再按一次退出应用', '再按一次退出应用', '再按一次退出应用'])
    await vi.advanceTimersByTimeAsync(1999)
    await press()
    expect(fake.quitCalls).toBe(1)
    expect(fake.topScreen()?.route).toBe('pages/login/login')
  })
})
