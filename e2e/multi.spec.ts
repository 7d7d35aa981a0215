import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openLogin, resetPlatform, topRoute } from './helpers'
import { PHONE_SIZES, expectPassengerCardOnTop } from './expressTrip'
import { CAR_ICON, START_ICON, expectFramed, expectRouteLine, shoot, stepToUnderway } from './tripFrame'

/** The dev tools a demo build carries beside the kit. */
interface DevKit {
  dev: {
    simulator: {
      set(longitude: number, latitude: number): void
      drive(to: { longitude: number; latitude: number }, o: { speedKmh: number }): Promise<void>
      readonly driving: boolean
    }
  }
  pages: { back(): Promise<void>; stack(): { route: string; query: Record<string, string> }[] }
}

// Spelled out inside each page function: those run in the browser, apart from this module.
type DevWindow = { jifanKit: DevKit }

/** The driver waits near the centre of 朝阳区; both seats start a few hundred metres away. */
const HERE = { longitude: 116.45, latitude: 39.925 }
const SEAT_A = {
  start: { position: '116.452,39.926', address: '北京市朝阳区建国路甲1号', shortTitle: '建国路甲1号' },
  end: { position: '116.47,39.94', address: '北京市朝阳区朝阳北路8号', shortTitle: '朝阳北路8号' },
}
const SEAT_B = {
  start: { position: '116.454,39.927', address: '北京市朝阳区阜通东大街6号', shortTitle: '阜通东大街6号' },
  end: { position: '116.48,39.95', address: '北京市朝阳区姚家园路3号', shortTitle: '姚家园路3号' },
}

const point = (position: string) => {
  const [longitude, latitude] = position.split(',').map(Number)
  return { longitude: longitude!, latitude: latitude! }
}

async function createSeat(request: APIRequestContext, seat: typeof SEAT_A, relName: string): Promise<number> {
  const reply = await request.post('/dev/orders', {
    data: { orderType: 15, ...seat, money: 25, peopleNumber: 1, relName, relPhone: '13900000000' },
  })
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as { id: number }).id
}

async function signInOnline(page: Page): Promise<void> {
  await openLogin(page)
  await page.evaluate(
    (at) => (window as unknown as DevWindow).jifanKit.dev.simulator.set(at.longitude, at.latitude),
    HERE,
  )
  await page.getByPlaceholder('请输入账号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await goOnline(page)
}

async function goOnline(page: Page): Promise<void> {
  const work = page.locator('[data-test="work-state"]:visible')
  await expect(work).toBeVisible()
  if ((await work.textContent())?.includes('开 始 接 单')) await work.click()
  await expect(work).toHaveText('我 要 休 息')
}

/** Drives the simulated car to `to` and waits until it stands there. */
async function driveTo(
  page: Page,
  to: { longitude: number; latitude: number },
  speedKmh = 150,
): Promise<void> {
  await page.evaluate(
    ([target, kmh]) =>
      (window as unknown as DevWindow).jifanKit.dev.simulator.drive(target, { speedKmh: kmh }),
    [to, speedKmh] as const,
  )
  await expect
    .poll(() => page.evaluate(() => (window as unknown as DevWindow).jifanKit.dev.simulator.driving), {
      timeout: 400_000,
    })
    .toBe(false)
}

const cards = (page: Page) => page.locator('[data-test="card"]:visible')

function card(page: Page, name: string) {
  return cards(page).filter({ has: page.locator('[data-test="name"]', { hasText: name }) })
}

async function step(page: Page, name: string, caption: string, next: string): Promise<void> {
  await card(page, name).locator('[data-test="step"]', { hasText: caption }).click()
  await expect(card(page, name).locator('[data-test="state-tag"]')).toHaveText(next)
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request)
})

