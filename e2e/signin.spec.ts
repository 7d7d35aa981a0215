/*
 * Covers the ways in and out of the login screen: a wrong and a right password, a disabled
 * account, recovery by text message, and a detour to registration. Each outcome is read in two
 * places, the message or route on the screen and the login record in storage, which must stay null
 * after a refusal. The recovery test changes a password for good, so it works on an account that
 * the other tests here do not use.
 */
import { expect, test } from '@playwright/test'
import {
  lastSmsCode,
  openApp,
  openLogin,
  resetPlatform,
  signIn,
  storedLoginRecord,
  topRoute,
} from './helpers'

test('a wrong password is refused with the server message; the right one signs in and opens home', async ({
  page,
}) => {
  // A fresh browser has no login record: the entry screen opens the login screen by itself.
  await openApp(page)
  // Waits for the login screen to be drawn, since the route below is read only once.
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/login/login')
  await page.getByPlaceholder('请输入账号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('wrong-password1')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  expect(await storedLoginRecord(page)).toBeNull()

  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  const record = await storedLoginRecord(page)
  expect(record?.mobile).toBe('13800138000')
  expect(String(record?.token)).not.toBe('')
})

// The password is the one that signs other accounts in, so the refusal comes from the account's
// state; the null record shows that nothing of the attempt is kept.
test('a disabled account is refused on the client and nothing is stored', async ({ page }) => {
  await openLogin(page)
  await page.getByPlaceholder('请输入账号').fill('13800138001')
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('该用户已被禁用，请联系客服！！')).toBeVisible()
  expect(await storedLoginRecord(page)).toBeNull()
})

test('password recovery with a text-message code, then sign-in with the new password', async ({
  page,
  request,
}) => {
  const mobile = '13800138002'
  await openLogin(page)
  await page.getByText('忘记密码?').click()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByText('获取验证码').click()
  // The running countdown shows that the tap on the code link took effect; only then is the code
  // looked up.
  await expect(page.getByText(/^\d{1,2} s$/)).toBeVisible()
  const code = await lastSmsCode(request, mobile)
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await page.getByPlaceholder('请输入新密码').fill('Newpass2027')
  await page.getByPlaceholder('请输入确认新密码').fill('Newpass2027')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('恭喜你的密码保存成功！')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')

  // The old password no longer signs in; the new one does.
  await page.getByPlaceholder('请输入账号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // The recovery itself must not sign the driver in, and neither may the old password: the record
  // is still null here.
  expect(await storedLoginRecord(page)).toBeNull()
  await page.getByPlaceholder('请输入密码').fill('Newpass2027')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  expect((await storedLoginRecord(page))?.mobile).toBe(mobile)
})

test('a detour to 注册 leaves no password behind, and the clear control empties the field', async ({
  page,
}) => {
  await resetPlatform(page.request)
  await openLogin(page)
  // A locator is looked up again at each use, so this one still finds the field after the trip to
  // the other screen and back.
  const password = page.getByPlaceholder('请输入密码')
  await password.fill('Jifan20')
  await page.locator('.van-nav-bar__right').click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/phone')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  // toHaveValue retries until it matches, which leaves the screen time to empty the field after
  // its return.
  await expect(password).toHaveValue('')

  await password.fill('typed wrongly')
  // The event is sent straight to the clear control, as a touch would start there; the empty value
  // below shows that touchstart alone is enough.
  await page.locator('[data-test="password"] .van-field__clear').dispatchEvent('touchstart')
  await expect(password).toHaveValue('')

  // A full sign-in at the end shows that the cleared field still takes a password.
  await signIn(page, '13800138000')
})
