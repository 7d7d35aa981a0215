/*
 * Drives the driver app through express, taxi and carpool trips in a browser and checks at the
 * steps that named parts of the order screen are in sight without scrolling. Each test signs a
 * driver in online, posts an order to the platform's dev endpoint, accepts the offer, then presses
 * the step button from one caption to the next. The driver has to be online and in place before
 * the order is posted. In a pass the caption is awaited first, then the loading toast has to go,
 * and only then is the layout measured, because the click that ends the pass changes the screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { openLogin, resetPlatform, signIn, topRoute } from './helpers'
import {
  PHONE_SIZES,
  placeExpressOrder,
  setPosition,
  signInOnline,
  step,
  useFakeMicrophone,
  type Point,
} from './expressTrip'
import { cutOnTopScreen, expectInSight } from './screenFit'
import { CAR_ICON, START_ICON, expectFramed, shoot } from './tripFrame'

useFakeMicrophone()

// The taxi and carpool tests stop with their trips unfinished and the drivers still online, so
// each test starts from a reset platform.
test.beforeEach(async ({ request }) => {
  await resetPlatform(request)
})

/** A step's loading indicator stands over the screen until its reply: what the driver sees is after it. */
async function loadingGone(page: Page): Promise<void> {
  // This waits for a toast to go, not for one to come: with none on screen it passes at once.
  // Callers therefore wait for the step's new caption first.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
}

/** The screen was not scrolled to bring anything into sight. */
async function expectUnscrolled(page: Page): Promise<void> {
  const scrolled = await page.evaluate(() => {
    // Several screens can be in the document at once; the last in document order is taken as the
    // top one. If it or its scroll area is missing, the evaluation throws and the test fails.
    const screens = document.querySelectorAll<HTMLElement>('.kit-screen')
    return screens[screens.length - 1]!.querySelector<HTMLElement>('.kit-scroll')!.scrollTop
  })
  expect(scrolled).toBe(0)
}

/**
 * One row per press of the step button: `state` names the screenshot, `caption` is the button
 * before the press and `next` after it. The last row's `next` is not read, since the loop leaves
 * right after that press.
 */
const EXPRESS_STEPS = [
  { state: 'before-arrival', caption: '到 达 约 定 地 点', next: '乘 客 已 上 车' },
  { state: 'waiting', caption: '乘 客 已 上 车', next: '开 始 行 程' },
  { state: 'aboard', caption: '开 始 行 程', next: '结 束 行 程' },
  { state: 'under-way', caption: '结 束 行 程', next: '结 束 行 程' },
] as const

for (const size of PHONE_SIZES) {
  // The size is part of the title because Playwright refuses two tests of the same title in one
  // file.
  test(`at ${size.width}x${size.height} the express screen shows the passenger, every step, its fare and the banner whole, above the map`, async ({
    page,
    request,
  }) => {
    // The waits for the offer, the screens and four steps add up to more than Playwright's default
    // of 30 seconds allows.
    test.setTimeout(120_000)
    await page.setViewportSize(size)
    await signInOnline(page)
    const id = await placeExpressOrder(request)
    await page.locator('[data-test="offer-accept"]:visible').click({ timeout: 20_000 })
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/wxOrder/billOrder')
    await expect(page.locator('[data-test="banner"]:visible').first()).toBeVisible({ timeout: 10_000 })
    // The map, shrunk for the banner, still frames the pick-up and the car above the card.
    await expectFramed(page, 'orderMap', [START_ICON, CAR_ICON])

    for (const { state, caption, next } of EXPRESS_STEPS) {
      await expect(step(page, caption)).toBeVisible()
      await loadingGone(page)
      for (const testId of ['rel-name', 'type-tag', 'start', 'end', 'call', 'state-line', 'step', 'banner'])
        await expectInSight(page, testId)
      expect(await cutOnTopScreen(page)).toEqual([])
      await expectUnscrolled(page)
      await shoot(page, `express-layout-${state}`)
      await step(page, caption).click()
      // The last press ends the trip, so no further step caption follows; the checks below take
      // over with the fare.
      if (caption === '结 束 行 程') break
      await expect(step(page, next)).toBeVisible()
    }

    // The trip end: the billed fare on the button, shown a moment before the screen leaves.
    await expect
      .poll(
        async () =>
          ((await (await request.get(`/dev/orders/${id}`)).json()) as { orderState: number }).orderState,
      )
      .toBe(40)
    // Takes a whole or decimal amount, such as 18元 or 18.5元, and rejects a bare 元, so a button
    // without its fare fails.
    await expect(page.locator('[data-test="step-price"]:visible')).toHaveText(/^\d+(\.\d+)?元$/)
    await loadingGone(page)
    for (const testId of ['rel-name', 'step', 'step-price', 'banner']) await expectInSight(page, testId)
    expect(await cutOnTopScreen(page)).toEqual([])
    await expectUnscrolled(page)
    await shoot(page, 'express-layout-trip-end')
    // Nothing is pressed after the trip end: the screen goes home by itself, which is why the
    // measuring and the screenshot come before this wait.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index/index')
  })
}

