import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'

export const START_ICON = '/static/source-address.png'
export const CAR_ICON = '/static/my-position.png'

/**
 * Where the marker `icon` of the pane `paneId` stands: "inside" when its point (the picture's lower
 * middle) and the picture's middle both lie inside the map, above the card over its lower edge, and
 * nothing else is hit there; else what is wrong, for the message.
 */
export async function markerPlacement(page: Page, paneId: string, icon: string): Promise<string> {
  return page.evaluate(
    ({ paneId, icon }) => {
      const panes = [...document.querySelectorAll<HTMLElement>(`[data-pane="${paneId}"]`)].filter(
        (p) => p.offsetParent !== null,
      )
      const pane = panes.at(-1)
      if (!pane) return 'no visible pane'
      const pictures = [...pane.querySelectorAll<HTMLImageElement>('.kit-marker-icon')].filter((img) =>
        img.src.endsWith(icon),
      )
      const picture = pictures.at(-1)
      if (!picture || picture.style.visibility !== 'visible') return `no ${icon} drawn`
      const box = picture.getBoundingClientRect()
      const map = pane.getBoundingClientRect()
      const spots: [string, number, number][] = [
        ['point', box.left + box.width / 2, box.bottom - 1],
        ['middle', box.left + box.width / 2, box.top + box.height / 2],
      ]
      for (const [name, x, y] of spots) {
        const where = `${name} at ${Math.round(x)},${Math.round(y)} of ${Math.round(map.width)}x${Math.round(map.bottom)}`
        if (x < map.left || x > map.right || y < map.top || y > map.bottom) return `${where}: outside the map`
        const hit = document.elementFromPoint(x, y)
        if (!hit || !pane.contains(hit))
          return `${where}: covered by ${hit ? `${hit.tagName.toLowerCase()}.${String(hit.className)}` : 'nothing'}`
      }
      return 'inside'
    },
    { paneId, icon },
  )
}

/** The start marker and the car lie inside the map and above the card (the view may still be moving). */
export async function expectFramed(page: Page, paneId: string, icons: string[]): Promise<void> {
  for (const icon of icons) {
    await expect.poll(() => markerPlacement(page, paneId, icon), { timeout: 15_000 }).toBe('inside')
  }
}

/** The pane draws a route line (each line lies over its light border). */
export async function expectRouteLine(page: Page, paneId: string): Promise<void> {
  const borders = page.locator(`[data-pane="${paneId}"]:visible .leaflet-overlay-pane path[stroke="#F2F1F7"]`)
  await expect.poll(() => borders.count(), { timeout: 15_000 }).toBeGreaterThan(0)
}

/**
 * A screenshot of what the driver sees, kept in the test output and, when TRIP_SHOTS_DIR is set,
 * there too, to be looked at.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  // A step's loading indicator fades out after its reply: the picture shows the screen, not the fade.
  await expect(page.locator('.van-toast:visible'))
    .toHaveCount(0, { timeout: 3000 })
    .catch(() => undefined)
  const size = page.viewportSize()
  const file = `${name}-${size?.width}x${size?.height}.png`
  const dir = process.env.TRIP_SHOTS_DIR
  if (dir) mkdirSync(dir, { recursive: true })
  const body = await page.screenshot({ path: dir ? join(dir, file) : test.info().outputPath(file) })
  await test.info().attach(file, { body, contentType: 'image/png' })
}

/** The taxi and carpool screens' steps from the way to the passenger to the trip under way. */
export async function stepToUnderway(page: Page): Promise<void> {
  const step = page.locator('[data-test="step"]:visible')
  for (const [caption, next] of [
    ['到 达 约 定 地 点', '乘 客 已 上 车'],
    ['乘 客 已 上 车', '开 始 行 程'],
    ['开 始 行 程', '结 束 行 程'],
  ] as const) {
    await expect(step).toHaveText(caption)
    await step.click()
    await expect(step).toHaveText(next)
  }
}

/** Taps 21 px from the middle of the visible `testId`, each way, still reach it: a 44 × 44 px target at least. */
export async function expectTouchArea(page: Page, testId: string): Promise<void> {
  const control = page.locator(`[data-test="${testId}"]:visible`).first()
  await expect(control).toBeVisible()
  const missed = await control.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    return [
      [0, -21],
      [0, 21],
      [-21, 0],
      [21, 0],
    ]
      .filter(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx!, y + dy!)
        return !hit || !(hit === element || element.contains(hit))
      })
      .map(([dx, dy]) => `${dx},${dy}`)
  })
  expect(missed, `${testId} misses taps at these offsets`).toEqual([])
}

/** Where the latest marker `icon` of the pane stands on the screen: its point, rounded px. */
export async function markerPoint(page: Page, paneId: string, icon: string): Promise<[number, number]> {
  return page.evaluate(
    ({ paneId, icon }) => {
      const panes = [...document.querySelectorAll<HTMLElement>(`[data-pane="${paneId}"]`)]
      const pictures = [...(panes.at(-1)?.querySelectorAll<HTMLImageElement>('.kit-marker-icon') ?? [])]
      const box = pictures
        .filter((img) => img.src.endsWith(icon))
        .at(-1)
        ?.getBoundingClientRect()
      return box ? [Math.round(box.left + box.width / 2), Math.round(box.bottom)] : [NaN, NaN]
    },
    { paneId, icon },
  )
}
