import Database from 'better-sqlite3'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openLogin, resetPlatform, topRoute } from './helpers'
import { OwnStandIn } from './ownStandIn'
import {
  DRIVER_AT,
  END,
  PHONE_SIZES,
  START,
  positionText,
  setPosition,
  step,
  useFakeMicrophone,
  type Point,
} from './expressTrip'

useFakeMicrophone()

/** Metres per degree near the start, on the metering sphere. */
const M_PER_DEG_LAT = 111_319.5
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((START.latitude * Math.PI) / 180)
const offset = (from: Point, eastM: number, northM: number): Point => ({
  longitude: Number((from.longitude + eastM / M_PER_DEG_LNG).toFixed(6)),
  latitude: Number((from.latitude + northM / M_PER_DEG_LAT).toFixed(6)),
})

// East along one street, a right-angle turn, then north.
const BEFORE_OUTAGE = offset(START, 150, 0)
const CORNER = offset(START, 250, 0)
const TAP = offset(CORNER, 0, 200)
const SPEED_KMH = 36

function metres(a: Point, b: Point): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const h =
    Math.sin((rad(b.latitude) - rad(a.latitude)) / 2) ** 2 +
    Math.cos(rad(a.latitude)) *
      Math.cos(rad(b.latitude)) *
      Math.sin((rad(b.longitude) - rad(a.longitude)) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(h)) * 6_378_137
}

/** The stand-in's own database (the shared one's unless told), read beside it. */
function platformDb(path = `test-results/e2e-data-${process.env.E2E_PORT}/platform.db`): Database.Database {
  return new Database(path, { readonly: true, fileMustExist: true })
}

type Simulated = { position: { simulator: { driving: boolean; drive(to: Point, o: object): Promise<void> } } }

async function drive(page: Page, to: Point, route: Point[]): Promise<void> {
  await page.evaluate(
    ([to, route, speedKmh]) =>
      (window.jifanKit as unknown as Simulated).position.simulator.drive(to, { speedKmh, route }),
    [to, route, SPEED_KMH] as const,
  )
  await expect
    .poll(() => page.evaluate(() => (window.jifanKit as unknown as Simulated).position.simulator.driving), {
      timeout: 90_000,
    })
    .toBe(false)
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request)
})

const TRIP_SCREENS = { 50: 'pages/wxOrder/billOrder', 40: 'pages/wxOrder/taxiOrder' } as const

/**
 * Signs in, goes to work, takes a new express (or taxi) order and starts its trip at the start;
 * answers its id. Taxi orders go to the demo taxi owner, every other kind to the demo driver.
 */
async function tripUnderway(
  page: Page,
  request: APIRequestContext,
  orderType: 50 | 40 = 50,
): Promise<number> {
  await openLogin(page)
  await setPosition(page, DRIVER_AT)
  await page.getByPlaceholder('请输入账号').fill(orderType === 40 ? '13800138003' : '13800138000')
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await page.locator('[data-test="work-state"]:visible').click()
  await expect(page.locator('[data-test="work-state"]:visible')).toHaveText('我 要 休 息')

  const created = await request.post('/dev/orders', {
    data: {
      orderType,
      start: { position: positionText(START), address: '北京市朝阳区阜通东大街1号', shortTitle: '望京SOHO' },
      end: { position: positionText(END), address: '北京市朝阳区望京东路', shortTitle: '望京东路' },
      money: 18,
      relName: '李女士',
      relPhone: '13900001111',
    },
  })
  expect(created.ok()).toBe(true)
  const { id } = (await created.json()) as { id: number }
  await page.locator('[data-test="offer-accept"]:visible').click({ timeout: 20_000 })
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(TRIP_SCREENS[orderType])

  await setPosition(page, START)
  await step(page, '到 达 约 定 地 点').click()
  await step(page, '乘 客 已 上 车').click()
  await step(page, '开 始 行 程').click()
  await expect(step(page, '结 束 行 程')).toBeVisible()

  return id
}

/** Metered metres over driven metres, printed for the record. */
function meteredRatio(db: Database.Database, id: number, label: string): number {
  const driven = metres(START, BEFORE_OUTAGE) + metres(BEFORE_OUTAGE, CORNER) + metres(CORNER, TAP)
  const metered = (
    db.prepare('SELECT distance_m AS d FROM order_metering WHERE order_id = ?').get(id) as { d: number }
  ).d
  console.log(
    `${label}: driven ${driven.toFixed(1)} m, metered ${metered.toFixed(1)} m, ratio ${(metered / driven).toFixed(4)}`,
  )
  return metered / driven
}

