/*
 * Takes taxi orders from the offer to payment and checks the map pane on the way. The phone is
 * placed and the driver put online first, then an order is posted through the dev endpoint and
 * accepted on the screen. From there the step button leads through the trip, while the order is
 * read back from the platform to compare its state with the caption. The last group repeats the
 * trip at several window sizes and looks at markers, route line and touch areas instead.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openLogin, resetPlatform, topRoute } from './helpers'
import { PHONE_SIZES } from './expressTrip'
import {
  CAR_ICON,
  START_ICON,
  expectFramed,
  expectRouteLine,
  expectTouchArea,
  markerPoint,
  shoot,
  stepToUnderway,
} from './tripFrame'

/** Where the demo driver waits (Beijing, Chaoyang) and the passenger's trip nearby. */
const HERE = { longitude: 116.48, latitude: 39.99 }
/**
 * Positions are text in the order longitude, latitude. The start lies 0.001 degrees from HERE each
 * way, roughly 140 m off, while the end is about 7 km away, so there is a real way left to draw
 * once the passenger is aboard.
 */
const START = { position: '116.481,39.991', address: '北京市朝阳区望京SOHO', shortTitle: '望京SOHO' }
const END = { position: '116.45,39.93', address: '北京市朝阳区三里屯', shortTitle: '三里屯' }

const TAXI_ROUTE = 'pages/wxOrder/taxiOrder'
const HOME_ROUTE = 'pages/index/index'

/**
 * The part of the kit used here, declared locally; dev is optional, so its use below asserts that
 * it is there.
 */
interface DevKit {
  dev?: { simulator: { set(longitude: number, latitude: number): void } }
}

/**
 * Needs a page that has loaded the app, as the kit hangs on its window. HERE is handed over as an
 * argument because the callback runs in the browser, where this module's constants do not exist.
 */
async function placePhone(page: Page): Promise<void> {
  await page.evaluate(({ longitude, latitude }) => {
    const kit = window.jifanKit as unknown as DevKit
    kit.dev!.simulator.set(longitude, latitude)
  }, HERE)
}

/** Signs the demo taxi owner in with the phone at HERE and goes online: taxi orders go to taxi owners only. */
async function signInOnline(page: Page): Promise<void> {
  await openLogin(page)
  await placePhone(page)
  await page.getByPlaceholder('请输入账号').fill('13800138003')
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe(HOME_ROUTE)
  const workState = page.locator('[data-test="work-state"]:visible')
  // Waits for either caption before innerText reads it once; an empty button would otherwise pass
  // for a driver already online.
  await expect(workState).toHaveText(/开 始 接 单|我 要 休 息/)
  // The caption names what a tap will do, not the present state: "开 始 接 单" means off duty. A tap
  // while on duty would end it, so it is made only in that case.
  if ((await workState.innerText()).includes('开 始 接 单')) await workState.click()
  await expect(workState).toHaveText('我 要 休 息')
}

/** A taxi order placed by a passenger near the driver; answers its id. */
async function placeTaxiOrder(request: APIRequestContext): Promise<number> {
  const reply = await request.post('/dev/orders', {
    data: { orderType: 40, start: START, end: END, money: 30, relName: '李先生', relPhone: '13900000040' },
  })
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as { id: number }).id
}

/**
 * Asks the platform directly, so a test can tell what was stored from what the screen shows.
 * payableMoney may be null.
 */
async function readOrder(
  request: APIRequestContext,
  id: number,
): Promise<{ orderState: number; payableMoney: number | null }> {
  const reply = await request.get(`/dev/orders/${id}`)
  expect(reply.ok()).toBe(true)
  return (await reply.json()) as { orderState: number; payableMoney: number | null }
}

/** Accepts the offer of a new taxi order and drives it from the way to the passenger to the trip end. */
async function acceptAndDriveToTripEnd(page: Page, request: APIRequestContext): Promise<number> {
  const id = await placeTaxiOrder(request)
  // The offer reaches the screen some time after the order is posted, hence the longer wait.
  await page.locator('[data-test="offer-accept"]:visible').click({ timeout: 20_000 })
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(TAXI_ROUTE)

  const step = page.locator('[data-test="step"]:visible')
  await expect(page.locator('[data-test="type-tag"]:visible')).toHaveText('出租车')
  await expect(page.locator('[data-test="going-to"]:visible')).toHaveText('去望京SOHO')
  // Each row holds the caption before the tap, the caption after it and the order state by then.
  // The second caption of a row is the first of the next: "乘 客 已 上 车" ends the row for 20 and
  // opens the one for 25.
  for (const [caption, next, state] of [
    ['到 达 约 定 地 点', '乘 客 已 上 车', 20],
    ['乘 客 已 上 车', '开 始 行 程', 25],
    ['开 始 行 程', '结 束 行 程', 30],
    ['结 束 行 程', '线 下 支 付', 40],
  ] as const) {
    await expect(step).toHaveText(caption)
    await step.click()
    await expect(step).toHaveText(next)
    // Read once, without polling: the platform must already hold the new state when the caption
    // changes.
    expect((await readOrder(request, id)).orderState).toBe(state)
  }
  await expect(page.locator('[data-test="amount"]:visible')).toHaveAttribute('placeholder', '输入订单金额')
  return id
}

