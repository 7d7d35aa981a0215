import { expect, test, type BrowserContext } from '@playwright/test'
import { openLogin, resetPlatform, topRoute } from './helpers'
import { DRIVER_AT, END, START, positionText, setPosition } from './expressTrip'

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
  await page.getByPlaceholder('请输入账号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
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

  const created = await request.post('/dev/orders', {
    data: {
      orderType: 50,
      start: { position: positionText(START), address: '北京市朝阳区阜通东大街1号', shortTitle: '望京SOHO' },
      end: { position: positionText(END), address: '北京市朝阳区望京东路', shortTitle: '望京东路' },
      money: 18,
      relName: '李女士',
      relPhone: '13900001111',
    },
  })
  expect(created.ok()).toBe(true)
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