/** A recording of the order is stored, attached to it and can be fetched. */
async function expectRecordingStored(
  db: Database.Database,
  id: number,
  request: APIRequestContext,
  baseURL: string,
): Promise<void> {
  await expect
    .poll(
      () =>
        (db.prepare('SELECT COUNT(*) AS n FROM travel_sound WHERE order_id = ?').get(id) as { n: number }).n,
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(1)
  const { url } = db.prepare('SELECT url FROM travel_sound WHERE order_id = ? ORDER BY id DESC').get(id) as {
    url: string
  }
  expect((await request.get(new URL(url, baseURL).toString())).status()).toBe(200)
}

const tripEnds = (db: Database.Database, id: number) =>
  db
    .prepare('SELECT lng, lat FROM trip_event WHERE order_id = ? AND from_state = 30 AND to_state = 40')
    .all(id) as {
    lng: number
    lat: number
  }[]

/** The trip ended once (one 30 → 40 event), where the end was tapped (at the tap point unless told). */
function expectOneEndAtTap(db: Database.Database, id: number, tappedAt: Point = TAP): void {
  const ends = tripEnds(db, id)
  expect(ends).toHaveLength(1)
  expect(metres({ longitude: ends[0]!.lng, latitude: ends[0]!.lat }, tappedAt)).toBeLessThan(1)
}

test('a trip with the network gone for half a minute across a turn loses no distance, recording or end', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(240_000)
  const id = await tripUnderway(page, request)

  await drive(page, BEFORE_OUTAGE, [START, BEFORE_OUTAGE])
  await context.setOffline(true)
  await drive(page, TAP, [BEFORE_OUTAGE, CORNER, TAP])
  // One steady notice on the trip screen while nothing gets through.
  await expect(page.locator('[data-test="offline-notice"]:visible')).toHaveCount(1)
  await step(page, '结 束 行 程').click()
  await expect(page.getByText('网络不可用，结束行程未提交，请稍后重试')).toBeVisible()
  await page.waitForTimeout(3000)
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size)
    const name = `end tapped offline at ${size.width}x${size.height}`
    const path = test.info().outputPath(`${name.replace(/\W+/g, '-')}.png`)
    await test.info().attach(name, { body: await page.screenshot({ path }), contentType: 'image/png' })
  }
  expect(await topRoute(page)).toBe('pages/wxOrder/billOrder')

  await context.setOffline(false)
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/index/index')

  const db = platformDb()
  try {
    expect(Math.abs(meteredRatio(db, id, '30 s offline') - 1)).toBeLessThanOrEqual(0.02)

    expectOneEndAtTap(db, id)

    // The segment that ran through the outage was uploaded once the network was back.
    await expectRecordingStored(db, id, request, baseURL!)
  } finally {
    db.close()
  }
})

test('a taxi trip ended offline across a turn is ended once from the tap, its pane metering up to it', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000)
  const id = await tripUnderway(page, request, 40)
  await drive(page, BEFORE_OUTAGE, [START, BEFORE_OUTAGE])
  await context.setOffline(true)
  await drive(page, TAP, [BEFORE_OUTAGE, CORNER, TAP])
  await expect(page.locator('[data-test="offline-notice"]:visible')).toHaveCount(1)
  await step(page, '结 束 行 程').click()
  await expect(page.getByText('网络不可用，结束行程未提交，请稍后重试')).toBeVisible()
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size)
    const name = `taxi end tapped offline at ${size.width}x${size.height}`
    const path = test.info().outputPath(`${name.replace(/\W+/g, '-')}.png`)
    await test.info().attach(name, { body: await page.screenshot({ path }), contentType: 'image/png' })
  }
  await drive(page, offset(TAP, 0, 100), [TAP, offset(TAP, 0, 100)])

  await context.setOffline(false)
  // At 40 the taxi screen stays for the amount entry.
  await expect(step(page, '线 下 支 付')).toBeVisible({ timeout: 20_000 })
  await expect(page.locator('[data-test="offline-notice"]:visible')).toHaveCount(0)
  const db = platformDb()
  try {
    expect(Math.abs(meteredRatio(db, id, 'taxi, 30 s offline') - 1)).toBeLessThanOrEqual(0.02)
    expectOneEndAtTap(db, id)
  } finally {
    db.close()
  }
})

test('six 5 s flaps of the network across the turn lose no distance, and the trip ends once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000)
  const id = await tripUnderway(page, request)
  await drive(page, BEFORE_OUTAGE, [START, BEFORE_OUTAGE])
  const driving = drive(page, TAP, [BEFORE_OUTAGE, CORNER, TAP])
  for (let flap = 0; flap < 6; flap++) {
    await context.setOffline(flap % 2 === 0)
    await page.waitForTimeout(5000)
  }
  await context.setOffline(false)
  await driving
  // The stretch since the last report goes out before the end.
  await page.waitForTimeout(6000)
  await step(page, '结 束 行 程').click()
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/index/index')
  const db = platformDb()
  try {
    expect(Math.abs(meteredRatio(db, id, 'six 5 s flaps') - 1)).toBeLessThanOrEqual(0.02)
    expectOneEndAtTap(db, id)
  } finally {
    db.close()
  }
})