// Doubles the 60 seconds of the shared configuration for the tests in this file, which go through
// sign-in, offer and a whole trip.
test.describe.configure({ timeout: 120_000 })

test.beforeEach(async ({ request }) => {
  await resetPlatform(request)
})

test('a taxi trip from the offer to the trip end, settled with the metered amount', async ({
  page,
  request,
}) => {
  await signInOnline(page)
  const id = await acceptAndDriveToTripEnd(page, request)

  // Submitting the empty field first must bring the message and leave the screen in place, as the
  // amount is then typed into the same field.
  await page.locator('[data-test="submit-amount"]:visible').click()
  await expect(page.getByText('请输入订单金额！')).toBeVisible()
  await page.locator('[data-test="amount"]:visible').fill('36.5')
  await page.locator('[data-test="submit-amount"]:visible').click()
  await expect(page.getByText('修改成功！')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe(HOME_ROUTE)
  // The order was placed with 30, so 36.5 can only come from the amount typed here.
  expect((await readOrder(request, id)).payableMoney).toBe(36.5)
})

test('a taxi trip from the offer to the trip end, paid off-line', async ({ page, request }) => {
  await signInOnline(page)
  const id = await acceptAndDriveToTripEnd(page, request)

  const step = page.locator('[data-test="step"]:visible')
  // After the trip end the same button reads "线 下 支 付", and a tap opens a dialog instead of moving
  // the order on.
  await step.click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('温馨提示！')
  await expect(dialog).toContainText(
    '亲爱的司机师傅，乘客下车前，请不要忘记收取此次的行车费用，实际费用已打表为准！',
  )
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(step).toHaveText('线 下 支 付')
  // Cancelling must leave the order at 40; only the confirmation further down takes it to 50.
  expect((await readOrder(request, id)).orderState).toBe(40)

  await step.click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topRoute(page)).toBe(HOME_ROUTE)
  expect((await readOrder(request, id)).orderState).toBe(50)
  // Home must be the sole entry: with the trip screen left beneath it, going back would reopen a
  // finished order.
  expect(await page.evaluate(() => window.jifanKit!.pages.stack().map((s) => s.route))).toEqual([HOME_ROUTE])
})

for (const size of PHONE_SIZES) {
  test(`at ${size.width}x${size.height} the taxi pane frames the pick-up and the car and draws the way ahead`, async ({
    page,
    request,
  }) => {
    // The size is set before the app opens, so the map is laid out and framed at this size from
    // the start.
    await page.setViewportSize(size)
    await signInOnline(page)
    await placeTaxiOrder(request)
    await page.locator('[data-test="offer-accept"]:visible').click({ timeout: 20_000 })
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(TAXI_ROUTE)

    await expectFramed(page, 'taxiOrderMap', [START_ICON, CAR_ICON])
    await expectRouteLine(page, 'taxiOrderMap')
    await shoot(page, 'taxi-before-arrival')
    await expectTouchArea(page, 'call')
    await expectTouchArea(page, 'navigate')

    // The driver zooms the map: it stays where they put it, and the re-centre control frames the car again.
    const map = page.locator('[data-pane="taxiOrderMap"]:visible .kit-map-frame')
    await expect(map).toHaveAttribute('data-following', 'true')
    // The marker's place in the automatic frame, kept to compare with the frame after re-centring.
    const framed = await markerPoint(page, 'taxiOrderMap', START_ICON)
    // The wheel acts where the pointer is, so it has to be over the map first.
    await map.hover()
    await page.mouse.wheel(0, 600)
    await expect(map).toHaveAttribute('data-following', 'false')
    const recentre = page.locator('[data-test="map-recentre"]:visible')
    await expect(recentre).toBeVisible()
    await expectTouchArea(page, 'map-recentre')
    await recentre.click()
    await expect(map).toHaveAttribute('data-following', 'true')
    // The frame is the one before the zoom, also when the map's own zoom ends after the tap.
    await expect.poll(() => markerPoint(page, 'taxiOrderMap', START_ICON)).toEqual(framed)
    // The poll above stops at the first match; this second look, a second later, catches a marker
    // that moves away again.
    await page.waitForTimeout(1000)
    expect(await markerPoint(page, 'taxiOrderMap', START_ICON)).toEqual(framed)
    await expectFramed(page, 'taxiOrderMap', [START_ICON, CAR_ICON])

    const step = page.locator('[data-test="step"]:visible')
    // Leaves the button at "结 束 行 程", so the next tap on step ends the trip.
    await stepToUnderway(page)
    // Aboard: the pane follows its host to 30 and draws the way left from the car.
    await expectRouteLine(page, 'taxiOrderMap')
    // From here on only the car has to be in the frame: the pick-up point is behind it.
    await expectFramed(page, 'taxiOrderMap', [CAR_ICON])
    await expect(page.locator('[data-test="readout"]:visible')).toHaveText(/^剩余 .+, .+$/)
    await shoot(page, 'taxi-aboard')

    await step.click()
    await expect(step).toHaveText('线 下 支 付')
    await expect(page.locator('[data-test="amount"]:visible')).toBeVisible()
    // Entering the amount changes the card over the map, so the car's place is checked again once
    // the field is visible.
    await expectFramed(page, 'taxiOrderMap', [CAR_ICON])
    await shoot(page, 'taxi-after-end')
  })
}
