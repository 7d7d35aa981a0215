/*
 * Checks that maps are drawn over street tiles, first at the HTTP level and then in the browser.
 * The tile test asks the server for one computed address and two bad ones. The long test accepts
 * an express order and carries it through the trip pane, the location view, the navigation view
 * and the order details, handing each map to expectStreetTiles. Its steps depend on each other:
 * the order must be accepted before a trip pane exists, and its id later opens the details. It
 * ends back on the trip screen, resized to three phone sizes.
 */
import { expect, test, type Locator } from '@playwright/test'
import { resetPlatform, topRoute } from './helpers'
import { END, START, positionText as text, signInOnline } from './expressTrip'

test.beforeEach(async ({ request }) => {
  await resetPlatform(request)
})

/** The tile that holds a point at a zoom, in the z/x/y scheme. */
function tileAt(longitude: number, latitude: number, z: number): { x: number; y: number } {
  // A zoom has n columns and n rows. At z = 2, n is 4, so longitude 90 on the equator gives x =
  // floor(270 / 360 * 4) = 3 and y = floor(0.5 * 4) = 2. Rows count from the north. Longitude must
  // stay below 180, which would give x = n, one past the last column.
  const n = 2 ** z
  const phi = (latitude * Math.PI) / 180
  return {
    x: Math.floor(((longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n),
  }
}

/** Waits until the map in `scope` shows loaded street tiles of the stand-in, and answers how many. */
async function expectStreetTiles(scope: Locator): Promise<number> {
  const tiles = scope.locator('.leaflet-tile-pane img.leaflet-tile-loaded')
  await expect(tiles.first()).toBeVisible({ timeout: 15_000 })
  // Tiles fade in: wait until the middle and the four corners of the view are covered by tiles shown in full.
  await expect
    .poll(
      () =>
        scope.evaluate((root) => {
          // The scope may be the map container itself or an element around it; querySelector
          // searches descendants alone, so the first case needs its own test.
          const map = root.classList.contains('leaflet-container')
            ? root
            : root.querySelector('.leaflet-container')!
          const box = map.getBoundingClientRect()
          // The corners are moved 8 px inwards so that they lie inside the view: a point exactly
          // on the right or bottom edge would miss a tile that ends there, because the test below
          // leaves those edges out.
          const spots = [
            [box.left + box.width / 2, box.top + box.height / 2],
            [box.left + 8, box.top + 8],
            [box.right - 8, box.top + 8],
            [box.left + 8, box.bottom - 8],
            [box.right - 8, box.bottom - 8],
          ]
          const shown = [...map.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')].filter(
            (img) =>
              Number(getComputedStyle(img).opacity) === 1 && getComputedStyle(img).visibility !== 'hidden',
          )
          // With no tile at full opacity yet, some() answers false and the poll goes on. Left and
          // top edges count as inside, right and bottom do not, so a point on a seam belongs to
          // one tile.
          return spots.every(([x, y]) =>
            shown.some((img) => {
              const r = img.getBoundingClientRect()
              return x! >= r.left && x! < r.right && y! >= r.top && y! < r.bottom
            }),
          )
        }),
      { timeout: 15_000 },
    )
    .toBe(true)
  const sources = await tiles.evaluateAll((imgs) =>
    imgs.map((img) => ({
      src: (img as HTMLImageElement).src,
      width: (img as HTMLImageElement).naturalWidth,
    })),
  )
  // The src property is the absolute URL, so the pattern is tied to its end and not to its start.
  // An image that could not be decoded has a natural width of 0 and fails the 256 check.
  for (const { src, width } of sources) {
    expect(src).toMatch(/\/tiles\/\d+\/\d+\/\d+\.svg$/)
    expect(width).toBe(256)
  }
  return sources.length
}

test('tiles are SVG with cache headers, and bad addresses are refused', async ({ request }) => {
  const { x, y } = tileAt(START.longitude, START.latitude, 16)
  const tile = await request.get(`/tiles/16/${x}/${y}.svg`)
  expect(tile.status()).toBe(200)
  expect(tile.headers()['content-type']).toBe('image/svg+xml; charset=utf-8')
  expect(tile.headers()['cache-control']).toMatch(/max-age=\d+/)
  expect(await tile.text()).toContain('class="street-')
  // A column that is no number is a malformed address, 400; zoom 25 is well formed but answers
  // 404.
  expect((await request.get('/tiles/16/x/1.svg')).status()).toBe(400)
  expect((await request.get('/tiles/25/0/0.svg')).status()).toBe(404)
})

test('the express trip pane, its location view and the navigation view draw streets', async ({
  page,
  request,
}, testInfo) => {
  // The waits for the offer, the screens and four maps add up to more than Playwright's default of
  // 30 s.
  test.setTimeout(120_000)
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
  expect(created.ok()).toBe(true)
  // The id is kept for the order details address near the end of the test.
  const { id } = (await created.json()) as { id: number }
  await expect(page.locator('[data-test="offer"]:visible')).toBeVisible({ timeout: 20_000 })
  await page.locator('[data-test="offer-accept"]:visible').click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/wxOrder/billOrder')

  // The trip pane: street tiles beneath the route line.
  const pane = page.locator('[data-pane="orderMap"]:visible')
  const line = pane.locator('.leaflet-overlay-pane path').last()
  await expect(line).toBeAttached({ timeout: 10_000 })
  expect(await expectStreetTiles(pane)).toBeGreaterThan(1)
  const under = await line.evaluate((path) => {
    const p = path as SVGPathElement
    // getPointAtLength answers in the path's own SVG coordinates. The screen matrix turns them
    // into viewport pixels, the same space getBoundingClientRect uses below; without it the two
    // could not be compared.
    const mid = p.getPointAtLength(p.getTotalLength() / 2).matrixTransform(p.getScreenCTM()!)
    const container = p.closest('.leaflet-container')!
    // Leaflet stacks its panes by z-index. A pane without a numeric value would give NaN, and the
    // comparison below would then be false.
    const z = (selector: string) => Number(getComputedStyle(container.querySelector(selector)!).zIndex)
    // Tiles let touches through, so find the one under the line's middle by where it is drawn.
    const tile = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')].find((img) => {
      const r = img.getBoundingClientRect()
      return mid.x >= r.left && mid.x < r.right && mid.y >= r.top && mid.y < r.bottom
    })
    return { tile: tile?.src ?? null, linesAbove: z('.leaflet-overlay-pane') > z('.leaflet-tile-pane') }
  })
  expect(under.tile).toMatch(/\/tiles\/\d+\/\d+\/\d+\.svg$/)
  expect(under.linesAbove).toBe(true)
  const tripShot = testInfo.outputPath('express-trip-streets.png')
  await page.screenshot({ path: tripShot })
  await testInfo.attach('express trip with streets', { path: tripShot, contentType: 'image/png' })

  // "导航" opens the location view of the start.
  await page.locator('[data-test="navigate"]:visible').first().click()
  const location = page.locator('.kit-location')
  await expect(location).toBeVisible()
  expect(await expectStreetTiles(location)).toBeGreaterThan(1)
  await page.screenshot({ path: testInfo.outputPath('location-view-streets.png') })
  // The location view is closed and seen to be gone before the navigation view opens, so the two
  // do not overlap in the next screenshot.
  await location.getByRole('button', { name: '关闭' }).click()
  await expect(location).toBeHidden()

  // The navigation plugin's guidance view, over the route to the destination, as the trip screens open it.
  await page.evaluate((end) => {
    const navi = (
      window.jifanKit as unknown as {
        plugins: {
          amapNavi: {
            updatePrivacyShow(shown: boolean, contains: boolean): void
            updatePrivacyAgree(agreed: boolean): void
            showRoute(o: unknown, cb: (e: unknown) => void): void
          }
        }
      }
    ).plugins.amapNavi
    navi.updatePrivacyShow(true, true)
    navi.updatePrivacyAgree(true)
    navi.showRoute(
      {
        wayPoints: [],
        end: { longitude: end.longitude, latitude: end.latitude, name: '望京东路' },
        pageType: 1,
        needDestroyDriveManagerInstanceWhenNaviExit: true,
        showExitNaviDialog: false,
        theme: 1,
        useInnerVoice: true,
      },
      () => undefined,
    )
  }, END)
  const navi = page.locator('.kit-navi')
  await expect(navi).toBeVisible()
  expect(await expectStreetTiles(navi)).toBeGreaterThan(1)
  await page.screenshot({ path: testInfo.outputPath('navigation-view-streets.png') })
  await page.evaluate(() =>
    (
      window.jifanKit as unknown as { plugins: { amapNavi: { exitRoute(): void } } }
    ).plugins.amapNavi.exitRoute(),
  )

  // The order details screen's pane.
  await page.evaluate((id) => window.jifanKit!.pages.push(`/pages/order/order_details?id=${id}`), id)
  await expect.poll(() => topRoute(page)).toBe('pages/order/order_details')
  const details = page.locator('[data-pane="orderDetailsMap"]:visible')
  await expect(details.locator('.leaflet-overlay-pane path').first()).toBeAttached({ timeout: 10_000 })
  expect(await expectStreetTiles(details)).toBeGreaterThan(1)
  await page.screenshot({ path: testInfo.outputPath('order-details-streets.png') })

  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/wxOrder/billOrder')
  const trip = page.locator('[data-pane="orderMap"]:visible')
  // Back on the trip screen: its pane at the phone sizes drivers have.
  for (const [width, height] of [
    [360, 640],
    [390, 844],
    [430, 932],
  ] as const) {
    // Each size is larger than the one before, so the view can uncover ground that had no tile
    // yet. The helper polls the corners again at the new size before the screenshot; its count is
    // not needed here.
    await page.setViewportSize({ width, height })
    await expectStreetTiles(trip)
    await page.screenshot({ path: testInfo.outputPath(`express-trip-streets-${width}x${height}.png`) })
  }
})
