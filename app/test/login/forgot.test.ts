import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { checkRecoveryForm, type RecoveryForm } from '@/pages/login/useForgot'
import { fill, find, lastRequest, requestsTo, settle, startFake, tap } from './screen'

const CODE = '/f/rud/sms/getVerifyCode'
const SAVE = '/f/rud/user/api/rudUser/forgetPassword'

const FORMAT = '新密码格式建议8位以上字母大小、特殊字符和数字的组合字符串！'
const VALID: RecoveryForm = {
  mobile: '13800138000',
  verifyCode: '123456',
  newPassword: 'Abc12345',
  repeatPassword: 'Abc12345',
}

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/** The recovery screen opened from the login screen, as a driver reaches it. */
async function openForgot() {
  fake = startFake()
  await fake.mount('/pages/login/login')
  await settle(fake)
  await tap(fake, '[data-test="forgot"]')
  expect(fake.topScreen()?.route).toBe('pages/login/forgot')
}

async function fillForm(form: RecoveryForm) {
  await fill(fake, 'mobile', form.mobile)
  await fill(fake, 'code', form.verifyCode)
  await fill(fake, 'new-password', form.newPassword)
  await fill(fake, 'repeat-password', form.repeatPassword)
}

const codeButton = () => find(fake, '[data-test="send-code"]').textContent?.trim()

describe('recovery form checks', () => {
  it.each([
    ['empty mobile', { mobile: '' }, '手机号不能为空！'],
    ['empty code', { verifyCode: '' }, '验证码不能为空！'],
    ['empty new password', { newPassword: '' }, '新密码不能为空！'],
    ['seven characters that match the rule', { newPassword: 'abcd123' }, '新密码长度建议在8~12位之间！'],
    ['nineteen characters', { newPassword: 'abcdefghij123456789' }, '新密码长度建议在8~12位之间！'],
    ['letters only', { newPassword: 'abcdefgh' }, FORMAT],
    ['digits only', { newPassword: '12345678' }, FORMAT],
    ['a symbol', { newPassword: 'abc_12345' }, FORMAT],
    ['empty repeat', { repeatPassword: '' }, '确认密码不能为空！'],
    ['a different repeat', { repeatPassword: 'Abc12346' }, '两次输入密码不一致，请重新输入！'],
    ['a repeat that differs only by spaces at its ends', { repeatPassword: '  Abc12345 ' }, null],
    ['eighteen characters', { newPassword: 'a1'.repeat(9), repeatPassword: 'a1'.repeat(9) }, null],
  ])('%s', (_name, change, refusal) => {
    expect(checkRecoveryForm({ ...VALID, ...change })).toBe(refusal)
  })

  it('checks in order: the first failing test speaks', () => {
    expect(checkRecoveryForm({ mobile: '', verifyCode: '', newPassword: 'x', repeatPassword: '' })).toBe(
      '手机号不能为空！',
    )
    expect(checkRecoveryForm({ ...VALID, newPassword: 'abcdefgh', repeatPassword: '' })).toBe(FORMAT)
  })
})

