import { expect, test, type Page } from '@playwright/test'
import { openApp, openLogin, topRoute } from './helpers'

/** Files of the home screen and the dev panel, by the names the build gives their chunks. */
const NOT_BEFORE_LOGIN =
  /\/assets\/(home|OrderPools|OfferPanel|UnderwayCard|AdvertBanner|DevPanel)-[\w-]+\.(js|css)$/

/** Every script and style the page fetched, and whether it started before the login form was drawn. */
async function filesAroundLogin(page: Page) {
  return page.evaluate(() => {
    const drawnAt = (window as unknown as { loginDrawnAt?: number }).loginDrawnAt ?? Infinity
    return performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, before: e.startTime < drawnAt }))
      .filter((f) => /\.(js|css)$/.test(f.path))
  })
}

test('a signed-out start draws the login screen from compressed files, without the home screen’s', async ({
  page,
}) => {
  // Notes the moment the login form appears, in the page's own clock.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('input[placeholder="请输入账号"]')) return
      ;(window as unknown as { loginDrawnAt: number }).loginDrawnAt = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  const encodings = new Map<string, string | undefined>()
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/assets/')) encodings.set(path, r.headers()['content-encoding'])
  })
  await openApp(page)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/login/login')
  // The dev panel still comes, once the screen is drawn.
  await expect(page.getByText('调试')).toBeVisible()

  const files = await filesAroundLogin(page)
  const early = files.filter((f) => f.before).map((f) => f.path)
  expect(early.some((p) => /\/assets\/login-/.test(p))).toBe(true)
  expect(early.filter((p) => NOT_BEFORE_LOGIN.test(p))).toEqual([])
  expect(files.some((f) => !f.before && /DevPanel-/.test(f.path))).toBe(true)
  // The big main script came brotli-compressed (Chromium asks for br on loopback http too).
  const main = early.find((p) => /\/assets\/index-[\w-]+\.js$/.test(p))
  expect(main && encodings.get(main)).toBe('br')
})

test('a signed-in start opens the home screen as the entry screen', async ({ page }) => {
  await openLogin(page)
  await page.getByPlaceholder('请输入账号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await page.reload()
  await page.waitForFunction(() => !document.getElementById('splash'))
  const stack = await page.evaluate(() => window.jifanKit!.pages.stack().map((s) => s.route))
  expect(stack[0]).toBe('pages/index/index')
})

test('the icon font comes as a file of its own and draws the icons, the stylesheet stays small', async ({
  page,
}) => {
  const styles: { path: string; bytes: number }[] = []
  page.on('response', async (r) => {
    const path = new URL(r.url()).pathname
    if (/\/assets\/index-[\w-]+\.css$/.test(path))
      styles.push({ path, bytes: Number((await r.request().sizes()).responseBodySize) })
  })
  await openLogin(page)
  await page.getByPlaceholder('请输入账号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'),
      ),
    )
    .toBe(true)
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.woff2')),
  )
  expect(fonts.some((p) => /\/assets\/vant-icon-\w{8}\.woff2$/.test(p))).toBe(true)
  expect(styles.length).toBeGreaterThan(0)
  // Compressed on the wire, without the font the main stylesheet is a few kilobytes.
  for (const s of styles) expect(s.bytes, s.path).toBeLessThanOrEqual(10 * 1024)
})
