import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DemandMap, Earnings } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import { DEMAND_PATH, REFRESH_MS, colourOf } from '@/pages/insight/useDemandMap'
import { EARNINGS_PATH } from '@/pages/insight/useEarnings'
import { HOME, appRoute, mountHome, standIn } from '../common/screenFake'
import { ok, open, query, requestsTo, screen, settle, tap } from '../content/contentFake'

let fake: FakeKit | undefined

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * Used only to cover the map screen, which hides it without closing it.
 */
const OTHER = '/pages/msg/msgList'

async function start(): Promise<FakeKit> {
  return mountHome({
    routes: [
      { ...standIn(HOME, { ownBar: true }), isQuit: true },
      standIn('/pages/login/login', { ownBar: true }),
      standIn(OTHER),
      appRoute('/pages/insight/demand'),
      appRoute('/pages/insight/earnings'),
    ],
    at: { longitude: 116.48, latitude: 39.99 },
  })
}

/**
 * Builds six [longitude, latitude] pairs around a centre, at angles of 0 to 5 radians. The test
 * checks only how many points reach the map, not the shape.
 */
const hexagon = (lng: number): [number, number][] =>
  [0, 1, 2, 3, 4, 5].map((i) => [lng + 0.003 * Math.cos(i), 39.99 + 0.003 * Math.sin(i)])

/**
 * The counts 5 and 1 give the total of 6 orders expected in the screen text, and put the two cells
 * in different colour buckets.
 */
const DEMAND: DemandMap = {
  refreshedAt: '08:05',
  position: '116.48,39.99',
  resolution: 8,
  cells: [
    { cell: '8831aa5023fffff', count: 5, distanceKm: 0.4, boundary: hexagon(116.48) },
    { cell: '8831aa5027fffff', count: 1, distanceKm: 1.25, boundary: hexagon(116.49) },
  ],
}

describe('demand map screen', () => {
  it('draws the cells coloured by count around the fix, every 60 s while shown and never while hidden', async () => {
    fake = await start()
    fake.respond(DEMAND_PATH, ok(DEMAND))
    await open(fake, '/pages/insight/demand')
    expect(requestsTo(fake, DEMAND_PATH).map((r) => r.query)).toEqual([
      { userId: 7, position: '116.48,39.99' },
    ])
    const drawn = fake.maps.get('demandMap')!
    expect(drawn.polygons.map((p) => p.fillColor)).toEqual([colourOf(5), colourOf(1)])
    expect(drawn.polygons[0]!.points).toHaveLength(6)
    expect(drawn.markers).toMatchObject([
      { latitude: 39.99, longitude: 116.48, iconPath: '/static/my-position.png' },
    ])
    expect(screen(fake).textContent).toContain('刷新于 08:05')
    expect(screen(fake).textContent).toContain('近30分钟订单 6 单')

    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    await settle(fake)
    expect(requestsTo(fake, DEMAND_PATH)).toHaveLength(2)

    // Covering the screen must stop the refresh; if it ran on, the three periods below would raise
    // the count from 2 to 5.
    await open(fake, OTHER)
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS)
    await settle(fake)
    expect(requestsTo(fake, DEMAND_PATH)).toHaveLength(2)

    // Coming back asks at once, without waiting for the next period.
    await fake.kit.pages.back()
    await settle(fake)
    expect(requestsTo(fake, DEMAND_PATH)).toHaveLength(3)
  })

  it('colours by the legend buckets', () => {
    // The values sit on the bucket edges: 1 alone, 2 to 3, 4 to 6, and 7 upwards, with 40 showing
    // that the last bucket is open.
    expect([1, 2, 3, 4, 6, 7, 40].map(colourOf)).toEqual([
      '#ffd666',
      '#ffa940',
      '#ffa940',
      '#fa541c',
      '#fa541c',
      '#cf1322',
      '#cf1322',
    ])
  })
})

/**
 * Builds one day's row. Income times 60 over the minutes gives the hourly figure, and the factor
 * 6000 with the division by 100 rounds it to cents: 25.5 over 90 minutes gives 17. A day without
 * online minutes gets null, which avoids a division by zero.
 */
const day = (d: string, income: number, orders: number, onlineMinutes = 0) => ({
  day: d,
  income,
  orders,
  onlineMinutes,
  incomePerHour: onlineMinutes ? Math.round((income * 6000) / onlineMinutes) / 100 : null,
})

describe('earnings screen', () => {
  it('shows the totals of 7 days as sent, then asks for 30 on the switch', async () => {
    fake = await start()
    // The totals agree with the rows: 25.5 + 12.3 = 37.8 over 135 minutes, which is 16.8 an hour.
    const week: Earnings = {
      days: [day('2026-03-01', 25.5, 1, 90), day('2026-03-02', 12.3, 2, 45)],
      income: 37.8,
      orders: 3,
      onlineMinutes: 135,
      incomePerHour: 16.8,
      bestDay: '2026-03-01',
    }
    fake.respond(EARNINGS_PATH, ok(week))
    await open(fake, '/pages/insight/earnings')
    expect(requestsTo(fake, EARNINGS_PATH).at(-1)!.query).toEqual({ userId: 7, days: 7 })
    const text = (test: string) => query(fake!, test)?.textContent?.trim()
    expect(text('total-income')).toBe('37.8')
    expect(text('total-orders')).toBe('3')
    expect(text('per-hour')).toBe('16.8')
    expect(text('best-day')).toContain('2026-03-01')
    expect(query(fake, 'earnings-days')!.textContent).toContain('12.3 元')

    await tap(fake, query(fake, 'period-30'))
    expect(requestsTo(fake, EARNINGS_PATH).at(-1)!.query).toEqual({ userId: 7, days: 30 })
  })

  it('shows the empty state to a driver with nothing earned yet', async () => {
    fake = await start()
    // The reply still holds one day, with zeros, so the length of `days` alone cannot tell the
    // screen that nothing was earned.
    fake.respond(
      EARNINGS_PATH,
      ok({
        days: [day('2026-03-02', 0, 0)],
        income: 0,
        orders: 0,
        onlineMinutes: 0,
        incomePerHour: null,
        bestDay: null,
      }),
    )
    await open(fake, '/pages/insight/earnings')
    expect(query(fake, 'earnings-empty')).not.toBeNull()
    expect(query(fake, 'earnings-totals')).toBeNull()
  })
})