describe('password recovery screen', () => {
  it('shows its labels, placeholders and the red hint', async () => {
    await openForgot()
    const labels = [...fake.topScreen()!.element.querySelectorAll('.van-field__label')].map(
      (l) => l.textContent,
    )
    expect(labels).toEqual(['手机号:', '短信验证码:', '新密码:', '确认新密码:'])
    const placeholders = [...fake.topScreen()!.element.querySelectorAll('input')].map((i) => i.placeholder)
    expect(placeholders).toEqual(['请输入手机号', '请输入短信验证码', '请输入新密码', '请输入确认新密码'])
    expect(find(fake, '.hint').textContent).toBe(
      '提示：新密码格式建议8位以上字母大小、特殊字符和数字的组合字符串！',
    )
    expect(codeButton()).toBe('获取验证码')
  })

  it('a refused form sends nothing and toasts its text', async () => {
    await openForgot()
    await fillForm({ ...VALID, newPassword: 'abcd123', repeatPassword: 'abcd123' })
    await tap(fake, '[data-test="save"]')
    expect(requestsTo(fake, SAVE)).toHaveLength(0)
    expect(fake.lastToast()).toEqual({ title: '新密码长度建议在8~12位之间！', icon: 'none' })
  })

  it('sends the fields as typed and goes back 500 ms after a success', async () => {
    await openForgot()
    await fillForm({ ...VALID, repeatPassword: ' Abc12345 ' })
    await tap(fake, '[data-test="save"]')
    const save = lastRequest(fake, SAVE)
    expect(save.query).toEqual({ ...VALID, repeatPassword: ' Abc12345 ' })
    save.reply({ success: true, code: 200, msg: '', data: null })
    await settle(fake)
    expect(fake.lastToast()).toEqual({ title: '恭喜你的密码保存成功！', icon: 'none' })
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.topScreen()?.route).toBe('pages/login/forgot')
    await vi.advanceTimersByTimeAsync(1)
    await settle(fake)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', delta: 1 })
    expect(fake.topScreen()?.route).toBe('pages/login/login')
  })

  it('a refusal toasts msg and stays', async () => {
    await openForgot()
    await fillForm(VALID)
    await tap(fake, '[data-test="save"]')
    lastRequest(fake, SAVE).reply({ success: false, code: 500, msg: '验证码错误', data: null })
    await settle(fake)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.lastToast()).toEqual({ title: '验证码错误', icon: 'none' })
    expect(fake.topScreen()?.route).toBe('pages/login/forgot')
  })

  it('a screen closed before the delayed back does not close the screen below', async () => {
    await openForgot()
    await fillForm(VALID)
    await tap(fake, '[data-test="save"]')
    lastRequest(fake, SAVE).reply({ success: true, code: 200, msg: '', data: null })
    await settle(fake)
    await fake.kit.pages.back()
    await settle(fake)
    await vi.advanceTimersByTimeAsync(500)
    await settle(fake)
    expect(fake.navigations.filter((n) => n.kind === 'back')).toHaveLength(1)
    expect(fake.topScreen()?.route).toBe('pages/login/login')
  })
})

describe('code countdown', () => {
  it('counts 60 down to 0, ignores taps meanwhile, and is back on the 61st tick', async () => {
    await openForgot()
    await fill(fake, 'mobile', '13800138000')
    await tap(fake, '[data-test="send-code"]')
    expect(fake.lastToast()).toEqual({ title: '正在发送验证码', icon: 'loading' })
    expect(lastRequest(fake, CODE).query).toEqual({ mobile: '13800138000', type: 5 })
    expect(codeButton()).toBe('60 s')
    lastRequest(fake, CODE).reply({ success: true, code: 200, msg: '', data: { code: '' } })
    await settle(fake)
    expect(fake.lastToast()).toEqual({ title: '发送成功', icon: 'success' })

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton()).toBe('59 s')
    await tap(fake, '[data-test="send-code"]')
    expect(requestsTo(fake, CODE)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(59000)
    expect(codeButton()).toBe('0 s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton()).toBe('获取验证码')
    expect(fake.activeIntervals()).toBe(0)

    await tap(fake, '[data-test="send-code"]')
    expect(requestsTo(fake, CODE)).toHaveLength(2)
    expect(codeButton()).toBe('60 s')
  })

  it('a refused send toasts msg and the countdown runs on', async () => {
    await openForgot()
    await tap(fake, '[data-test="send-code"]')
    lastRequest(fake, CODE).reply({ success: false, code: 500, msg: '发送太频繁', data: null })
    await settle(fake)
    expect(fake.lastToast()).toEqual({ title: '发送太频繁', icon: 'none' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(codeButton()).toBe('57 s')
  })

  it('stops when the screen closes', async () => {
    await openForgot()
    await tap(fake, '[data-test="send-code"]')
    expect(fake.activeIntervals()).toBe(1)
    await fake.kit.pages.back()
    await settle(fake)
    expect(fake.activeIntervals()).toBe(0)
  })
})
