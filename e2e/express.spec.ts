import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, topRoute } from './helpers'
import { CAR_ICON, START_ICON, expectFramed, expectRouteLine, expectTouchArea, shoot } from './tripFrame'
import {
  END,
  START,
  driveExpressTrip,
  PHONE_SIZES,
  expectOnTop,
  expectPassengerCardOnTop,
  positionText as text,
  step,
  useFakeMicrophone,
  signInOnline,
} from './expressTrip'

useFakeMicrophone()

async function todayMoney(page: Page): Promise<number> {
  const value = await page.locator('[data-test="figure-money"]:visible .figure__value').textContent()
  return Number(value)
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request)
})

test('an express order from the offer to the paid trip', async ({ page, request, baseURL }) => {
  test.setTimeout(240_000)
  await signInOnline(page)
  const before = await todayMoney(page)

  const created = await request.post('/dev/orders', {
    data: {
      orderType: 50,
      start: { position: text(START), address: '北京市朝阳区阜通东大街1号', shortTitle: '望京SOHO' },
      end: { position: text(END), address: '北京市朝阳区望京东路', shortTitle: '望京东路' },
      money: 18,
      relName: '李女士',
      relPhone: '13900001111',
    },
  })
  expect(created.ok()).toBe(true)
  const { id } = (await created.json()) as { id: number }

  await expect(page.locator('[data-test="offer"]:visible')).toBeVisible({ timeout: 20_000 })
  await expect(page.locator('[data-test="offer-heading"]:visible')).toHaveText('实时订单')
  await expect(page.locator('[data-test="offer-amount"]:visible')).toContainText('预估')
  // The countdown runs from 15 down.
  const seconds = Number(await page.locator('[data-test="offer-seconds"]:visible').textContent())
  expect(seconds).toBeGreaterThanOrEqual(1)
  expect(seconds).toBeLessThanOrEqual(15)
  await page.locator('[data-test="offer-accept"]:visible').click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/wxOrder/billOrder')
  await expect(page.locator('[data-test="rel-name"]:visible')).toHaveText('李女士')

  // The trip pane draws the start and destination markers, the driver's own and the way to the start.
  const pane = page.locator('[data-pane="orderMap"]:visible')
  await expect(pane.locator('.kit-marker-icon[src$="/static/source-address.png"]')).toHaveCount(1)
  await expect(pane.locator('.kit-marker-icon[src$="/static/dest_address.png"]')).toHaveCount(1)
  await expect(pane.locator('.kit-marker-icon[src$="/static/my-position.png"]').first()).toBeAttached()
  await expect(pane.locator('path.leaflet-interactive, svg path').first()).toBeAttached({ timeout: 10_000 })
  await test.info().attach('trip pane at acceptance', {
    body: await page.screenshot(),
    contentType: 'image/png',
  })
  // The passenger card lies over the map's lower edge, never under it, on every phone size.
  await expectPassengerCardOnTop(page, `/pages/wxOrder/billOrder?id=${id}`, 'express screen')

  await driveExpressTrip(page)

  // The trip end stops the running segment; it is uploaded and attached to the order after.
  const soundReport = page.waitForResponse((r) => r.url().includes('/rudOrderInfo/saveTravelSound'), {
    timeout: 30_000,
  })
  await step(page, '结 束 行 程').click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index/index')
  // The home screen tells what the trip earned and how far it was metered, as the server has it.
  const notice = page.locator('[data-test="trip-notice"]:visible')
  await expect(notice).toHaveText(/^本单 \d+\.\d{2} 元 · \d+\.\d 公里$/)
  const noticeText = (await notice.textContent()) ?? ''
  await expect(page.locator('[data-test="work-state"]:visible')).toHaveText('我 要 休 息')

  const report = await soundReport
  expect(((await report.json()) as { success: boolean }).success).toBe(true)
  const soundRecordUrl = new URL(report.url()).searchParams.get('soundRecordUrl')
  expect(soundRecordUrl).toMatch(/\.mp3$/)
  const stored = await request.get(new URL(soundRecordUrl!, baseURL).toString())
  expect(stored.status()).toBe(200)
  expect(stored.headers()['content-type']).toBe('audio/mpeg')
  // A real MP3: an ID3 tag or an MPEG audio frame sync at the start.
  const head = (await stored.body()).subarray(0, 3)
  expect(head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0)).toBe(true)

  // The passenger pays; today's credited earnings grow by what the trip paid the driver.
  expect((await request.post(`/dev/orders/${id}/pay`)).ok()).toBe(true)
  const order = (await (await request.get(`/dev/orders/${id}`)).json()) as { payableMoney: number }
  expect(order.payableMoney).toBeGreaterThan(0)
  expect(noticeText).toContain(`本单 ${order.payableMoney.toFixed(2)} 元`)
  await expect
    .poll(async () => Math.round(((await todayMoney(page)) - before) * 100), { timeout: 20_000 })
    .toBe(Math.round(order.payableMoney * 100))

  // The passenger rates the trip: the details show the evaluation and the reply box.
  const rated = await request.post(`/dev/orders/${id}/evaluate`, {
    data: { star: 5, comment: '司机很准时，车内干净整洁，一路平稳，下次还坐。' },
  })
  expect(rated.ok()).toBe(true)

  // The order details show the amount over the map's lower edge too.
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size)
    await page.evaluate(
      (address) => window.jifanKit!.pages.push(address),
      `/pages/order/order_details?id=${id}`,
    )
    await expectOnTop(page, 'amount')
    // Scrolled up, the evaluation and the reply cover the map as the card does, never slide under it.
    await expect(page.locator('[data-test="feedback"]:visible')).toBeVisible()
    const overMap = await page.evaluate(() => {
      const screens = document.querySelectorAll<HTMLElement>('.kit-screen')
      const top = screens[screens.length - 1]!
      const pane = top.querySelector<HTMLElement>('[data-pane]')!.getBoundingClientRect()
      const scroll = top.querySelector<HTMLElement>('.kit-scroll')!
      scroll.scrollTop = scroll.scrollHeight
      return ['comment', 'feedback', 'send-feedback'].flatMap((testId) => {
        const element = top.querySelector<HTMLElement>(`[data-test="${testId}"]`)!
        const box = element.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = Math.max(box.top + 4, pane.top + 4)
        if (y > Math.min(box.bottom, pane.bottom) - 4) return []
        const hit = document.elementFromPoint(x, y)
        return [
          `${testId} ${hit !== null && (hit === element || element.contains(hit)) ? 'on top' : 'covered'}`,
        ]
      })
    })
    expect(
      overMap.length,
      'scrolled up, part of the evaluation lies in the map’s part of the screen',
    ).toBeGreaterThan(0)
    expect(overMap.filter((spot) => spot.endsWith('covered'))).toEqual([])
    await page.evaluate(() =>
      (window.jifanKit as unknown as { pages: { back(): Promise<void> } }).pages.back(),
    )
  }
})

