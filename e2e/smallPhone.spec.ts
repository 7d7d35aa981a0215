/*
 * Looks for cut text and controls on a narrow phone window. Each test opens a screen by pushing
 * its address onto the app's own stack, waits until it has settled, and expects cutOnTopScreen to
 * list nothing before a screenshot is kept. The waits matter because that list is taken once, at
 * that moment, from the last screen in the document.
 */
import { expect, test } from '@playwright/test'
import { openLogin, resetPlatform, signIn, topRoute } from './helpers'
import { cutOnTopScreen } from './screenFit'
import { shoot } from './tripFrame'

const SMALL_PHONE = { width: 360, height: 640 }

test.beforeEach(async ({ page, request }) => {
  // The window gets its size before a test opens the app, so the first layout is already the
  // narrow one.
  await resetPlatform(request)
  await page.setViewportSize(SMALL_PHONE)
})

test('at 360x640 the recruitment and review screens show everything whole', async ({ page }) => {
  await openLogin(page)
  for (const [url, route, shot] of [
    ['/pages/login/recruit', 'pages/login/recruit', 'recruit'],
    ['/pages/login/underReview', 'pages/login/underReview', 'under-review'],
  ] as const) {
    await page.evaluate((address) => window.jifanKit!.pages.push(address), url)
    await expect.poll(() => topRoute(page)).toBe(route)
    await expect(page.locator(`.kit-screen[data-route="${route}"] img`).first()).toBeVisible()
    // An empty list passes every(), which is why an image must be visible first. complete is also
    // true of a picture that failed to load, so this waits for loading to end, not for success.
    await page.waitForFunction(
      (r) =>
        [...document.querySelectorAll<HTMLImageElement>(`.kit-screen[data-route="${r}"] img`)].every(
          (img) => img.complete,
        ),
      route,
    )
    expect(await cutOnTopScreen(page)).toEqual([])
    await shoot(page, shot)
  }
})

test('at 360x640 the payout form for an Alipay account shows every label and placeholder whole', async ({
  page,
}) => {
  await openLogin(page)
  await signIn(page, '13800138000')
  await page.evaluate(() => window.jifanKit!.pages.push('/pages/blankCard/blankCardForm'))
  await page.locator('[data-test="pay-type"]:visible').click()
  await page.locator('.van-picker-column__item:visible', { hasText: '支付宝' }).click()
  await page.locator('.van-picker__confirm:visible').click()
  // This placeholder appears once the Alipay choice has reached the form; the measurement below is
  // about this long text.
  await expect(page.getByPlaceholder('请填写支付宝账号或支付宝绑定的手机号')).toBeVisible()
  // The picker slides away before the form is looked at.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  expect(await cutOnTopScreen(page)).toEqual([])
  await shoot(page, 'payout-form-alipay')
})
