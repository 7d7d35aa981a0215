/*
 * Drives the phone verification screen through a fake kit: the tests fill fields and tap buttons
 * on the mounted page, then read back the requests, toasts, dialogs and navigations the fake has
 * recorded. openPhone puts a new fake into the shared variable that the helpers read, so it has to
 * run before codeButton or lookUp. A request stays pending until the test replies to it, and
 * settle then lets the page react. Two calls are covered, sending a code and looking up an
 * application; the state number in the lookup's answer decides which dialog or screen follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { servicePhone } from '@/common/settings'
import { fill, find, lastRequest, ok, open, refused, requestsTo, settle, startFake, tap } from './screen'

const CODE = '/f/rud/sms/getVerifyCode'
const LOOKUP = '/f/rud/driver/getDriverApplyData'
const MOBILE = '13766660001'

let fake: FakeKit

// The optional call covers a first test that fails before openPhone has assigned the variable.
// Faked timers left on would carry over into the next test.
afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The address is opened with a leading slash, while topScreen reports the route without one.
 * Checking it here makes a failed opening show up at once and not as a missing button later.
 */
async function openPhone() {
  fake = startFake()
  await open(fake, '/pages/login/phone')
  expect(fake.topScreen()?.route).toBe('pages/login/phone')
}

const codeButton = () => find(fake, '[data-test="send-code"]').textContent?.trim()

/**
 * The reply is the one thing the lookup tests vary. A code has to be filled in first, because an
 * empty one is refused on the screen and there would be no new request to answer.
 */
async function lookUp(reply: unknown) {
  await fill(fake, 'mobile', MOBILE)
  await fill(fake, 'code', '123456')
  await tap(fake, '[data-test="confirm"]')
  lastRequest(fake, LOOKUP).reply(reply)
  await settle(fake)
}

