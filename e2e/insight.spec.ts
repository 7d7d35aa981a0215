/*
 * Checks the rest rule, the earnings charts and the demand map against a platform whose state is
 * prepared through its dev API. Service time, orders, payments and a new driver are set up by
 * request, and the screens are then opened to see what they make of it. Where a test acts for the
 * driver without the screen, it takes the token and id from the login record the app stored. The
 * platform is reset around each test, but paid orders of earlier runs may still count, so totals
 * are checked as minimums or against the API's own reply.
 */
import { expect, test, type Page } from '@playwright/test'
import { openLogin, resetPlatform, signIn as signInAs, storedLoginRecord, topRoute } from './helpers'
import {
  DRIVER_AT,
  END,
  PHONE_SIZES as SIZES,
  START,
  placeExpressOrder,
  positionText as text,
  setPosition,
  signInOnline,
} from './expressTrip'

/**
 * The account signInOnline uses too; the served minutes are posted for this number, so the two
 * must stay the same.
 */
const MOBILE = '13800138000'
const HOME = 'pages/index/index'

/**
 * Signs in without going online: unlike signInOnline it leaves work-state alone. The position is
 * set before the login, so the home screen opens with the car at DRIVER_AT.
 */
async function signIn(page: Page): Promise<void> {
  await openLogin(page)
  await setPosition(page, DRIVER_AT)
  await signInAs(page, MOBILE)
}

/** The home screen shown again (back from the personal centre), which asks the rest rule afresh. */
async function showHomeAgain(page: Page): Promise<void> {
  // The route is awaited before going back; otherwise goBack could run while home is still on top
  // and leave it.
  await page.locator('[data-test="open-user"]:visible').click()
  await expect.poll(() => topRoute(page)).toBe('pages/userInfo/userInfo')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(HOME)
}

