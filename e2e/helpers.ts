import { expect, type Page, type APIRequestContext } from '@playwright/test'

/** The web kit as demo builds expose it, for steps a driver does outside the app (or tests need). */
interface KitHandle {
  pages: { push(url: string): Promise<void>; stack(): { route: string }[] }
  storage: { get(key: string): unknown }
}

declare global {
  interface Window {
    jifanKit?: KitHandle
  }
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => !document.getElementById('splash'))
}

/** The login screen, whether the entry screen sent the driver there or not. */
export async function openLogin(page: Page): Promise<void> {
  await openApp(page)
  const account = page.getByPlaceholder('请输入账号')
  const shown = await account
    .waitFor({ state: 'visible', timeout: 3000 })
    .then(() => true)
    .catch(() => false)
  if (!shown) await page.evaluate(() => window.jifanKit!.pages.push('/pages/login/login'))
  await expect(account).toBeVisible()
}

export async function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.jifanKit!.pages.stack().at(-1)?.route)
}

export async function storedLoginRecord(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => window.jifanKit!.storage.get('DRIVER_WORK_KEY'))
  return typeof text === 'string' && text ? (JSON.parse(text) as Record<string, unknown>) : null
}

/** The last text-message code the stand-in sent to a number (its dev gateway). */
export async function lastSmsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const reply = await request.get(`/dev/sms/last?mobile=${mobile}`)
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as { code: string }).code
}

/** Every unfinished order withdrawn and every driver resting, so journeys do not meet each other's orders. */
export async function resetPlatform(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/dev/reset')
  expect(reply.ok()).toBe(true)
}

/** Signs a demo account in on the login screen and waits for the home screen. */
export async function signIn(page: Page, account: string, password = 'Jifan2026'): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
}
