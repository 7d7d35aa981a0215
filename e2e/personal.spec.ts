/*
 * Takes one driver account through a single journey in the browser: sign-in, the personal centre,
 * a password change, logout and a second sign-in. The account is created through a dev endpoint
 * first, and the id it answers is what the QR code must hold later. The order of the steps
 * matters: the password changed midway decides which sign-in is refused at the end, and the check
 * for silence starts once the login screen is back on top.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { openLogin, resetPlatform, storedLoginRecord, topRoute } from './helpers'

// A driver of this journey's own: changing its password disturbs no other journey's sign-in.
const MOBILE = '13700001616'
const PASSWORD = 'Jifan2026'
const NEW_PASSWORD = 'Newpass2027'

const CENTRE = 'pages/userInfo/userInfo'

/** The shown screen of a route: screens below stay mounted, hidden. */
const screen = (page: Page, route: string): Locator =>
  page.locator(`section.kit-screen[data-route="${route}"]:visible`)

/**
 * Submits the form and returns without waiting for an outcome, so the same helper serves a sign-in
 * that succeeds and one that is refused; the caller checks which it was.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(MOBILE)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * The picture follows the comma of the data URL: "data:image/png;base64,AAAA" leaves "AAAA" to
 * decode. pngjs gives four bytes a pixel, the layout jsQR reads together with the width and
 * height. The result is undefined when no code is found in the picture.
 */
function decodeQr(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1]!, 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

test('personal centre: unread count, QR code, password change, logout with nothing polling', async ({
  page,
  request,
}) => {
  await resetPlatform(request)
  const created = await request.post('/dev/profile/driver', {
    data: { mobile: MOBILE, password: PASSWORD, realName: '周师傅', unreadMessages: 2 },
  })
  expect(created.ok()).toBe(true)
  const { id } = (await created.json()) as { id: number }

  await openLogin(page)
  await signIn(page, PASSWORD)
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')

  // From the home screen into "个人中心".
  await page.locator('[data-test="open-user"]:visible').click()
  await expect.poll(() => topRoute(page)).toBe(CENTRE)
  const centre = screen(page, CENTRE)
  await expect(centre.getByText('姓名:周师傅')).toBeVisible()
  await expect(centre.getByText(`手机号：${MOBILE}`)).toBeVisible()
  await expect(centre.locator('[data-test="row"]', { hasText: '我的消息' })).toContainText('2')
  const qr = centre.locator('[data-test="qr"]')
  await expect(qr).toBeVisible()
  // The code holds text and the id is a number, hence the String().
  expect(decodeQr((await qr.getAttribute('src'))!)).toBe(String(id))
  await page.screenshot({ path: 'test-results/e2e/personal-centre.png' })

  // The login password, changed through the security centre.
  await centre.getByText('安全中心').click()
  await screen(page, 'pages/safeCenter/safeCenter').getByText('登录密码').click()
  const form = screen(page, 'pages/safeCenter/changePassword')
  await form.getByPlaceholder('请输入原密码').fill(PASSWORD)
  await form.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD)
  await form.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('恭喜你的密码修改成功！')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe(CENTRE)

  // "设置" → logout: the login screen, and from then on nothing asks the platform anything.
  await screen(page, CENTRE).getByText('设置', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/setting/setList')
  await screen(page, 'pages/setting/setList').getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible()
  // The button on the settings screen bears the same words, so the tap is limited to the item of
  // the action sheet.
  await page.locator('.van-action-sheet__item', { hasText: '退出登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  expect(await storedLoginRecord(page)).toBeNull()
  const asked: string[] = []
  // Listening starts only after the logout has ended on the login screen, so requests sent on the
  // way there are not counted.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/f/') || path.startsWith('/v3/')) asked.push(path)
  })
  // Silence has no event to wait for, so a fixed time has to pass: a timer left running shows up
  // if it fires within these five seconds.
  await page.waitForTimeout(5000)
  expect(asked).toEqual([])

  // The old password is refused at the next sign-in; the new one signs in.
  await signIn(page, PASSWORD)
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  expect(await storedLoginRecord(page)).toBeNull()
  // The refused attempt leaves the account field filled, so only the password is replaced.
  await page.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
})