test('two carpool seats carried out together on the multi-order screen', async ({ page, request }) => {
  test.setTimeout(600_000)
  await signInOnline(page)

  // The first seat comes as an offer.
  const seatA = await createSeat(request, SEAT_A, '乘客甲')
  const accept = page.locator('[data-test="offer-accept"]:visible')
  await expect(accept).toBeVisible({ timeout: 20_000 })
  await accept.click()
  await expect.poll(() => topRoute(page)).toBe('pages/wxOrder/wxOrder')
  await expect(cards(page)).toHaveCount(1)
  await expect(card(page, '乘客甲').locator('[data-test="state-tag"]')).toHaveText('已接单')

  // A driver with a passenger to pick up gets no offers: the second seat is taken from the pool.
  const seatB = await createSeat(request, SEAT_B, '乘客乙')
  await page.evaluate(() => (window as unknown as DevWindow).jifanKit.pages.back())
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await goOnline(page)
  const poolAccept = page
    .locator('[data-test="pool-card"]:visible', { hasText: '阜通东大街6号' })
    .locator('[data-test="pool-accept"]')
  await expect(poolAccept).toBeVisible({ timeout: 20_000 })
  await poolAccept.click()
  await expect.poll(() => topRoute(page)).toBe('pages/wxOrder/wxOrder')

  await expect(cards(page)).toHaveCount(2)
  await expect(card(page, '乘客甲').locator('[data-test="type-tag"]')).toHaveText('拼车')
  await expect(card(page, '乘客乙').locator('[data-test="price"]')).toHaveText('￥25')

  // Guidance through both pick-up points; arriving at the last one closes it.
  const navigate = page.locator('[data-test="navigate"]:visible')
  await expect(navigate).toHaveText('智能导航')
  await navigate.click()
  const guidance = page.locator('.kit-navi:visible')
  await expect(guidance).toBeVisible()
  await driveTo(page, point(SEAT_A.start.position))
  await expect(guidance).toBeVisible()
  await driveTo(page, point(SEAT_B.start.position))
  await expect(guidance).toBeHidden({ timeout: 10_000 })

  // The steps move both orders on.
  await step(page, '乘客甲', '到达约定地点', '到达约定地点')
  await step(page, '乘客乙', '到达约定地点', '到达约定地点')
  await step(page, '乘客甲', '乘客已上车', '接到乘客')
  await step(page, '乘客乙', '乘客已上车', '接到乘客')
  await step(page, '乘客甲', '开始行程', '行程中')
  await step(page, '乘客乙', '开始行程', '行程中')
  // 乘客乙 is carried through the streets to the corner by their end before their trip ends on this
  // screen, which meters nothing itself: the platform bills it by the positions the phone uploaded.
  const dropOff = '116.481352,39.949999'
  const key = (await page.evaluate(() =>
    (window as unknown as { jifanKit: { storage: { get(k: string): unknown } } }).jifanKit.storage.get(
      'gaode_key',
    ),
  )) as string
  const planned = await request.get('/v3/direction/driving', {
    params: {
      origin: SEAT_B.start.position,
      destination: dropOff,
      strategy: 18,
      extensions: 'all',
      output: 'json',
      key,
    },
  })
  const roadKm =
    Number(
      ((await planned.json()) as { route: { paths: { distance: string }[] } }).route.paths[0]!.distance,
    ) / 1000
  await driveTo(page, point(dropOff), 100)
  // One more upload of the plugin, from where the car stands.
  await page.waitForTimeout(11_000)
  await step(page, '乘客乙', '结束行程', '行程结束，待支付')
  await expect(card(page, '乘客乙').locator('[data-test="step"]')).toHaveText('点击评论')

  // A seat opens on the carpool screen.
  await card(page, '乘客甲').locator('[data-test="start"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/wxOrder/poolOrder')
  const opened = await page.evaluate(() => (window as unknown as DevWindow).jifanKit.pages.stack().at(-1))
  expect(opened?.query).toEqual({ id: String(seatA), length: '2' })

  await expect(page.locator('[data-test="rel-name"]:visible')).toHaveText('乘客甲')
  await expectPassengerCardOnTop(page, `/pages/wxOrder/poolOrder?id=${seatA}&length=2`, 'carpool screen')

  // The seat's trip ends on the carpool screen: a home screen opens over it, online as the server
  // keeps the driver, with the finished seat's fare and metered distance.
  await page.locator('[data-test="step"]:visible', { hasText: '结 束 行 程' }).click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index/index')
  await expect(page.locator('[data-test="trip-notice"]:visible')).toHaveText(
    /^本单 25\.00 元 · \d+\.\d 公里$/,
  )
  await expect(page.locator('[data-test="work-state"]:visible')).toHaveText('我 要 休 息')

  // 乘客乙's receipt: the distance driven, matched to the streets, not the straight line (3.5 km).
  await page.evaluate(
    (url) =>
      (
        window as unknown as { jifanKit: { pages: { push(url: string): Promise<void> } } }
      ).jifanKit.pages.push(url),
    `/pages/order/fare_receipt?id=${seatB}`,
  )
  const receipt = page.locator('[data-test="receipt"]:visible')
  await expect(receipt.locator('[data-test="reason"]')).toHaveText('按行驶轨迹匹配道路后的里程计费')
  // A seat keeps its own price; the receipt tells the distance driven beside it.
  await expect(receipt.locator('[data-test="fixed-price"]')).toContainText('25.00')
  const billedKm = Number(
    /(\d+\.\d{2}) 公里/.exec((await receipt.locator('[data-test="billed-km"]').textContent())!)![1],
  )
  expect(Math.abs(billedKm / roadKm - 1), `${billedKm} km billed for ${roadKm} km driven`).toBeLessThan(0.03)
})