/**
 * Saves one picture per phone size and ends at 390x844, so the steps after it run at a known size.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size)
    await page.waitForTimeout(300)
    await page.screenshot({ path: test.info().outputPath(`${name}-${size.width}x${size.height}.png`) })
  }
  await page.setViewportSize(SIZES[1]!)
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request)
})
test.afterEach(async ({ request }) => {
  await resetPlatform(request)
})

test('the rest rule: a reminder, the rest with its countdown, then offers again', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000)
  await signInOnline(page)

  // Records `minutes` of service that ended `endedSecondsAgo` seconds before now; 0 means the
  // driver has only just stopped.
  const served = (minutes: number, endedSecondsAgo = 0) =>
    request.post('/dev/rest/served', { data: { mobile: MOBILE, minutes, endedSecondsAgo } })
  expect((await served(215)).ok()).toBe(true)
  // Listened for before the home screen is shown again, because waitForRequest misses requests
  // made before it is called.
  const reminderClip = page.waitForRequest(/\/static\/restReminder\.mp3$/)
  await showHomeAgain(page)
  const notice = page.locator('[data-test="rest-notice"]:visible')
  await expect(notice).toContainText('已连续服务215分钟，满4小时后需休息20分钟')
  await reminderClip
  await shoot(page, 'home-rest-reminder')

  // The limit reached: the rest ends in 25 s.
  expect((await served(240, 20 * 60 - 25)).ok()).toBe(true)
  await showHomeAgain(page)
  await expect(notice).toContainText('您已连续服务4小时，请休息20分钟后再接单')
  // The service ended 20 * 60 - 25 = 1175 s ago, which leaves 25 s of the 1200 s rest. The pattern
  // takes 00:10 to 00:25, so reaching this line may use up to 15 s.
  await expect(page.locator('[data-test="rest-countdown"]:visible')).toHaveText(
    /^00:(1\d|2[0-5]) 后可继续接单\s*$/,
  )
  await shoot(page, 'home-resting')

  // No offer comes during the rest, and the order is not in the driver's pool.
  const id = await placeExpressOrder(request)
  // A count of 0 would pass at once, so the pause gives a wrong offer time to appear.
  await page.waitForTimeout(4000)
  await expect(page.locator('[data-test="offer"]:visible')).toHaveCount(0)
  const record = (await storedLoginRecord(page))!
  // Asks for the order directly, past the screen, to see the server refuse it too. Everything
  // since the 25 s rest was posted has to fit inside it: a later request would no longer meet the
  // rest, and the restOver.mp3 request is listened for only after this reply.
  const refused = await request.get('/f/rud/order/api/rudOrderInfo/v2/receiptOrder', {
    headers: { token: String(record.token) },
    params: {
      userId: String(record.id),
      orderId: id,
      position: text(DRIVER_AT),
      orderType: 50,
      peopleNum: 1,
    },
  })
  expect(await refused.json()).toMatchObject({
    success: false,
    msg: '您已连续服务4小时，请休息20分钟后再接单',
  })

  // The countdown runs out: the prompt of the rest's end, the notice gone, and the offer comes.
  const overClip = page.waitForRequest(/\/static\/restOver\.mp3$/, { timeout: 40_000 })
  await overClip
  await expect(notice).toHaveCount(0)
  await expect(page.locator('[data-test="offer"]:visible')).toBeVisible({ timeout: 20_000 })
})

test('earnings of recent days: the bars after two paid trips, and 30 days', async ({ page, request }) => {
  test.setTimeout(120_000)
  await signInOnline(page)
  const record = (await storedLoginRecord(page))!
  // Sends a GET as the signed-in driver: the token goes in the header, and the user id joins the
  // given parameters.
  const asDriver = (path: string, params: Record<string, string | number>) =>
    request.get(path, {
      headers: { token: String(record.token) },
      params: { userId: String(record.id), ...params },
    })
  for (const money of [18, 26.5]) {
    const id = await placeExpressOrder(request, money)
    const accepted = await asDriver('/f/rud/order/api/rudOrderInfo/v2/receiptOrder', {
      orderId: id,
      position: text(DRIVER_AT),
      orderType: 50,
      peopleNum: 1,
    })
    expect(await accepted.json()).toMatchObject({ success: true })
    for (const orderState of [20, 25, 30, 40]) {
      const moved = await asDriver('/f/rud/order/api/rudOrderInfo/modifyOrderState', {
        orderId: id,
        orderState,
        // Arrival is confirmed at the pick-up; the later steps where the trip ends.
        position: text(orderState === 20 ? START : END),
        address: '望京东路',
      })
      expect(await moved.json()).toMatchObject({ success: true })
    }
    expect((await request.post(`/dev/orders/${id}/pay`)).ok()).toBe(true)
  }
  // The expected income is read from the API instead of being fixed at 18 + 26.5 = 44.5, since
  // trips paid earlier the same day add to it. The reply ends with today, while the screen's list
  // begins with it.
  const week = await asDriver('/f/jifan/insight/earnings', { days: 7 })
  const today = (
    (await week.json()) as { data: { days: { income: number; orders: number }[] } }
  ).data.days.at(-1)!

  await page.locator('[data-test="entry-earnings"]:visible').click()
  await expect.poll(() => topRoute(page)).toBe('pages/insight/earnings')
  const chart = page.locator('[data-test="earnings-chart"]:visible canvas')
  await expect(chart).toBeVisible({ timeout: 15_000 })
  expect(today.orders).toBeGreaterThanOrEqual(2)
  await expect(page.locator('[data-test="earnings-days"]:visible .van-cell').first()).toContainText(
    `${today.income} 元`,
  )
  // The bars are drawn: the canvas holds the bars' colour.
  const hasBars = await chart.evaluate((canvas: HTMLCanvasElement) => {
    // The pixels come as four bytes each, red, green, blue and alpha, hence the step of 4. One
    // pixel of exactly 255, 140, 0 is enough; alpha is not looked at.
    const ctx = canvas.getContext('2d')!
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    for (let i = 0; i < data.length; i += 4)
      if (data[i] === 255 && data[i + 1] === 140 && data[i + 2] === 0) return true
    return false
  })
  expect(hasBars).toBe(true)
  await shoot(page, 'earnings-7')
  await page.locator('[data-test="period-30"]:visible').click()
  await expect(page.locator('[data-test="earnings-days"]:visible .van-cell')).toHaveCount(30)
  await shoot(page, 'earnings-30')
})

test('earnings of a new driver: the empty state', async ({ page, request }) => {
  // A separate account, because the trips paid in the earnings test belong to MOBILE and would
  // fill the chart.
  const created = await request.post('/dev/profile/driver', {
    data: { mobile: '13700003232', password: 'Jifan2026', realName: '新师傅' },
  })
  expect(created.ok()).toBe(true)
  await openLogin(page)
  await setPosition(page, DRIVER_AT)
  await page.getByPlaceholder('请输入账号').fill('13700003232')
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await page.locator('[data-test="open-user"]:visible').click()
  await page.locator('[data-test="centre-earnings"]:visible').click()
  await expect.poll(() => topRoute(page)).toBe('pages/insight/earnings')
  await expect(page.locator('[data-test="earnings-empty"]:visible')).toBeVisible()
  await shoot(page, 'earnings-empty')
})

test('the demand map: coloured cells around the driver, a tap tells count and distance', async ({
  page,
  request,
}) => {
  await signIn(page)
  for (let i = 0; i < 3; i++) await placeExpressOrder(request)
  // Leaflet puts this class on vector shapes that take clicks. The locator is evaluated at each
  // use, so it finds the cells of whichever screen is visible then.
  const cells = page.locator('section.kit-screen:visible path.leaflet-interactive')
  // The map is sized at load: each phone size opens the screen afresh.
  for (const size of SIZES) {
    await page.setViewportSize(size)
    await page.locator('[data-test="entry-demand"]:visible').click()
    await expect.poll(() => topRoute(page)).toBe('pages/insight/demand')
    await expect(cells.first()).toBeVisible({ timeout: 15_000 })
    await expect(cells.first()).toHaveAttribute('fill', /^#/)
    await expect(page.locator('[data-test="demand-refreshed"]:visible')).toHaveText(/^刷新于 \d{2}:\d{2}$/)
    // Orders of earlier journeys placed lately count too.
    const total = await page.locator('[data-test="demand-cells"]:visible').textContent()
    // If the text holds no count, Number(undefined) is NaN and the comparison fails, so a missing
    // total cannot pass.
    expect(Number(/(\d+) 单/.exec(total ?? '')?.[1])).toBeGreaterThanOrEqual(3)
    await expect(
      page.locator('section.kit-screen:visible .kit-marker-icon[src$="/static/my-position.png"]'),
    ).toBeAttached()
    await page.waitForTimeout(800)
    await page.screenshot({ path: test.info().outputPath(`demand-map-${size.width}x${size.height}.png`) })
    // The last size keeps the demand screen open for the tap after the loop. Comparing by
    // reference works because the loop yields the array's own objects.
    if (size === SIZES.at(-1)) break
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)
  }
  await cells.first().click()
  await expect(page.getByText(/该区域近30分钟 \d+ 单，距您 \d+\.\d{2} km/)).toBeVisible()
})
