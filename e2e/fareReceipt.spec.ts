/*
 * Takes one express order from the dev API through offer, steps and a simulated drive to its
 * receipt, and checks that the bill reads the same everywhere. The fare and distance in the
 * trip-end notice become the expected values for the receipt, so they are read before the test
 * leaves the home screen. The order id from the dev API then opens the details and the receipt.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, topRoute } from './helpers'
import {
  PHONE_SIZES,
  START,
  expectOnTop,
  positionText as text,
  signInOnline,
  step,
  useFakeMicrophone,
  type Point,
} from './expressTrip'

// Stands at the top level because it calls test.use, which Playwright refuses inside a test.
useFakeMicrophone()

// North-east of 望京SOHO through the streets, a corner or two on the way.
const END: Point = { longitude: 116.4905, latitude: 40.0085 }

type SimulatedKit = {
  position: {
    simulator: { drive(to: Point, o: { speedKmh: number }): Promise<void>; readonly driving: boolean }
  }
  pages: { push(url: string): Promise<void>; back(): Promise<void> }
}

/**
 * Returns once `driving` reads false, so the caller goes on with the car standing; fails after 150
 * s of polling. Target and speed travel as one tuple because page.evaluate passes a single
 * argument.
 */
async function driveTo(page: Page, to: Point, speedKmh: number): Promise<void> {
  await page.evaluate(
    ([to, speedKmh]) =>
      (window.jifanKit as unknown as SimulatedKit).position.simulator.drive(to as Point, {
        speedKmh: speedKmh as number,
      }),
    [to, speedKmh] as const,
  )
  await expect
    .poll(
      () => page.evaluate(() => (window.jifanKit as unknown as SimulatedKit).position.simulator.driving),
      {
        timeout: 150_000,
      },
    )
    .toBe(false)
}

const push = (page: Page, url: string) =>
  page.evaluate((address) => (window.jifanKit as unknown as SimulatedKit).pages.push(address), url)

test.beforeEach(async ({ request }) => {
  // Leaves the driver resting, which signInOnline counts on: it clicks work-state once and then
  // expects 我 要 休 息.
  await resetPlatform(request)
})

test('a trip driven around corners is billed by its matched path, and the receipt shows it', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000)
  await signInOnline(page)

  const created = await request.post('/dev/orders', {
    data: {
      orderType: 50,
      start: { position: text(START), address: '北京市朝阳区阜通东大街1号', shortTitle: '望京SOHO' },
      end: { position: text(END), address: '北京市朝阳区望京东路', shortTitle: '望京东路' },
      money: 18,
      relName: '王先生',
      relPhone: '13900002222',
    },
  })
  expect(created.ok()).toBe(true)
  const { id } = (await created.json()) as { id: number }
  await expect(page.locator('[data-test="offer"]:visible')).toBeVisible({ timeout: 20_000 })
  await page.locator('[data-test="offer-accept"]:visible').click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/wxOrder/billOrder')

  // Each click waits for a button with its own caption, so it cannot run ahead of the step before
  // it.
  await step(page, '到 达 约 定 地 点').click()
  await step(page, '乘 客 已 上 车').click()
  await step(page, '开 始 行 程').click()
  await expect(step(page, '结 束 行 程')).toBeVisible()
  // A car's pace, so every fix is one a phone could give; the screen and its pane meter all the way.
  await driveTo(page, END, 80)
  await page.waitForTimeout(6000)
  await step(page, '结 束 行 程').click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index/index')

  // The trip-end notice tells the billed fare and distance.
  const notice = page.locator('[data-test="trip-notice"]:visible')
  await expect(notice).toHaveText(/^本单 \d+\.\d{2} 元 · \d+\.\d 公里$/)
  // The assertion above has matched this format, so exec finds it: "本单 21.50 元 · 1.4 公里" gives
  // 21.50 and 1.4. The fare stays text and is compared digit for digit.
  const [, noticeYuan, noticeKm] = /本单 (\S+) 元 · (\S+) 公里/.exec((await notice.textContent()) ?? '')!

  // From the order details the "计费明细" row opens the receipt.
  await page.setViewportSize(PHONE_SIZES[0])
  await push(page, `/pages/order/order_details?id=${id}`)
  await expectOnTop(page, 'fare-receipt')
  const details = test.info().outputPath('order-details-with-fare-row-at-360x640.png')
  await test.info().attach('order details with the 计费明细 row at 360x640', {
    body: await page.screenshot({ path: details }),
    contentType: 'image/png',
  })
  await page.locator('[data-test="fare-receipt"]:visible').click()
  await expect.poll(() => topRoute(page)).toBe('pages/order/fare_receipt')
  const receipt = page.locator('[data-test="receipt"]:visible')
  await expect(receipt.locator('[data-test="reason"]')).toHaveText('按行驶轨迹匹配道路后的里程计费')
  await expect(receipt.locator('[data-test="total"]')).toHaveText(`¥${noticeYuan}`)
  const billed = /里程 (\d+\.\d{2}) 公里/.exec(
    (await receipt.locator('[data-test="distance-fare"]').textContent())!,
  )
  // The notice has one decimal and the receipt two, so rounding may part them by 0.05: 1.45
  // against 1.5. The extra 0.001 absorbs floating-point error.
  expect(Math.abs(Number(billed![1]) - Number(noticeKm))).toBeLessThanOrEqual(0.051)
  // START and END lie about 1.1 km apart in a straight line, so a distance cut short fails here.
  expect(Number(billed![1])).toBeGreaterThan(0.8)

  // The map draws the matched path over the streets, the fixes under it, and both ends.
  const map = page.locator('.receipt__map:visible')
  await expect(map.locator('svg path').first()).toBeAttached({ timeout: 10_000 })
  expect(await map.locator('svg path').count()).toBeGreaterThanOrEqual(2)
  await expect(map.locator('.kit-marker-icon[src$="/static/source-address.png"]')).toHaveCount(1)
  await expect(map.locator('.kit-marker-icon[src$="/static/dest_address.png"]')).toHaveCount(1)

  // On every phone size the total and the lines are on screen and uncovered.
  for (const size of PHONE_SIZES) {
    // The size is set before the push, so the screen loads at it; going back at the end of the
    // pass removes that screen again.
    await page.setViewportSize(size)
    await push(page, `/pages/order/fare_receipt?id=${id}`)
    await expect(page.locator('[data-test="receipt"]:visible [data-test="total"]')).toHaveText(
      `¥${noticeYuan}`,
    )
    await expect(page.locator('.receipt__map:visible svg path').first()).toBeAttached()
    // The view flies to the path once the receipt is read; the street tiles follow.
    await expect(page.locator('.receipt__map:visible .leaflet-tile-loaded').first()).toBeVisible()
    await page.waitForTimeout(1500)
    // expectOnTop tests the centre point, and elementFromPoint answers null outside the viewport,
    // so a line off the screen fails like a covered one.
    for (const line of ['total', 'start-fee', 'distance-fare', 'time-fare']) await expectOnTop(page, line)
    const name = `fare receipt at ${size.width}x${size.height}`
    const path = test.info().outputPath(`${name.replace(/\W+/g, '-')}.png`)
    await test.info().attach(name, { body: await page.screenshot({ path }), contentType: 'image/png' })
    await page.evaluate(() => (window.jifanKit as unknown as SimulatedKit).pages.back())
  }
})