for (const size of PHONE_SIZES) {
  test(`at ${size.width}x${size.height} the carpool pane frames the pick-up and the car, and one home screen follows the end`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    await page.setViewportSize(size)
    await signInOnline(page)
    const seat = await createSeat(request, SEAT_A, '乘客甲')
    await page.locator('[data-test="offer-accept"]:visible').click({ timeout: 20_000 })
    await expect.poll(() => topRoute(page)).toBe('pages/wxOrder/wxOrder')
    await expect(card(page, '乘客甲').locator('[data-test="state-tag"]')).toHaveText('已接单')
    await shoot(page, 'multi-before-arrival')

    await card(page, '乘客甲').locator('[data-test="start"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/wxOrder/poolOrder')
    // The car waits south of the pick-up: the lowest point of the frame, right above the card.
    await expectFramed(page, 'poolOrderMap', [START_ICON, CAR_ICON])
    await expectRouteLine(page, 'poolOrderMap')
    await shoot(page, 'carpool-before-arrival')

    const step = page.locator('[data-test="step"]:visible')
    await stepToUnderway(page)
    await expectRouteLine(page, 'poolOrderMap')
    await expectFramed(page, 'poolOrderMap', [CAR_ICON])
    await shoot(page, 'carpool-aboard')

    await page.evaluate(() => (window as unknown as DevWindow).jifanKit.pages.back())
    await expect(card(page, '乘客甲').locator('[data-test="state-tag"]')).toHaveText('行程中')
    await shoot(page, 'multi-aboard')

    await card(page, '乘客甲').locator('[data-test="start"]').click()
    await expect(step).toHaveText('结 束 行 程')
    await step.click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index/index')
    // One home screen: the end went back to the one below.
    const stack = await page.evaluate(() =>
      (window as unknown as DevWindow).jifanKit.pages.stack().map((s) => s.route),
    )
    expect(stack).toEqual(['pages/index/index'])
    await expect(page.locator('[data-test="trip-notice"]:visible')).toHaveText(/^本单 25\.00 元/)
    await shoot(page, 'carpool-after-end')

    // The seat waits for its payment on the multi-order screen, and reads paid once it is.
    await page.evaluate(() =>
      (
        window as unknown as { jifanKit: { pages: { push(url: string): Promise<void> } } }
      ).jifanKit.pages.push('/pages/wxOrder/wxOrder'),
    )
    await expect.poll(() => topRoute(page)).toBe('pages/wxOrder/wxOrder')
    await expect(card(page, '乘客甲').locator('[data-test="state-tag"]')).toHaveText('行程结束，待支付')
    await shoot(page, 'multi-after-end')
    expect((await request.post(`/dev/orders/${seat}/pay`)).ok()).toBe(true)
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index/index')
  })
}
