/*
 * Mounts the order details and the fare receipt screen on the fake kit and checks what each shows
 * for a given server reply. A test starts the kit, pushes a screen by its URL, answers the pending
 * read by hand, then reads the page, the fake map or the toasts. The first group covers the row
 * that leads from an order to its receipt, the second the receipt itself. A read must be pending
 * before it can be answered, so opening comes before answering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FareReceipt, OrderDetails } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import { GET_FARE_RECEIPT } from '@/pages/order/fareReceipt'
import { HOME, appRoute, mountHome, standIn } from '../common/screenFake'
import { PATHS, answerAll, find, ok, open, query, refused, routes, settle, tap, text } from './ordersFake'

let fake: FakeKit

// The optional call matters when a test fails before the kit is mounted. Real timers come back
// here so that a fake clock can't leak into the next test.
afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The parts add up: 24.5 minutes at 0.5 give 12.25, and 13 + 21.39 + 12.25 give the total of
 * 46.64.
 */
const RECEIPT: FareReceipt = {
  orderId: 5,
  metered: true,
  startFee: 13,
  includedKm: 3,
  perKm: 2.3,
  perMinute: 0.5,
  billedKm: 12.345,
  distanceFare: 21.39,
  minutes: 24.5,
  timeFare: 12.25,
  total: 46.64,
  billedBy: 'matched',
  reason: '按行驶轨迹匹配道路后的里程计费',
  reportedKm: 12.912,
  matchedKm: 12.345,
  path: '116.4,39.9;116.41,39.9;116.41,39.91',
  fixes: '116.4001,39.9;116.405,39.9002;116.4098,39.9;116.41,39.905;116.4102,39.91',
  startLatlng: '116.4001,39.9',
  endLatlng: '116.4102,39.91',
}

/**
 * Adverts and driving routes are answered up front, while the order and receipt reads stay pending
 * until a test replies.
 */
async function startOn(): Promise<void> {
  fake = await mountHome({
    routes: [
      { ...standIn(HOME), isQuit: true },
      appRoute('/pages/order/order_details'),
      appRoute('/pages/order/fare_receipt'),
    ],
    at: { longitude: 116.48, latitude: 39.99 },
    replies: { [PATHS.adverts]: ok([]), [PATHS.driving]: { status: '0', info: 'NO_ROUTE' } },
  })
}

function details(orderState: number): OrderDetails {
  return {
    orderInfo: {
      id: 5,
      orderState,
      orderType: 50,
      proxySign: 0,
      payableMoney: 46.64,
      startShortTitle: 'A',
      endShortTitle: 'B',
    },
    driverPosition: '',
    photo: '',
    orderInfoEvaluate: null,
  }
}

describe('the "计费明细" row of the order details', () => {
  // The row depends on the order state: 40 and 60 show it, a running trip (30) and a cancelled
  // order (-10) don't.
  it.each([
    [30, false],
    [40, true],
    [60, true],
    [-10, false],
  ])('at state %s is shown: %s', async (state, shown) => {
    await startOn()
    await open(fake, '/pages/order/order_details?id=5')
    await answerAll(fake, PATHS.orderInfo, ok(details(state)))
    expect(query(fake, 'fare-receipt') !== null).toBe(shown)
  })

  it('opens the receipt of the order', async () => {
    await startOn()
    await open(fake, '/pages/order/order_details?id=5')
    await answerAll(fake, PATHS.orderInfo, ok(details(60)))
    await tap(fake, find(fake, 'fare-receipt'))
    expect(routes(fake).at(-1)).toBe('pages/order/fare_receipt')
    const asked = fake.requests.filter((r) => r.path === GET_FARE_RECEIPT)
    // The id arrives as the text '5', as it stood in the screen's URL, though the order itself
    // carries the number 5.
    expect(asked.map((r) => r.query.orderId)).toEqual(['5'])
  })
})

