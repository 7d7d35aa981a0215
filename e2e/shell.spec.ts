/*
 * Checks what the app does at launch and what it offers for installation. The first test follows
 * the map key from the request into storage and looks at the bottom of the screen stack; the
 * second allows service workers, reads the manifest the page links to and fetches its icons. Both
 * begin listening before openApp, because the traffic they look for starts with the launch.
 */
import { expect, test } from '@playwright/test'
import { openApp } from './helpers'

test('launch fetches the map key into storage and shows the entry screen', async ({ page }) => {
  // The promise is made before the launch and awaited after it; a wait begun afterwards could miss
  // a request already sent.
  const keyRequest = page.waitForRequest((r) => r.url().includes('/f/rud/sys/sysSet/getSysSetValue'))
  await openApp(page)
  const url = new URL((await keyRequest).url())
  expect(url.searchParams.get('typeName')).toBe('600001')
  // The key is stored some time after the request goes out, so storage is polled rather than read
  // once.
  await expect
    .poll(() => page.evaluate(() => window.jifanKit!.storage.get('gaode_key')))
    .toMatch(/^[0-9a-f]{32}$/)
  const stack = await page.evaluate(() => window.jifanKit!.pages.stack().map((s) => s.route))
  // Signed out, the login screen opens in the entry screen's place (signed in: firstLoad.spec.ts).
  expect(stack[0]).toBe('pages/login/login')
})

test.describe('installed on the home screen', () => {
  // Overrides the 'block' of the shared configuration for this group; the wait for
  // serviceWorker.ready below would not end without it.
  test.use({ serviceWorkers: 'allow' })

  test('the app names its icons and manifest, every one of them answers, and nothing asked for is missing', async ({
    page,
    request,
  }) => {
    const missing: string[] = []
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`)
    })
    await openApp(page)
    await page.evaluate(() => navigator.serviceWorker.ready)

    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await request.get(href!)).json()) as {
      name: string
      display: string
      theme_color: string
      start_url: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({
      name: '霁帆出行司机端',
      display: 'standalone',
      theme_color: '#F8F8F8',
      start_url: '/',
    })
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of manifest.icons) {
      const res = await request.get(icon.src)
      expect(res.headers()['content-type']).toBe('image/png')
      // A PNG's own width and height, in its header.
      const body = await res.body()
      // Width and height are big-endian 32-bit numbers at bytes 16 and 20, after the 8-byte
      // signature and the 8 bytes of chunk length and type. Bytes 00 00 00 C0 read as 192, so the
      // pair gives "192x192".
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes)
    }
    const favicon = await request.get('/favicon.ico')
    // Calls through the request fixture do not raise the page's response event, so this status is
    // checked here and not through the missing list.
    expect(favicon.status()).toBe(200)
    expect(favicon.headers()['content-type']).toMatch(/icon/)
    expect(missing).toEqual([])
  })
})
