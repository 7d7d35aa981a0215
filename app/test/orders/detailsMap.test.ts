/*
 * Checks the map on the order details screen: its size, markers, route lines and behaviour when a
 * position or an order is missing. The host screen and the map pane each read the order, so tests
 * must answer the second read to feed the map. That reply places the markers and starts a driving
 * route request, whose reply supplies the coloured lines. The device position is moved between
 * opening and replying, which separates the position at load from the later sample.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetails } from '@jifan/contract'
import type { Platform } from '@/kit'
import type { FakeKit } from '@/kit/fake'
import { PATHS, ok, open, refused, requestsTo, settle, start, waiting } from './ordersFake'

const DETAILS = '/pages/order/order_details?id=5'
const START = { longitude: 116.48, latitude: 40 }
const END = { longitude: 116.43, latitude: 39.9 }
/**
 * The load and sample positions differ on purpose, so a marker shows which of the two it was made
 * from.
 */
const LOADED_AT = { longitude: 116.47, latitude: 39.98 }
const SAMPLED_AT = { longitude: 116.46, latitude: 39.97 }

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The coordinates are the START and END points as text. satisfies checks the shape against the
 * contract while keeping the literal types.
 */
const DETAILS_REPLY = ok({
  orderInfo: {
    id: 5,
    orderState: 60,
    orderType: 50,
    proxySign: 0,
    startLatlng: '116.48,40',
    endLatlng: '116.43,39.9',
  },
  driverPosition: '',
  photo: '',
  orderInfoEvaluate: null,
} satisfies OrderDetails)

const LABEL = { content: '', color: '#F76350', bgColor: '#fff', padding: 5, borderRadius: 4 }
const marker = (at: { longitude: number; latitude: number }, iconPath: string) => ({
  ...at,
  iconPath,
  label: LABEL,
})

/**
 * Builds a driving reply with a single path. Each inner array becomes one step, and its entries
 * are the traffic stretches of that step.
 */
function route(tmcs: { status: string; polyline: string }[][]) {
  return {
    status: '1',
    route: { paths: [{ distance: '9000', duration: '900', steps: tmcs.map((t) => ({ tmcs: t })) }] },
  }
}

/**
 * Five stretches over two steps, each beginning where the one before ends, so the lines must be
 * collected across steps without losing their order.
 */
const TRAFFIC = route([
  [
    { status: '严重拥堵', polyline: '116.48,40;116.47,39.99' },
    { status: '拥堵', polyline: '116.47,39.99;116.46,39.98' },
  ],
  [
    { status: '缓行', polyline: '116.46,39.98;116.45,39.95' },
    { status: '畅通', polyline: '116.45,39.95;116.44,39.92' },
    { status: '未知', polyline: '116.44,39.92;116.43,39.9' },
  ],
])

/** The pane's order read: the host reads the same order first. */
function paneRead() {
  const reads = requestsTo(fake, PATHS.orderInfo)
  // Insisting on exactly two reads means this helper works only until the screen is shown again;
  // the test that comes back to the screen takes the last read instead.
  expect(reads).toHaveLength(2)
  return reads[1]!
}

async function openPane(platform: Platform = 'android', pixelRatio = 1): Promise<void> {
  fake = await start({ platform, at: LOADED_AT, mapService: false })
  // The real method is bound before the spy replaces it. Calling it through the device inside the
  // mock would make the mock call itself without end.
  const system = fake.kit.device.systemInfo.bind(fake.kit.device)
  vi.spyOn(fake.kit.device, 'systemInfo').mockImplementation(() => ({ ...system(), pixelRatio }))
  fake.respond(PATHS.adverts, ok([]))
  fake.respond(PATHS.regeo, { status: '1', regeocode: { addressComponent: { adcode: '110105' } } })
  await open(fake, DETAILS)
  requestsTo(fake, PATHS.orderInfo)[0]!.reply(DETAILS_REPLY)
  // Moved after loading but before the pane gets its order, so the first marker still stands at
  // the load position and the sample picks up the new one.
  fake.position.set(SAMPLED_AT.longitude, SAMPLED_AT.latitude)
  paneRead().reply(DETAILS_REPLY)
  await settle(fake)
}

const map = () => {
  const drawn = fake.maps.get('myMap')
  if (!drawn) throw new Error('the details map never drew')
  return drawn
}

