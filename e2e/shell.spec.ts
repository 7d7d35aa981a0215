import { expect, test } from '@playwright/test'
import { openApp } from './helpers'

test('launch fetches the map key into storage and shows the entry screen', async ({ page }) => {
  const keyRequest = page.waitForRequest((r) => r.url().includes('/f/rud/sys/sysSet/getSysSetValue'))
  await openApp(page)
  const url = new URL((await keyRequest).url())
  expect(url.searchParams.get('typeName')).toBe('600001')
  await expect
    .poll(() => page.evaluate(() => window.jifanKit!.storage.get('gaode_key')))
    .toMatch(/^[0-9a-f]{32}$/)
  const stack = await page.evaluate(() => window.jifanKit!.pages.stack().map((s) => s.route))
  // Signed out, the login screen opens in the entry screen's place (signed in: firstLoad.spec.ts).
  expect(stack[0]).toBe('pages/login/login')
})
