import { expect, test, type BrowserContext } from '@playwright/test'
import { openLogin, resetPlatform, signIn, topRoute } from './helpers'
import { DRIVER_AT, placeExpressOrder, setPosition } from './expressTrip'

/**
 * Sound only after a touch of this page, as a phone's web view rules it: until a real touch (or key)
 * reaches the document, every start is refused. Chromium here would let an origin once touched play.
 */
async function soundOnlyAfterATouch(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let touched = false
    for (const type of ['pointerdown', 'touchend', 'keydown'])
      document.addEventListener(type, (e) => (touched ||= e.isTrusted), { capture: true })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!touched) return Promise.reject(new DOMException('play() needs a touch first', 'NotAllowedError'))
      return play.call(this)
    }
  })
}

test('an offer prompt refused after a fresh load asks for one tap that allows sound', async ({
  page: first,
  context,
  request,
}) => {
  await resetPlatform(request)
  await soundOnlyAfterATouch(context)
  let page = first
  await openLogin(page)
  await setPosition(page, DRIVER_AT)
  await signIn(page, '13800138000')
  const work = page.locator('[data-test="work-state"]:visible')
  await work.click()
  await expect(work).toHaveText('我 要 休 息')

  // A fresh load (a new page: a reload would keep this one's touch) signs in from the stored record,
  // and nobody has touched it. Its first fix comes from the browser, before a simulator could be set.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ longitude: DRIVER_AT.longitude, latitude: DRIVER_AT.latitude })
  page = await context.newPage()
  await first.close()
  await page.goto('/')
  await page.waitForFunction(() => !document.getElementById('splash'))
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  const refused: string[] = []
  page.on('console', (m) => {
    if (m.text().includes('could not be played')) refused.push(m.text())
  })
  const line = page.locator('[data-test="voice-unlock"]')
  await expect(line).toHaveCount(0)

  await placeExpressOrder(request)
  await expect(page.locator('[data-test="offer-accept"]:visible')).toBeVisible({ timeout: 20_000 })
  // The offer's clip was refused: the driver is told, not left in silence.
  await expect(line).toHaveText('点击开启语音播报')
  expect(refused.length).toBeGreaterThan(0)

  await line.click()
  await expect(line).toHaveCount(0)
  // Prompts from now on sound.
  const before = refused.length
  await page.evaluate(() =>
    (window.jifanKit as unknown as { audio: { play(src: string): void } }).audio.play('/static/order.mp3'),
  )
  await page.waitForTimeout(1000)
  expect(refused.length).toBe(before)
  await expect(line).toHaveCount(0)
})