/** Signs the demo driver in with the phone near the passenger, online. */

for (const size of PHONE_SIZES) {
  test(`at ${size.width}x${size.height} the express pane frames the pick-up and the car, draws the way ahead, and the end shows the billed fare`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    await page.setViewportSize(size)
    await signInOnline(page)
    const created = await request.post('/dev/orders', {
      data: {
        orderType: 50,
        start: { position: text(START), address: '北京市朝阳区阜通东大街1号', shortTitle: '望京SOHO' },
        end: { position: text(END), address: '北京市朝阳区望京东路', shortTitle: '望京东路' },
        money: 18,
        relName: '李女士',
        relPhone: '13900001111',
      },
    })
    const { id } = (await created.json()) as { id: number }
    await page.locator('[data-test="offer-accept"]:visible').click({ timeout: 20_000 })
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/wxOrder/billOrder')

    // On the way to the passenger: the pick-up and the car in sight, the way there drawn.
    await expectFramed(page, 'orderMap', [START_ICON, CAR_ICON])
    await expectRouteLine(page, 'orderMap')
    await shoot(page, 'express-before-arrival')
    // Small-looking controls take a driver's tap in a 44 × 44 px area.
    await expectTouchArea(page, 'call')
    await expectTouchArea(page, 'navigate')

    await step(page, '到 达 约 定 地 点').click()
    await step(page, '乘 客 已 上 车').click()
    await step(page, '开 始 行 程').click()
    await expect(step(page, '结 束 行 程')).toBeVisible()
    // Aboard: the way left to the destination, from the car, which stays in sight.
    await expectRouteLine(page, 'orderMap')
    await expectFramed(page, 'orderMap', [CAR_ICON])
    await expect(page.locator('[data-test="readout"]:visible')).toHaveText(/^剩余 .+, .+$/)
    await shoot(page, 'express-aboard')

    await page.evaluate(
      (to) =>
        (
          window.jifanKit as unknown as {
            position: { simulator: { drive(to: unknown, o: unknown): Promise<void> } }
          }
        ).position.simulator.drive(to, { speedKmh: 600 }),
      END,
    )
    await expect(step(page, '结 束 行 程')).toHaveText(/^结 束 行 程\d+(\.\d+)?元$/, { timeout: 60_000 })
    await expectFramed(page, 'orderMap', [CAR_ICON])
    await step(page, '结 束 行 程').click()
    await expect
      .poll(
        async () =>
          ((await (await request.get(`/dev/orders/${id}`)).json()) as { orderState: number }).orderState,
      )
      .toBe(40)
    const billed = ((await (await request.get(`/dev/orders/${id}`)).json()) as { payableMoney: number })
      .payableMoney
    // The fare on the button is what the server billed, not the meter's last reply.
    await expect(step(page, '结 束 行 程')).toHaveText(`结 束 行 程${billed}元`)
    await shoot(page, 'express-after-end')
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index/index')
    await expect(page.locator('[data-test="trip-notice"]:visible')).toContainText(
      `本单 ${billed.toFixed(2)} 元`,
    )
  })
}
