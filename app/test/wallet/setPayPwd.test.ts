/*
 * Pins down the payment password form at two levels: the pure check that returns the first refusal
 * or null, and the mounted screen that reads the mobile, sends a code and saves. The screen tests
 * share one `fake`, assigned by `start` and unmounted after the test. A request stays pending
 * until the test answers it and the clock is moved by `advance`, so a step must first trigger the
 * request that the next one answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { checkPayPasswordForm, type PayPasswordForm } from '@/pages/safeCenter/useSetPayPwd'
import {
  PATHS,
  SCREENS,
  advance,
  answer,
  find,
  ok,
  openScreen,
  refused,
  requestsTo,
  routes,
  settle,
  start,
  tap,
  text,
} from './walletFake'

let fake: FakeKit

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that timers the screen
  // clears belong to the same clock. The form checks mount nothing, hence the optional call.
  fake?.unmount()
  vi.useRealTimers()
})

const VALID: PayPasswordForm = {
  userMobile: '13800138000',
  authCode: '123456',
  newPassword: '135790',
  againPassword: '135790',
}

describe('payment password checks', () => {
  // Several rows leave later fields wrong as well, so the expected text also fixes the order of
  // the checks. With newPassword '1' and an empty code, the password is both too short and unequal
  // to '135790', yet the code is what gets refused. Five digits are repeated identically so that a
  // mismatch cannot be the cause.
  it.each([
    [
      'empty new password',
      { newPassword: '', againPassword: '', userMobile: '', authCode: '' },
      '请设置支付密码！',
    ],
    ['empty repetition', { againPassword: '', userMobile: '', authCode: '' }, '请再次输入支付密码！'],
    ['no mobile', { userMobile: '', authCode: '' }, '手机号不能为空！'],
    ['empty code', { authCode: '', newPassword: '1' }, '验证码不能为空！'],
    ['five digits', { newPassword: '13579', againPassword: '13579' }, '请输入6位有效的数字密码！'],
    ['a letter among six', { newPassword: '13579a', againPassword: '13579a' }, '请输入6位有效的数字密码！'],
    ['a repetition one digit off', { againPassword: '135791' }, '您输入的两次支付密码不一致，请重新输入！'],
    ['a valid form', {}, null],
  ])('%s', (_name, change, refusal) => {
    expect(checkPayPasswordForm({ ...VALID, ...change })).toBe(refusal)
  })
})

describe('the payment password screen', () => {
  const input = (testId: string) => find(fake, testId).querySelector('input')!
  async function fill(testId: string, value: string) {
    // Assigning `value` fires no event, so the input event below is what tells the screen about
    // the new text.
    input(testId).value = value
    input(testId).dispatchEvent(new Event('input'))
    await settle(fake)
  }

  async function openScreenWithMobile() {
    fake = await start()
    await openScreen(fake, SCREENS.payPassword)
    expect(requestsTo(fake, PATHS.userInfo).map((r) => r.query)).toEqual([{ userId: 7 }])
    await answer(fake, PATHS.userInfo, ok({ id: 7, mobile: '13800138000' }))
  }

  it('shows the mobile read from the server, read-only', async () => {
    await openScreenWithMobile()
    expect(input('mobile').value).toBe('13800138000')
    expect(input('mobile').readOnly).toBe(true)
    expect(input('new-password').type).toBe('password')
    expect(input('again-password').type).toBe('password')
  })

  it('sends a code of type 5 and counts 60 s down; a tap meanwhile sends nothing', async () => {
    await openScreenWithMobile()
    const button = () => text(find(fake, 'send-code'))
    expect(button()).toBe('获取验证码')
    await tap(fake, find(fake, 'send-code'))
    expect(fake.toasts.at(-1)).toMatchObject({ title: '正在发送验证码', icon: 'loading' })
    expect(requestsTo(fake, PATHS.code).map((r) => r.query)).toEqual([{ mobile: '13800138000', type: 5 }])
    // The refusal does not stop the countdown, which still reads 59 a second later.
    await answer(fake, PATHS.code, refused('验证码发送过于频繁，请稍后再试'))
    expect(fake.lastToast()).toMatchObject({ title: '验证码发送过于频繁，请稍后再试' })
    await advance(fake, 1000)
    expect(button()).toBe('59 s')
    await tap(fake, find(fake, 'send-code'))
    expect(requestsTo(fake, PATHS.code)).toHaveLength(1)
    // 1 s and 59 s make the full 60, which reads 0; the label returns only one second after that.
    await advance(fake, 59_000)
    expect(button()).toBe('0 s')
    await advance(fake, 1000)
    expect(button()).toBe('获取验证码')
  })

  it('refuses a malformed form before sending; saves and goes back 500 ms later', async () => {
    await openScreenWithMobile()
    await fill('code', '123456')
    await fill('new-password', '135790')
    await fill('again-password', '135791')
    await tap(fake, find(fake, 'save'))
    expect(fake.lastToast()).toMatchObject({ title: '您输入的两次支付密码不一致，请重新输入！' })
    expect(requestsTo(fake, PATHS.setPassword)).toHaveLength(0)

    await fill('again-password', '135790')
    await tap(fake, find(fake, 'save'))
    expect(requestsTo(fake, PATHS.setPassword).map((r) => r.query)).toEqual([
      { userId: 7, verifyCode: '123456', payPassword: '135790', repeatPayPassword: '135790' },
    ])
    await answer(fake, PATHS.setPassword, refused('验证码错误'))
    expect(fake.lastToast()).toMatchObject({ title: '验证码错误' })
    // The refused save leaves the code in place, so the next tap can send the form again without
    // retyping.
    expect(input('code').value).toBe('123456')

    await tap(fake, find(fake, 'save'))
    await answer(fake, PATHS.setPassword, ok(null))
    expect(fake.lastToast()).toMatchObject({ title: '恭喜你的密码保存成功！' })
    // 499 ms and then 1 ms bracket the delay: just short of 500 the screen must still be there.
    await advance(fake, 499)
    expect(routes(fake).at(-1)).toBe('pages/safeCenter/setPayPwd')
    await advance(fake, 1)
    expect(routes(fake).at(-1)).toBe('pages/index/index')
  })

  it('toasts a refused read of the driver', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.payPassword)
    await answer(fake, PATHS.userInfo, refused('用户不存在'))
    expect(fake.lastToast()).toMatchObject({ title: '用户不存在' })
  })
})
