/*
 * Checks the security centre and the two screens reached from it that change the mobile number and
 * the login password. The screen tests type into the fields, tap save and then compare three
 * things: the request sent, the toast and the stack of open routes. Refusals found locally must
 * send no request, while refusals from the server must leave the screen open. Success is followed
 * by a 500 ms pause before the personal screen takes the place of the form. The password rules are
 * also tested directly as a plain function, without a kit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { DRIVER_WORK_KEY, USERS_KEY } from '@/common/urls'
import { checkPasswordChange } from '@/pages/safeCenter/changePassword'
import {
  PATHS,
  RECORD,
  USER_INFO,
  advance,
  answer,
  find,
  findAll,
  ok,
  open,
  refused,
  requestsTo,
  routes,
  settle,
  start,
  tap,
  text,
  toastTitles,
  type,
} from './personalFake'

let fake: FakeKit

afterEach(() => {
  // The password rule cases start no kit, hence the optional call; the clock is restored so that
  // fake time does not reach the next test.
  fake?.unmount()
  vi.useRealTimers()
})

describe('security centre', () => {
  it('shows the number the server holds beside "换绑手机" and opens each screen', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/safeCenter/safeCenter')
    // The mobile number is overridden in the reply, so that the bracketed number can be traced to
    // the server's answer.
    await answer(fake, PATHS.userInfo, ok({ ...USER_INFO, mobile: '13912345670' }))
    expect(findAll(fake, 'row').map(text)).toEqual(['换绑手机(13912345670)', '支付密码', '登录密码'])
    const targets = [
      'pages/safeCenter/changeMobile',
      'pages/safeCenter/setPayPwd',
      'pages/safeCenter/changePassword',
    ]
    // Rows and targets are paired by index. Each pass goes back to the centre first, because the
    // next row is looked up on the screen then shown.
    for (const [index, route] of targets.entries()) {
      await tap(fake, findAll(fake, 'row')[index]!)
      expect(routes(fake).at(-1)).toBe(route)
      await fake.kit.pages.back(1)
      await settle(fake)
    }
  })

  it('a refused read leaves the brackets out', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/safeCenter/safeCenter')
    await answer(fake, PATHS.userInfo, refused('系统繁忙'))
    expect(text(findAll(fake, 'row')[0]!)).toBe('换绑手机')
    expect(toastTitles(fake)).toContain('系统繁忙')
  })
})

describe('change of mobile number', () => {
  // The centre and the form each read the user's record on opening. Both reads are answered here,
  // so the tests begin with no record request waiting.
  async function openChange() {
    fake = (await start()).fake
    await open(fake, '/pages/safeCenter/safeCenter')
    await answer(fake, PATHS.userInfo, ok(USER_INFO))
    await open(fake, '/pages/safeCenter/changeMobile')
    await answer(fake, PATHS.userInfo, ok(USER_INFO))
  }

  it('checks the code entry first, then the number', async () => {
    await openChange()
    await tap(fake, find(fake, 'save'))
    // Both fields are empty, and the toast is about the code: that check comes before the one for
    // the number.
    expect(toastTitles(fake).at(-1)).toBe('请获取手机验证码！')
    await type(fake, 'verify-code', '123456')
    await tap(fake, find(fake, 'save'))
    expect(toastTitles(fake).at(-1)).toBe('手机号不能为空！')
    // A typed code without any request sends `code` empty.
    await type(fake, 'mobile', '13912345670')
    await tap(fake, find(fake, 'save'))
    expect(requestsTo(fake, PATHS.changeMobile)[0]!.query).toEqual({
      userId: 7,
      mobile: '13912345670',
      verifyCode: '123456',
      code: '',
    })
  })

  it('the code button sends type 6 as typed and stays locked for 61 s whatever the answer', async () => {
    await openChange()
    // Three digits are enough to send the request: the number's length is judged by the server,
    // not by the button.
    await type(fake, 'mobile', '139')
    await tap(fake, find(fake, 'send-code'))
    expect(fake.toasts.at(-1)).toMatchObject({ title: '正在发送验证码', icon: 'loading' })
    expect(requestsTo(fake, PATHS.verifyCode)[0]!.query).toEqual({ mobile: '139', type: 6 })
    await answer(fake, PATHS.verifyCode, refused('手机号格式不正确，请输入11位手机号'))
    // The refusal does not release the button. The countdown shows 60 at once, 59 after one second
    // and 0 after sixty; only the 61st second brings the label back, so 1000 + 59,000 + 1000 ms
    // are advanced in all.
    expect(text(find(fake, 'send-code'))).toBe('已发送60 s')
    await advance(fake, 1000)
    expect(text(find(fake, 'send-code'))).toBe('已发送59 s')
    await tap(fake, find(fake, 'send-code'))
    // The tap during the countdown added no request.
    expect(requestsTo(fake, PATHS.verifyCode)).toHaveLength(1)
    await advance(fake, 59_000)
    expect(text(find(fake, 'send-code'))).toBe('已发送0 s')
    await advance(fake, 1000)
    expect(text(find(fake, 'send-code'))).toBe('获取验证码')
    await tap(fake, find(fake, 'send-code'))
    expect(requestsTo(fake, PATHS.verifyCode)).toHaveLength(2)
  })

  it('on success stores the new number under USERS_KEY and in the login record, and shows the centre anew', async () => {
    await openChange()
    await type(fake, 'mobile', '13912345670')
    await tap(fake, find(fake, 'send-code'))
    await answer(fake, PATHS.verifyCode, ok({ code: '' }))
    expect(toastTitles(fake)).toContain('发送成功')
    await type(fake, 'verify-code', '654321')
    await tap(fake, find(fake, 'save'))
    await answer(fake, PATHS.changeMobile, ok())
    expect(toastTitles(fake).at(-1)).toBe('换绑成功！')
    // Only the listed fields are checked here, whereas the login record below must match exactly,
    // so an additional or lost field there would fail.
    expect(JSON.parse(fake.kit.storage.get(USERS_KEY) as string)).toMatchObject({
      id: 7,
      token: 'tok-1',
      mobile: '13912345670',
    })
    // The login record carries the new number too (the token watchdog sends it), nothing else changed.
    expect(JSON.parse(fake.kit.storage.get(DRIVER_WORK_KEY) as string)).toEqual({
      ...RECORD,
      mobile: '13912345670',
    })
    expect(routes(fake).at(-1)).toBe('pages/safeCenter/changeMobile')
    await advance(fake, 500)
    // `slice(1)` drops the bottom entry, the home screen. The personal screen has replaced the
    // form, leaving the security centre beneath it, so one step back reaches the centre and not
    // the finished form.
    expect(routes(fake).slice(1)).toEqual(['pages/safeCenter/safeCenter', 'pages/userInfo/userInfo'])
    // Back from the new centre: the security centre shows the number the server now holds.
    await fake.kit.pages.back(1)
    await settle(fake)
    // The closed centre's own read may still be on its way; every read gets the server's record.
    await vi.waitFor(() => expect(requestsTo(fake, PATHS.userInfo).filter((r) => !r.settled)).toHaveLength(2))
    // `answer` would settle only one of the two waiting reads. Both get the same body, so the
    // order in which they arrive does not matter.
    for (const r of requestsTo(fake, PATHS.userInfo).filter((r) => !r.settled))
      r.reply(ok({ ...USER_INFO, mobile: '13912345670' }))
    await settle(fake)
    expect(text(findAll(fake, 'row')[0]!)).toBe('换绑手机(13912345670)')
  })

  it('a refusal toasts its msg and stays', async () => {
    await openChange()
    await type(fake, 'mobile', '13800138002')
    await type(fake, 'verify-code', '654321')
    await tap(fake, find(fake, 'save'))
    await answer(fake, PATHS.changeMobile, refused('该手机号已被其他账号使用'))
    // Twice the 500 ms pause that follows a success, so a pending change of screen would have
    // shown by now.
    await advance(fake, 1000)
    expect(toastTitles(fake).at(-1)).toBe('该手机号已被其他账号使用')
    expect(routes(fake).at(-1)).toBe('pages/safeCenter/changeMobile')
    expect(fake.kit.storage.get(USERS_KEY)).toBe('')
  })
})

describe('change of login password', () => {
  // The repeated password defaults to the new one and the old one to a fixed value, so a row with
  // one argument tests the new password alone.
  const form = (newPassword: string, againPassword = newPassword, oldPassword = 'Jifan2026') => ({
    oldPassword,
    newPassword,
    againPassword,
  })

  // The rows follow the order of the checks, and the first failing check decides the message.
  // Seven and 19 characters fail on length; digits alone, letters alone or an underscore fail on
  // the pattern. Then come equality with the old password, an empty or different repetition and,
  // last, a missing old password. Blanks around the old password do not hide that it equals the
  // new one, and blanks around the repetition do not make it differ. Null means that the change
  // may be sent.
  it.each([
    [form(''), '新密码不能为空！'],
    [form('Abc1234'), '新密码长度建议在8~12位之间！'],
    [form('Abcdefgh12345678901'), '新密码长度建议在8~12位之间！'],
    [form('12345678'), '新密码格式建议8位以上字母大小、特殊字符和数字的组合字符串！'],
    [form('abcdefgh'), '新密码格式建议8位以上字母大小、特殊字符和数字的组合字符串！'],
    [form('Abc_12345'), '新密码格式建议8位以上字母大小、特殊字符和数字的组合字符串！'],
    // A trailing blank is no letter or digit: the pattern refuses it before the equality check.
    [
      form('Jifan2026 ', 'Jifan2026 ', 'Jifan2026'),
      '新密码格式建议8位以上字母大小、特殊字符和数字的组合字符串！',
    ],
    [form('Jifan2026', 'Jifan2026', ' Jifan2026 '), '新密码与原密码相同，请重新输入！'],
    [form('Newpass99', ''), '确认密码不能为空！'],
    [form('Newpass99', 'Newpass98'), '两次输入密码不一致，请重新输入！'],
    [form('Newpass99', 'Newpass99', ''), '请输入原密码'],
    [form('Abcd1234'), null],
    [form('Newpass99', ' Newpass99 '), null],
  ])('%j → %s', (input, refusal) => {
    expect(checkPasswordChange(input)).toBe(refusal)
  })

  it('sends the passwords as typed; success shows the centre anew 500 ms later, a refusal stays', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/safeCenter/changePassword')
    await type(fake, 'old', 'Jifan2026')
    await type(fake, 'new', 'Newpass99')
    // The trailing blank passes the local comparison but is sent unchanged, under the name
    // `repeatPassword`.
    await type(fake, 'again', 'Newpass99 ')
    await tap(fake, find(fake, 'save'))
    expect(requestsTo(fake, PATHS.modifyPassword)[0]!.query).toEqual({
      userId: 7,
      oldPassword: 'Jifan2026',
      newPassword: 'Newpass99',
      repeatPassword: 'Newpass99 ',
    })
    await answer(fake, PATHS.modifyPassword, refused('原密码错误'))
    expect(toastTitles(fake).at(-1)).toBe('原密码错误')
    // The refusal left the fields filled, so a second tap sends the change again without retyping.
    await tap(fake, find(fake, 'save'))
    await answer(fake, PATHS.modifyPassword, ok())
    expect(toastTitles(fake).at(-1)).toBe('恭喜你的密码修改成功！')
    await advance(fake, 499)
    expect(routes(fake).at(-1)).toBe('pages/safeCenter/changePassword')
    await advance(fake, 1)
    // The form was opened directly above the home screen, so after the replacement just these two
    // routes remain.
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/userInfo/userInfo'])
  })

  it('a local refusal sends nothing', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/safeCenter/changePassword')
    // Eight digits satisfy the length but not the pattern, which is reported before the empty
    // repetition and old password are looked at.
    await type(fake, 'new', '12345678')
    await tap(fake, find(fake, 'save'))
    expect(toastTitles(fake).at(-1)).toBe('新密码格式建议8位以上字母大小、特殊字符和数字的组合字符串！')
    expect(requestsTo(fake, PATHS.modifyPassword)).toEqual([])
  })
})