describe('the receipt', () => {
  async function showReceipt(body: unknown): Promise<void> {
    await startOn()
    await open(fake, '/pages/order/fare_receipt?id=5')
    await answerAll(fake, GET_FARE_RECEIPT, body)
    await settle(fake)
  }

  it('lists the start fee, the billed kilometres, the minutes and the total with their fares', async () => {
    await showReceipt(ok(RECEIPT))
    expect(text(find(fake, 'total'))).toBe('¥46.64')
    expect(text(find(fake, 'start-fee'))).toBe('起步价（含 3 公里）¥13.00')
    // Kilometres and rates are shown with two decimals (12.345 as 12.35, 2.3 as 2.30), while the
    // minutes keep their single decimal.
    expect(text(find(fake, 'distance-fare'))).toBe('里程 12.35 公里（超出部分 2.30 元/公里）¥21.39')
    expect(text(find(fake, 'time-fare'))).toBe('时长 24.5 分钟（0.50 元/分钟）¥12.25')
    expect(text(find(fake, 'reason'))).toBe('按行驶轨迹匹配道路后的里程计费')
    expect(text(find(fake, 'lengths'))).toBe('道路匹配 12.35 公里上报 12.91 公里')
  })

  it('draws the matched path bold over the faint fixes, with start and end marked', async () => {
    await showReceipt(ok(RECEIPT))
    const map = fake.maps.get('receiptMap')!
    expect(map.polyline).toHaveLength(2)
    // The array order is part of the check: the fixes come first and the matched path second.
    const [fixes, path] = map.polyline
    expect(fixes!.points).toHaveLength(5)
    expect(fixes!.dottedLine).toBe(true)
    expect(path!.points).toEqual([
      { longitude: 116.4, latitude: 39.9 },
      { longitude: 116.41, latitude: 39.9 },
      { longitude: 116.41, latitude: 39.91 },
    ])
    expect(path!.width).toBeGreaterThan(fixes!.width)
    // The markers sit on the first and last points of the matched path. The receipt's own start,
    // 116.4001, and end, 116.4102, differ slightly, so a marker taken from them would fail here.
    expect(map.markers.map((m) => [m.longitude, m.latitude, m.iconPath])).toEqual([
      [116.4, 39.9, '/static/source-address.png'],
      [116.41, 39.91, '/static/dest_address.png'],
    ])
    // Three points are those of the matched path; framing the raw fixes would give five.
    expect(map.includePoints).toHaveLength(3)
  })

  it('a trip billed by its reported stretches shows no matched length and draws only the fixes', async () => {
    await showReceipt(
      ok({
        ...RECEIPT,
        billedBy: 'reported',
        matchedKm: null,
        path: '',
        reason: '定位点过少，按上报里程计费',
      }),
    )
    expect(text(find(fake, 'lengths'))).toBe('上报 12.91 公里')
    expect(fake.maps.get('receiptMap')!.polyline).toHaveLength(1)
    // With no path to take the ends from, both markers must still be there.
    expect(fake.maps.get('receiptMap')!.markers).toHaveLength(2)
  })

  it('a fixed-price order shows its price and the distance driven', async () => {
    // The start fee of 13 is still in the body, so its row has to be hidden by the metered flag
    // and not by a missing value.
    await showReceipt(ok({ ...RECEIPT, metered: false, total: 25 }))
    expect(query(fake, 'start-fee')).toBeNull()
    expect(text(find(fake, 'fixed-price'))).toBe('订单价格¥25.00')
    expect(text(find(fake, 'billed-km'))).toBe('行驶里程12.35 公里')
  })

  it('a refused read shows its message', async () => {
    await showReceipt(refused('行程尚未结束，暂无计费明细'))
    expect(fake.toasts.map((t) => t.title)).toEqual(['行程尚未结束，暂无计费明细'])
    expect(query(fake, 'receipt')).toBeNull()
  })
})