test('the same trip with the network up all along, for comparison with the outages', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000)
  const id = await tripUnderway(page, request)
  await drive(page, BEFORE_OUTAGE, [START, BEFORE_OUTAGE])
  await drive(page, TAP, [BEFORE_OUTAGE, CORNER, TAP])
  // The stretch since the last report goes out before the end, as in the flapping case.
  await page.waitForTimeout(6000)
  await step(page, '结 束 行 程').click()
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/index/index')
  const db = platformDb()
  try {
    // Measured, not judged: it tells how much of an outage's shortfall is the corner cut between samples.
    meteredRatio(db, id, 'online')
    expectOneEndAtTap(db, id)
  } finally {
    db.close()
  }
})

test.describe('the stand-in killed hard mid-trip', () => {
  let standIn: OwnStandIn | undefined
  // This journey talks to a stand-in of its own, which it kills and starts again.
  test.use({
    baseURL: async ({}, use) => {
      standIn = await OwnStandIn.create()
      try {
        await use(standIn.url)
      } finally {
        await standIn.stop()
        standIn = undefined
      }
    },
  })

  test('and started again on its data loses no distance, recording or end, and the driver is told meanwhile', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(300_000)
    const own = standIn!
    const id = await tripUnderway(page, request)
    await drive(page, BEFORE_OUTAGE, [START, BEFORE_OUTAGE])

    await own.kill()
    // The network stays up; only the platform is gone: requests are refused.
    await drive(page, TAP, [BEFORE_OUTAGE, CORNER, TAP])
    await expect(page.locator('[data-test="offline-notice"]:visible')).toHaveCount(1)
    await step(page, '结 束 行 程').click()
    await expect(page.getByText('网络不可用，结束行程未提交，请稍后重试')).toBeVisible()
    // The car moves on while the platform is down; the end still counts from the tap.
    await drive(page, offset(TAP, 0, 100), [TAP, offset(TAP, 0, 100)])
    expect(await topRoute(page)).toBe('pages/wxOrder/billOrder')

    await own.start()
    // No network event comes: the first reply is what tells the app that the platform is back.
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe('pages/index/index')
    await expect(page.locator('[data-test="offline-notice"]:visible')).toHaveCount(0)

    const db = platformDb(own.dbPath)
    try {
      expect(Math.abs(meteredRatio(db, id, 'stand-in killed and restarted') - 1)).toBeLessThanOrEqual(0.02)
      expectOneEndAtTap(db, id)
      await expectRecordingStored(db, id, request, baseURL!)
    } finally {
      db.close()
    }
  })
})

test.describe('the app kept on the phone', () => {
  // The other journeys keep service workers out, so that no request they watch is answered by one.
  test.use({ serviceWorkers: 'allow' })

  test('a reload without network opens the app on the trip screen, and the trip ends once back online', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    test.setTimeout(240_000)
    const id = await tripUnderway(page, request)
    // The first load installs the worker, which fetches every built file.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe(
      'activated',
    )
    await drive(page, BEFORE_OUTAGE, [START, BEFORE_OUTAGE])

    await context.setOffline(true)
    await page.reload()
    await page.waitForFunction(() => !document.getElementById('splash'))
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await expect.poll(() => topRoute(page)).toBe('pages/wxOrder/billOrder')
    await expect(page.locator('[data-test="offline-notice"]:visible')).toHaveCount(1)
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size)
      const name = `reloaded offline at ${size.width}x${size.height}`
      const path = test.info().outputPath(`${name.replace(/\W+/g, '-')}.png`)
      await test.info().attach(name, { body: await page.screenshot({ path }), contentType: 'image/png' })
    }

    // The car stands where it was when the page went; back online, the trip goes on from there, along
    // the same street (a turn driven online is cut short between samples, reload or not).
    await setPosition(page, BEFORE_OUTAGE)
    await context.setOffline(false)
    await expect(page.locator('[data-test="offline-notice"]:visible')).toHaveCount(0, { timeout: 20_000 })
    await expect(step(page, '结 束 行 程')).toBeVisible()
    await drive(page, CORNER, [BEFORE_OUTAGE, CORNER])
    await page.waitForTimeout(6000)
    await step(page, '结 束 行 程').click()
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/index/index')

    const db = platformDb()
    try {
      const metered = (
        db.prepare('SELECT distance_m AS d FROM order_metering WHERE order_id = ?').get(id) as { d: number }
      ).d
      const driven = metres(START, CORNER)
      console.log(`reloaded offline: driven ${driven.toFixed(1)} m, metered ${metered.toFixed(1)} m`)
      expect(Math.abs(metered / driven - 1)).toBeLessThanOrEqual(0.02)
      expectOneEndAtTap(db, id, CORNER)
      await expectRecordingStored(db, id, request, baseURL!)
    } finally {
      db.close()
    }
  })
})