describe('details map pane', () => {
  it('reads the order by its id alone and fills the window width above the card', async () => {
    await openPane()
    expect(paneRead().query).toEqual({ orderId: '5' })
    // The window is 667 high and 272 are kept for the card, which leaves 405 for the map.
    expect(map()).toMatchObject({ width: 375, height: 667 - 272, showLocation: true })
  })

  it('keeps what it frames clear of the lower 50 px the order card covers', async () => {
    await openPane()
    expect(map().padding).toEqual({ bottom: 50 })
  })

  it('places the device, start and destination after the read, then follows one sample', async () => {
    await openPane()
    expect(map().markers).toEqual([
      marker(LOADED_AT, '/static/my-position.png'),
      marker(START, '/static/source-address.png'),
      marker(END, '/static/dest_address.png'),
      marker(SAMPLED_AT, '/static/my-position.png'),
    ])
    expect(map().includePoints).toEqual([LOADED_AT, START, END, SAMPLED_AT])
    // The centre of the map follows the sample as well, not just the last marker.
    expect(map()).toMatchObject(SAMPLED_AT)
    expect(waiting(fake, PATHS.driving).query).toMatchObject({
      origin: '116.48,40',
      destination: '116.43,39.9',
      strategy: 18,
    })
  })

  it('a later show places the markers again; its sample drops the third and adds the device', async () => {
    // The first read leaves four markers: device, start, destination and sample. The second adds
    // three, making seven. Its sample then removes the first destination and appends the device,
    // so the count is seven again.
    await openPane()
    waiting(fake, PATHS.driving).reply(TRAFFIC)
    await open(fake, '/pages/newDetails/newDetails')
    await fake.kit.pages.back()
    await settle(fake)
    const later = { longitude: 116.45, latitude: 39.96 }
    fake.position.set(later.longitude, later.latitude)
    requestsTo(fake, PATHS.orderInfo).at(-1)!.reply(DETAILS_REPLY)
    await settle(fake)
    // The sample drops the third marker of the seven the two reads placed.
    expect(map().markers.map((m) => m.iconPath)).toEqual([
      '/static/my-position.png',
      '/static/source-address.png',
      '/static/my-position.png',
      '/static/my-position.png',
      '/static/source-address.png',
      '/static/dest_address.png',
      '/static/my-position.png',
    ])
    expect(map().markers.at(-1)).toMatchObject(later)
    // A second route without a path leaves the first one drawn.
    waiting(fake, PATHS.driving).reply({ status: '0', info: 'NO_ROUTE' })
    await settle(fake)
    // Five is the number of stretches in the first reply, so neither the failed route nor the
    // second show cleared them.
    expect(map().polyline).toHaveLength(5)
  })

  it('draws one line per traffic stretch, in order, coloured by its traffic', async () => {
    await openPane()
    waiting(fake, PATHS.driving).reply(TRAFFIC)
    await settle(fake)
    // Each status has its own colour, from severe congestion to free flow, and the unknown status
    // gets one too instead of being skipped.
    expect(map().polyline.map((l) => l.color)).toEqual([
      '#912125',
      '#EC0D3F',
      '#FDC206',
      '#00B96B',
      '#028EFF',
    ])
    // Points keep their coordinates as text, just as they were cut from the polyline.
    expect(map().polyline[0]!.points).toEqual([
      { longitude: '116.48', latitude: '40' },
      { longitude: '116.47', latitude: '39.99' },
    ])
    for (const line of map().polyline)
      expect(line).toMatchObject({ dottedLine: false, borderColor: '#F2F1F7' })
  })

  // The Android widths are the native map's device pixels: drawn thinner on a denser screen.
  it.each([
    { platform: 'ios' as const, pixelRatio: 3, width: 10, borderWidth: 1 },
    { platform: 'android' as const, pixelRatio: 1, width: 25, borderWidth: 5 },
    { platform: 'android' as const, pixelRatio: 2.5, width: 10, borderWidth: 2 },
    { platform: 'windows' as const, pixelRatio: 2, width: 12.5, borderWidth: 2.5 },
  ])(
    'draws lines $width wide with a $borderWidth border on $platform at pixel ratio $pixelRatio',
    async ({ platform, pixelRatio, width, borderWidth }) => {
      // Android and Windows divide 25 and 5 by the pixel ratio, so 2.5 gives 10 and 2, and 2 gives
      // 12.5 and 2.5. iOS ignores the ratio and stays at 10 and 1 even at 3.
      await openPane(platform, pixelRatio)
      waiting(fake, PATHS.driving).reply(TRAFFIC)
      await settle(fake)
      // The set folds equal lines together, so a single entry proves that the five share one width
      // and one border.
      expect(new Set(map().polyline.map((l) => `${l.width}/${l.borderWidth}`))).toEqual(
        new Set([`${width}/${borderWidth}`]),
      )
    },
  )

  it('without a device position at load places no device marker at the empty centre', async () => {
    fake = await start({ at: null, mapService: false })
    fake.respond(PATHS.adverts, ok([]))
    await open(fake, DETAILS)
    // The message appears twice while the screen opens, and the exact list would catch a third.
    expect(fake.toasts.map((t) => t.title)).toEqual([
      '定位失败，请检查定位是否开启',
      '定位失败，请检查定位是否开启',
    ])
    // The position becomes available only now, too late for the marker at load but in time for the
    // sample.
    fake.position.set(SAMPLED_AT.longitude, SAMPLED_AT.latitude)
    paneRead().reply(DETAILS_REPLY)
    await settle(fake)
    // Start and destination come first with no device marker before them, and the single device
    // marker is the sample.
    expect(map().markers.map((m) => m.iconPath)).toEqual([
      '/static/source-address.png',
      '/static/dest_address.png',
      '/static/my-position.png',
    ])
  })

  it('a refused read shows its message and places nothing', async () => {
    fake = await start({ mapService: false })
    fake.respond(PATHS.adverts, ok([]))
    await open(fake, DETAILS)
    paneRead().reply(refused('订单不存在'))
    await settle(fake)
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单不存在'])
    expect(map().markers).toEqual([])
    // With no order there are no end points, so no route may be requested either.
    expect(requestsTo(fake, PATHS.driving)).toEqual([])
  })
})