describe('sending a code', () => {
  it('sends type 2, counts "已发送" down from 60 and turns back on the 61st tick; taps meanwhile send nothing', async () => {
    await openPhone()
    await fill(fake, 'mobile', MOBILE)
    await tap(fake, '[data-test="send-code"]')
    expect(fake.toasts[0]).toEqual({ title: '正在发送验证码', icon: 'loading' })
    expect(lastRequest(fake, CODE).query).toEqual({ mobile: MOBILE, type: 2 })
    lastRequest(fake, CODE).reply(ok({ code: '' }, '发送成功'))
    await settle(fake)
    expect(fake.lastToast()).toEqual({ title: '发送成功', icon: 'success' })
    expect(codeButton()).toBe('已发送60 s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton()).toBe('已发送59 s')
    await tap(fake, '[data-test="send-code"]')
    expect(requestsTo(fake, CODE)).toHaveLength(1)
    // One second has passed already, so 59 more make 60 ticks: the label reads 0 s and is still
    // the countdown. Only the next tick restores the button.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton()).toBe('已发送0 s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton()).toBe('获取验证码')
    // The interval itself has to be gone, not just its label.
    expect(fake.activeIntervals()).toBe(0)
  })

  it('a refusal toasts msg and the countdown runs on', async () => {
    await openPhone()
    // No number is typed here, yet a request goes out, so the complaint about the format comes
    // from the reply and not from a check on the screen.
    await tap(fake, '[data-test="send-code"]')
    lastRequest(fake, CODE).reply(refused('手机号格式不正确，请输入11位手机号'))
    await settle(fake)
    expect(fake.lastToast()).toEqual({ title: '手机号格式不正确，请输入11位手机号', icon: 'none' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(codeButton()).toBe('已发送57 s')
  })

  it('without a network says so and sends nothing', async () => {
    await openPhone()
    // The network is cut after the screen has opened, so the check has to happen at the tap.
    fake.setNetworkType('none')
    await tap(fake, '[data-test="send-code"]')
    expect(fake.lastToast()).toEqual({ title: '网络未连接', icon: 'none' })
    expect(requestsTo(fake, CODE)).toHaveLength(0)
    expect(codeButton()).toBe('获取验证码')
  })
})

describe('the application lookup', () => {
  it('an empty code is refused before anything is sent', async () => {
    await openPhone()
    await tap(fake, '[data-test="confirm"]')
    expect(fake.lastToast()).toEqual({ title: '手机验证码不能为空！', icon: 'none' })
    expect(requestsTo(fake, LOOKUP)).toHaveLength(0)
  })

  it('sends number and code under "加载中", hidden as soon as it is sent, and opens recruitment for a new number', async () => {
    await openPhone()
    await fill(fake, 'mobile', MOBILE)
    await fill(fake, 'code', '654321')
    await tap(fake, '[data-test="confirm"]')
    expect(lastRequest(fake, LOOKUP).query).toEqual({ phone: MOBILE, verifyCode: '654321' })
    // The reply is given only on the next line, so the indicator is already hidden while the
    // request is still pending.
    expect(fake.loadingLog).toEqual([{ kind: 'show', title: '加载中', mask: true }, { kind: 'hide' }])
    lastRequest(fake, LOOKUP).reply(ok({ driverApply: null }))
    await settle(fake)
    expect(fake.navigations.at(-1)).toEqual({
      kind: 'push',
      url: `/pages/login/recruit?userMobile=${MOBILE}`,
    })
    expect(fake.topScreen()?.route).toBe('pages/login/recruit')
  })

  it('a refused code toasts msg and stays on the screen', async () => {
    await openPhone()
    await lookUp(refused('验证码错误'))
    expect(fake.lastToast()).toEqual({ title: '验证码错误', icon: 'none' })
    expect(fake.topScreen()?.route).toBe('pages/login/phone')
  })

  // The three notices stop just before the phone number, which the expectation appends from
  // servicePhone.
  const UNDER_REVIEW = '您提交的注册信息正在审核中，如有疑问，请联系客服，客服电话'
  const APPROVED = '您提交的注册信息审核通过，可直接登录使用，如有疑问，请联系客服，客服电话'
  const FAILED = '您提交的注册信息审核未通过，如有疑问，请联系客服，客服电话'

  // 30001 and 40001 share a notice, as do 30002 and 40002. 40003 offers no way to correct the
  // application, unlike 30003, which has its own test below.
  it.each([
    [30001, UNDER_REVIEW],
    [40001, UNDER_REVIEW],
    [30002, APPROVED],
    [40002, APPROVED],
    [40003, FAILED],
  ])('state %i: "温馨提示" with its notice and one "确认" that goes back', async (auditState, text) => {
    await openPhone()
    await lookUp(ok({ driverApply: { id: 5, auditState, applyType: 1, auditReason: '' } }))
    const dialog = fake.openDialog()!
    expect(dialog.options).toEqual({
      title: '温馨提示',
      content: text + servicePhone,
      confirmText: '确认',
      showCancel: false,
    })
    dialog.confirm()
    await settle(fake)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', delta: 1 })
    expect(fake.topScreen()?.route).toBe('pages/login/login')
  })

  // The one state whose dialog has two ways out, so both are walked in a single test. The
  // auditReason in the reply does not appear in the dialog text.
  it('state 30003: "确认" opens the correction form with id, kind and number; "取消" goes back', async () => {
    await openPhone()
    await lookUp(ok({ driverApply: { id: 12, auditState: 30003, applyType: 2, auditReason: '照片不清晰' } }))
    const dialog = fake.openDialog()!
    expect(dialog.options).toEqual({
      title: '温馨提示',
      content:
        '您提交的注册信息初审未通过，请点击确认，修改信息，如有疑问，请联系客服，客服电话' + servicePhone,
      confirmText: '确认',
      cancelText: '取消',
    })
    dialog.confirm()
    await settle(fake)
    expect(fake.navigations.at(-1)).toEqual({
      kind: 'push',
      url: `/pages/login/modifyDriverInfo?driverId=12&applyType=2&userMobile=${MOBILE}`,
    })

    // Leaves the correction form for the phone screen beneath it, where the same lookup can run
    // again and end in the other button.
    await fake.kit.pages.back()
    await settle(fake)
    await lookUp(ok({ driverApply: { id: 12, auditState: 30003, applyType: 2, auditReason: '' } }))
    fake.openDialog()!.cancel()
    await settle(fake)
    expect(fake.topScreen()?.route).toBe('pages/login/login')
  })

  it('any other state shows nothing and stays', async () => {
    await openPhone()
    // An existing application in an unlisted state differs from a null one: it does not open
    // recruitment either.
    await lookUp(ok({ driverApply: { id: 5, auditState: 10, applyType: 1, auditReason: '' } }))
    expect(fake.dialogs).toHaveLength(0)
    expect(fake.topScreen()?.route).toBe('pages/login/phone')
  })
})

describe('the bar', () => {
  it('"返回" goes back and the countdown stops with the screen', async () => {
    await openPhone()
    await tap(fake, '[data-test="send-code"]')
    expect(find(fake, '.van-nav-bar__title').textContent).toBe('手机号认证')
    await tap(fake, '.van-nav-bar__left')
    expect(fake.topScreen()?.route).toBe('pages/login/login')
    // An interval that outlived the closed screen would still be counted here.
    expect(fake.activeIntervals()).toBe(0)
  })
})