/** Signs `account` in with the phone standing at `at`, and online. */
async function signInOnlineAt(page: Page, account: string, at: Point): Promise<void> {
  await openLogin(page)
  await setPosition(page, at)
  await signIn(page, account)
  const workState = page.locator('[data-test="work-state"]:visible')
  // Waits for either caption, because `innerText` below reads once without retrying and could
  // otherwise see a button not yet drawn.
  await expect(workState).toHaveText(/开 始 接 单|我 要 休 息/)
  // The button is a toggle. An account that is already online shows 我 要 休 息, and pressing it then
  // would take the driver offline.
  if ((await workState.innerText()).includes('开 始 接 单')) await workState.click()
  await expect(workState).toHaveText('我 要 休 息')
}

test('at 360x640 the taxi screen shows every step and the amount entry whole, above the map', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  await page.setViewportSize({ width: 360, height: 640 })
  // Taxi orders go to taxi owners only.
  await signInOnlineAt(page, '13800138003', { longitude: 116.48, latitude: 39.99 })
  // The pick-up is 0.001 degrees north and east of the driver's position, roughly 140 metres away.
  const placed = await request.post('/dev/orders', {
    data: {
      orderType: 40,
      start: { position: '116.481,39.991', address: '北京市朝阳区望京SOHO', shortTitle: '望京SOHO' },
      end: { position: '116.45,39.93', address: '北京市朝阳区三里屯', shortTitle: '三里屯' },
      money: 30,
      relName: '李先生',
      relPhone: '13900000040',
    },
  })
  expect(placed.ok()).toBe(true)
  await page.locator('[data-test="offer-accept"]:visible').click({ timeout: 20_000 })
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/wxOrder/taxiOrder')

  const button = page.locator('[data-test="step"]:visible')
  // Each pair is the caption before and after a press. Waiting for the second one proves the step
  // went through before the next pass measures. 线 下 支 付 is reached but not pressed, so the amount
  // entry is still there for the checks after the loop.
  for (const [caption, next] of [
    ['到 达 约 定 地 点', '乘 客 已 上 车'],
    ['乘 客 已 上 车', '开 始 行 程'],
    ['开 始 行 程', '结 束 行 程'],
    ['结 束 行 程', '线 下 支 付'],
  ] as const) {
    await expect(button).toHaveText(caption)
    await loadingGone(page)
    for (const testId of ['rel-name', 'call', 'state-line', 'step']) await expectInSight(page, testId)
    await expectUnscrolled(page)
    await button.click()
    await expect(button).toHaveText(next)
  }
  await loadingGone(page)
  for (const testId of ['rel-name', 'amount', 'submit-amount', 'step']) await expectInSight(page, testId)
  expect(await cutOnTopScreen(page)).toEqual([])
  await expectUnscrolled(page)
  await shoot(page, 'taxi-layout-trip-end')
})

test('at 360x640 the carpool screen shows a seat with a remark, every step and the card whole, above the map', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  await page.setViewportSize({ width: 360, height: 640 })
  await signInOnlineAt(page, '13800138000', { longitude: 116.45, latitude: 39.925 })
  // The pick-up is about 200 metres from the driver. The remark gives the card an extra line,
  // which makes the fit on this small screen harder.
  const placed = await request.post('/dev/orders', {
    data: {
      orderType: 15,
      start: { position: '116.452,39.926', address: '北京市朝阳区建国路甲1号', shortTitle: '建国路甲1号' },
      end: { position: '116.47,39.94', address: '北京市朝阳区朝阳北路8号', shortTitle: '朝阳北路8号' },
      money: 25,
      peopleNumber: 1,
      relName: '乘客甲',
      relPhone: '13900000000',
      passengerRemark: '带一个大行李箱，请开后备箱',
    },
  })
  expect(placed.ok()).toBe(true)
  await page.locator('[data-test="offer-accept"]:visible').click({ timeout: 20_000 })
  await expect.poll(() => topRoute(page)).toBe('pages/wxOrder/wxOrder')
  // Accepting a carpool order leads to a list of cards, not to the order itself; pressing the
  // start address of the first card opens it.
  await page.locator('[data-test="card"]:visible [data-test="start"]').first().click()
  await expect.poll(() => topRoute(page)).toBe('pages/wxOrder/poolOrder')
  // The shrunk map still frames the pick-up and the car above the card.
  await expectFramed(page, 'poolOrderMap', [START_ICON, CAR_ICON])

  const button = page.locator('[data-test="step"]:visible')
  // Three presses take the trip from before arrival to under way. 结 束 行 程 is awaited but not
  // pressed, so the final checks see the running trip.
  for (const [state, caption, next] of [
    ['before-arrival', '到 达 约 定 地 点', '乘 客 已 上 车'],
    ['waiting', '乘 客 已 上 车', '开 始 行 程'],
    ['aboard', '开 始 行 程', '结 束 行 程'],
  ] as const) {
    await expect(button).toHaveText(caption)
    await loadingGone(page)
    for (const testId of ['rel-name', 'remark', 'card-navigate', 'call', 'state-line', 'step'])
      await expectInSight(page, testId)
    expect(await cutOnTopScreen(page)).toEqual([])
    await expectUnscrolled(page)
    await shoot(page, `carpool-layout-${state}`)
    await button.click()
    await expect(button).toHaveText(next)
  }
  await loadingGone(page)
  for (const testId of ['rel-name', 'remark', 'state-line', 'step']) await expectInSight(page, testId)
  await expectUnscrolled(page)
  await shoot(page, 'carpool-layout-under-way')
})
