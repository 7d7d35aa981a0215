import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openLogin, signIn } from './helpers'
import config from './playwright.config'

/** The cabin is recorded from "乘 客 已 上 车" on: Chromium's fake microphone stands in for the car's. */
export function useFakeMicrophone(): void {
  const launchOptions = config.use?.launchOptions ?? {}
  test.use({
    launchOptions: {
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
    permissions: ['microphone'],
  })
}

export interface Point {
  longitude: number
  latitude: number
}

/** The position simulator of demo builds, as the page reaches it. */
interface Simulator {
  set(longitude: number, latitude: number): void
  drive(to: Point, options: { speedKmh: number }): Promise<void>
  readonly driving: boolean
}

type SimulatedKit = { position: { simulator: Simulator } }

// Near 望京SOHO, in the demo driver's district; the trip is short enough to drive in half a minute.
export const DRIVER_AT: Point = { longitude: 116.4795, latitude: 40.0005 }
export const START: Point = { longitude: 116.481092, latitude: 40.00168 }
export const END: Point = { longitude: 116.4905, latitude: 40.0035 }
export const positionText = (p: Point): string => `${p.longitude},${p.latitude}`

export async function setPosition(page: Page, at: Point): Promise<void> {
  await page.evaluate(
    (at) => (window.jifanKit as unknown as SimulatedKit).position.simulator.set(at.longitude, at.latitude),
    at,
  )
}

/** The demo driver signed in where DRIVER_AT stands and taking orders. */
export async function signInOnline(page: Page): Promise<void> {
  await openLogin(page)
  await setPosition(page, DRIVER_AT)
  await signIn(page, '13800138000')
  await page.locator('[data-test="work-state"]:visible').click()
  await expect(page.locator('[data-test="work-state"]:visible')).toHaveText('我 要 休 息')
}

/** The visible step button of the express screen, whatever fare follows its caption. */
export const step = (page: Page, caption: string) =>
  page.locator('[data-test="step"]:visible', { hasText: caption })

/**
 * From the express screen at state 10 to the trip driven to its end: the three steps, the simulated
 * car to the destination, and the metered fare on the end button.
 */
export async function driveExpressTrip(page: Page): Promise<void> {
  await step(page, '到 达 约 定 地 点').click()
  await expect(step(page, '乘 客 已 上 车')).toBeVisible()
  await step(page, '乘 客 已 上 车').click()
  await expect(step(page, '开 始 行 程')).toBeVisible()
  await step(page, '开 始 行 程').click()
  await expect(step(page, '结 束 行 程')).toBeVisible()

  await page.evaluate(
    (to) => (window.jifanKit as unknown as SimulatedKit).position.simulator.drive(to, { speedKmh: 600 }),
    END,
  )
  await expect
    .poll(
      () => page.evaluate(() => (window.jifanKit as unknown as SimulatedKit).position.simulator.driving),
      { timeout: 90_000 },
    )
    .toBe(false)
  // The fare of the last metering reply follows the caption.
  await expect(step(page, '结 束 行 程')).toHaveText(/^结 束 行 程\d+(\.\d+)?元$/, { timeout: 15_000 })
}

/** The three phone sizes every trip screen is looked at in. */
export const PHONE_SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const

/** The element at the centre of the visible `testId` is that element (or inside it): nothing covers it. */
export async function expectOnTop(page: Page, testId: string): Promise<void> {
  const target = page.locator(`[data-test="${testId}"]:visible`).first()
  await expect(target).toBeVisible()
  const hit = await target.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return found !== null && (found === element || element.contains(found))
  })
  expect(hit, `${testId} is covered`).toBe(true)
}

/**
 * Opens `url` afresh at each phone size (a screen sizes its map pane at load) and checks that the
 * passenger's name and the call control lie on top of the map; a screenshot of each is attached.
 */
export async function expectPassengerCardOnTop(page: Page, url: string, label: string): Promise<void> {
  const before = page.viewportSize()
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size)
    await page.evaluate((address) => window.jifanKit!.pages.push(address), url)
    await expect(page.locator('[data-test="rel-name"]:visible')).not.toHaveText('')
    await expectOnTop(page, 'rel-name')
    await expectOnTop(page, 'call')
    const name = `${label} at ${size.width}x${size.height}`
    // Kept in the test output too, to look at what a driver sees on each phone.
    const path = test.info().outputPath(`${name.replace(/\W+/g, '-')}.png`)
    await test.info().attach(name, { body: await page.screenshot({ path }), contentType: 'image/png' })
    await page.evaluate(() =>
      (window.jifanKit as unknown as { pages: { back(): Promise<void> } }).pages.back(),
    )
  }
  if (before) await page.setViewportSize(before)
}

/** An express order of a passenger from START to END, placed through the dev API; answers its id. */
export async function placeExpressOrder(request: APIRequestContext, money = 18): Promise<number> {
  const created = await request.post('/dev/orders', {
    data: {
      orderType: 50,
      start: { position: positionText(START), address: '北京市朝阳区阜通东大街1号', shortTitle: '望京SOHO' },
      end: { position: positionText(END), address: '北京市朝阳区望京东路', shortTitle: '望京东路' },
      money,
      relName: '李女士',
      relPhone: '13900001111',
    },
  })
  expect(created.ok()).toBe(true)
  return ((await created.json()) as { id: number }).id
}
