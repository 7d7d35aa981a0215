import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderInfo } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import { BILLED_SHOWN_MS } from '@/pages/wxOrder/useBillOrder'
import { sDriverPosition, swithTabBack } from '@/common/urls'
import {
  BILL,
  DISTRICT,
  HERE_TEXT,
  HOME,
  PATHS,
  advance,
  answer,
  departures,
  find,
  findAll,
  ok,
  openTrip,
  orderOf,
  prepare,
  query,
  refused,
  requestsTo,
  routes,
  runningSlots,
  settle,
  startExpress,
  text,
  toastTitles,
  waiting,
  type StandInServer,
} from './expressFake'

let fake: FakeKit
/**
 * Filled by openBill or by the test itself. A test that calls prepare directly and wants to steer
 * the server has to use express.server or assign it here; otherwise this still points at the
 * server of an earlier test.
 */
let server: StandInServer

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

const LEFT_OVER = '116.4,39.9'
// Home lies right beneath: the screen goes back to it instead of stacking another.
const HOME_REDIRECT = [{ kind: 'back', delta: 1 }]
const HOME_RELAUNCH = [{ kind: 'relaunch', url: HOME }]

/**
 * The position is stored before the screen opens, because the first order read may remove it and
 * metering starts from it. Without the third argument storage is left alone.
 */
async function openBill(state: number, order: Partial<OrderInfo> = {}, stored?: string) {
  const express = prepare({ state, order })
  fake = express.fake
  server = express.server
  if (stored) fake.kit.storage.set(sDriverPosition, stored)
  await openTrip(express)
}

/**
 * The whole button text is read, so a caption includes its price, as in '改 价 完 成36元'.
 */
const captions = () => findAll(fake, 'step').map((b) => text(b))
/**
 * Matches the caption element alone, so a button that reads '结 束 行 程13.42元' is still found by '结 束
 * 行 程'. The spaces count: '结 束 行 程' belongs to an ordinary order and '结束行程' to a phone-dispatched
 * one.
 */
const stepButton = (caption: string) => {
  const found = findAll(fake, 'step').find(
    (b) => text(b.querySelector('[data-test="step-caption"]')) === caption,
  )
  if (!found) throw new Error(`no step "${caption}" among ${captions().join(' | ')}`)
  return found
}
/**
 * Sends the step and stops there: the request stays pending until the test answers it, which
 * leaves room to check what the tap alone changed or to move the server's state first.
 */
async function tapStep(caption: string): Promise<void> {
  stepButton(caption).click()
  await settle(fake)
}

const BANNER_ADVERT = {
  id: 3,
  advertType: 10,
  advertTitle: '加油优惠',
  mainPictureUrl: '/uniapp/advert/3.jpg',
  linkUrl: '',
  advertContent: '',
  rudAdvertPositionList: [],
}

describe('express screen layout', () => {
  // The window's height with the kit's 44 px title bar; the card overlaps the pane's lower 50 px.
  // With a banner the content is 396 px tall, without one 266 px.
  it.each([
    // Without a banner the window less 272 px leaves the content its room.
    [1300, false, 1028],
    [932, false, 660],
    [844, false, 572],
    [640, false, 368],
    // The banner needs 118 px more than that leaves: the map gives up that much, and only that.
    [1300, true, 910],
    [932, true, 542],
    [844, true, 454],
    [640, true, 250],
    // Too low a window keeps a map worth steering by; the content scrolls over it.
    [480, true, 180],
    [400, false, 180],
  ])('at a window %i px high, banner %s, the pane is %i px', async (windowHeight, banner, pane) => {
    // At 640 px with a banner, 640 - 272 - 118 gives 250. At 480 the same sum gives 90, and at 400
    // without a banner it is 128, so both rest on the floor of 180.
    const express = prepare({ state: 10 })
    fake = express.fake
    fake.setSystemInfo({ windowHeight })
    fake.respond(PATHS.adverts, ok(banner ? [BANNER_ADVERT] : []))
    await openTrip(express)
    expect(findAll(fake, 'banner')).toHaveLength(banner ? 1 : 0)
    const element = fake.topScreen()!.element
    expect(element.querySelector<HTMLElement>('[data-pane="orderMap"]')!.style.height).toBe(`${pane}px`)
    expect(element.querySelector<HTMLElement>('.bill')!.style.paddingTop).toBe(`${pane - 50}px`)
  })

  it('gives the banner its room once the list arrives, and a screen covered meanwhile when shown', async () => {
    const express = prepare({ state: 10 })
    fake = express.fake
    fake.setSystemInfo({ windowHeight: 640 })
    // With the district held back the adverts are not yet asked for, so the first height is the
    // one without a banner, 640 - 272 = 368.
    express.server.holdRegeo = true
    await openTrip(express)
    const paneHeight = () =>
      fake.topScreen()!.element.querySelector<HTMLElement>('[data-pane="orderMap"]')!.style.height
    expect(paneHeight()).toBe('368px')
    // The driver opens another screen before the district comes back: its pane is not ours to size.
    await fake.kit.pages.push('/pages/newDetails/newDetails?newId=1')
    fake.respond(PATHS.adverts, ok([BANNER_ADVERT]))
    waiting(fake, PATHS.regeo).reply(DISTRICT)
    await settle(fake)
    await fake.kit.pages.back()
    await settle(fake)
    expect(findAll(fake, 'banner')).toHaveLength(1)
    expect(paneHeight()).toBe('250px')
  })

  it('shows the passenger card with name, places and the call while under way', async () => {
    await openBill(10)
    expect(text(find(fake, 'rel-name'))).toBe('王先生')
    expect(text(find(fake, 'type-tag'))).toBe('快车')
    expect(text(find(fake, 'start'))).toBe('望京SOHO')
    expect(text(find(fake, 'end'))).toBe('北京站')
    expect(text(find(fake, 'call'))).toBe('电话沟通')
  })

  it.each([
    [50, 0, '快车'],
    [50, 1, '电召单-快车'],
    [15, 1, '电召单-拼车'],
    [20, 0, '包车'],
    [30, 0, '托运'],
    [40, 0, '出租车'],
    [10, 0, null],
  ])('type %i with sign %i is tagged %s', async (orderType, proxySign, tag) => {
    // A sign of 1 adds a prefix to the type's name. Type 10 gets no tag at all, and the null that
    // query returns then matches the null in the table.
    await openBill(25, { orderType, proxySign })
    expect(query(fake, 'type-tag') && text(find(fake, 'type-tag'))).toBe(tag)
  })

  it('an order still waiting for a driver shows no card', async () => {
    await openBill(0)
    expect(query(fake, 'passenger')).toBeNull()
  })

  it.each([
    [10, '去望京SOHO剩余 9.00千米, 15分钟导航'],
    [20, '司机师傅请耐心等待，已通知乘客尽快前往预约地点'],
    [25, '乘客已上车，请司机师傅尽快开始行程，注意行车安全'],
    [30, '去北京站剩余 9.00千米, 15分钟导航'],
  ])('state %i reads %s', async (state, line) => {
    await openBill(state)
    expect(text(find(fake, 'state-line'))).toBe(line)
  })

  it('at 10 shows no readout until the route service answers', async () => {
    const express = prepare({ state: 10 })
    fake = express.fake
    express.server.holdRoutes = true
    await openTrip(express)
    expect(query(fake, 'readout')).toBeNull()
    // The destination is written longitude first: the start at latitude 40 and longitude 116.48
    // becomes '116.48,40'.
    expect(waiting(fake, PATHS.driving).query).toMatchObject({
      origin: HERE_TEXT,
      destination: '116.48,40',
      strategy: 18,
    })
  })
})

describe('express order read at show', () => {
  it.each([
    // state, slots running, stored position removed, recording, departures
    [10, [1, 3], false, false, []],
    [20, [3], false, false, []],
    [25, [], false, true, []],
    [30, [4], false, true, []],
    [40, [], true, false, HOME_REDIRECT],
    [50, [], false, false, HOME_REDIRECT],
    [-10, [], true, false, HOME_RELAUNCH],
  ])(
    'at %i runs slots %j; removed: %s; recording: %s; then %j',
    async (state, slots, removed, recording, left) => {
      // Slot 3 runs at 10 and 20, the states in which the order is polled, and slot 4 at 30, where
      // the trip is metered. At 25 neither runs.
      await openBill(state, {}, LEFT_OVER)
      // The read at show asks for the loading indicator, while the poll's reads carry the id
      // alone.
      expect(requestsTo(fake, PATHS.orderInfo)[0]!.query).toEqual({ orderId: '31', showLoading: true })
      expect(fake.recorder.recording).toBe(recording)
      expect(fake.kit.storage.get(sDriverPosition)).toBe(removed ? '' : LEFT_OVER)
      expect(await runningSlots(fake)).toEqual(slots)
      // For -10 the relaunch follows the read after 500 ms, so departures are not complete right
      // after opening and are checked last.
      expect(departures(fake)).toEqual(left)
    },
  )

  it('a cancelled order toasts and relaunches the home screen 500 ms later', async () => {
    await openBill(-10)
    expect(toastTitles(fake)).toEqual(['订单已取消'])
    await advance(fake, 499)
    expect(departures(fake)).toEqual([])
    await advance(fake, 1)
    expect(departures(fake)).toEqual(HOME_RELAUNCH)
    expect(routes(fake)).toEqual(['pages/index/index'])
  })

  it('a phone-dispatched order at 40 stays, offering the price change with the order amount', async () => {
    // At 40 a phone-dispatched order still has its price to settle, so the screen stays where an
    // ordinary one would leave. The stored position is removed in both cases.
    await openBill(40, { proxySign: 1 }, LEFT_OVER)
    expect(departures(fake)).toEqual([])
    expect(captions()).toEqual(['改 价 完 成36元'])
    expect(fake.kit.storage.get(sDriverPosition)).toBe('')
  })

  it('a refused read toasts the server text', async () => {
    const express = prepare({ state: 10 })
    fake = express.fake
    express.server.holdReads = true
    await openTrip(express)
    await answer(fake, PATHS.orderInfo, refused('订单不存在'))
    expect(toastTitles(fake)).toEqual(['订单不存在'])
    expect(fake.activeIntervals()).toBe(0)
  })

  it('meters from a position stored on an earlier visit', async () => {
    await openBill(30, {}, LEFT_OVER)
    // The first metering request goes out after 5,000 ms. It names two points: the stored position
    // to measure from and where the car is now.
    await advance(fake, 5000)
    expect(waiting(fake, PATHS.metering).query).toMatchObject({
      driverPosition: LEFT_OVER,
      location: HERE_TEXT,
    })
  })
})

describe('express poll', () => {
  it.each([
    // from, to, order fields, slots running, stored position removed, departures
    [20, 10, {}, [1, 3], false, []],
    [10, 20, {}, [3], false, []],
    [10, 25, {}, [], false, []],
    [10, 30, {}, [4], false, []],
    [20, 40, {}, [], true, HOME_REDIRECT],
    [20, 40, { proxySign: 1 }, [3], true, []],
    [20, 40, { proxySign: null }, [], true, HOME_REDIRECT],
    [20, 50, {}, [], true, HOME_REDIRECT],
    [10, -10, {}, [], true, HOME_RELAUNCH],
  ])('%i → %i %j runs slots %j; removed: %s; then %j', async (from, to, order, slots, removed, left) => {
    // A proxySign of null is treated as an ordinary order and leaves at 40. A sign of 1 stays,
    // with slot 3 still running so that a later 50 can be seen.
    await openBill(from, order as Partial<OrderInfo>, LEFT_OVER)
    // The state moves after the screen has opened, so the change has to come from the poll, which
    // runs 2,000 ms later.
    server.state = to
    await advance(fake, 2000)
    expect(requestsTo(fake, PATHS.orderInfo).at(-1)!.query).toEqual({ orderId: '31' })
    expect(fake.kit.storage.get(sDriverPosition)).toBe(removed ? '' : LEFT_OVER)
    expect(await runningSlots(fake)).toEqual(slots)
    expect(departures(fake)).toEqual(left)
  })

  it('does not run while the passenger is aboard', async () => {
    await openBill(25)
    server.state = -10
    await advance(fake, 60000)
    // One read in a minute: the one made on opening. Even a cancellation on the server goes unseen
    // at 25.
    expect(requestsTo(fake, PATHS.orderInfo)).toHaveLength(1)
  })

  it('an end seen under another screen leaves when the express screen shows again', async () => {
    await openBill(20)
    await fake.kit.pages.push('/pages/newDetails/newDetails?newId=3&position=10')
    await settle(fake)
    server.state = 40
    await advance(fake, 2000)
    // A back of one step sent now would close the details screen instead of the trip, so leaving
    // has to wait until the trip is on top.
    expect(routes(fake).at(-1)).toBe('pages/newDetails/newDetails')
    await fake.kit.pages.back()
    await settle(fake)
    // The test's own back is logged as well, so the last entry is the one to look at.
    expect(departures(fake).at(-1)).toEqual({ kind: 'back', delta: 1 })
    expect(routes(fake)).toEqual(['pages/index/index'])
  })

  it('two polls that both see the trip end leave once', async () => {
    await openBill(20)
    server.holdReads = true
    await advance(fake, 2000)
    await advance(fake, 2000)
    // The poll does not wait for its previous reply, so two ticks 2,000 ms apart leave two reads
    // open. Filtering on settled drops the read made on opening.
    const [first, second] = requestsTo(fake, PATHS.orderInfo).filter((r) => !r.settled)
    const at = (orderState: number) =>
      ok({ orderInfo: { id: 31, orderState, orderType: 50, proxySign: 0 }, driverPosition: '' })
    first!.reply(at(40))
    second!.reply(at(50))
    await settle(fake)
    expect(departures(fake)).toEqual(HOME_REDIRECT)
    expect(routes(fake)).toEqual(['pages/index/index'])
  })
})

describe('express steps', () => {
  it('sends the step with the position and its address, shows the target at once, then polls', async () => {
    await openBill(10)
    // With reads held, the new caption has to come from the step's own target and not from an
    // order read.
    server.holdReads = true
    await tapStep('到 达 约 定 地 点')
    const sent = waiting(fake, PATHS.modify)
    expect(sent.query).toEqual({
      userId: 7,
      orderId: '31',
      orderState: 20,
      position: HERE_TEXT,
      address: '朝阳区望京街',
      showLoading: true,
    })
    expect(fake.loadingLog).toContainEqual({ kind: 'show', title: '加载中', mask: true })
    expect(fake.loading.visible).toBe(true)
    sent.reply(ok())
    await settle(fake)
    expect(fake.loading.visible).toBe(false)
    expect(captions()).toEqual(['乘 客 已 上 车'])
    expect(text(find(fake, 'state-line'))).toBe('司机师傅请耐心等待，已通知乘客尽快前往预约地点')
    expect(waiting(fake, PATHS.orderInfo).query).toEqual({ orderId: '31' })
  })

  it('a refused step toasts the server text, reads the order and keeps the buttons it still has', async () => {
    await openBill(10)
    const reads = requestsTo(fake, PATHS.orderInfo).length
    await tapStep('到 达 约 定 地 点')
    await answer(fake, PATHS.modify, refused('订单状态已变更'))
    expect(toastTitles(fake)).toContain('订单状态已变更')
    expect(captions()).toEqual(['到 达 约 定 地 点'])
    // The refusal leads to one extra read. It still finds 10, so the button for 10 stays.
    expect(requestsTo(fake, PATHS.orderInfo)).toHaveLength(reads + 1)
  })

  it('a refused end whose order read finds 40 returns home and stops metering', async () => {
    await openBill(30)
    await tapStep('结 束 行 程')
    // The end went through before; its reply was lost.
    server.state = 40
    await answer(fake, PATHS.modify, refused('订单状态已变更，请刷新'))
    // The billed amount is shown a moment before the screen leaves.
    await advance(fake, BILLED_SHOWN_MS)
    expect(departures(fake)).toEqual(HOME_REDIRECT)
    expect(fake.activeIntervals()).toBe(0)
  })

  it('a reconnection reads the order and follows it to 40', async () => {
    await openBill(30)
    fake.emitNetworkChange({ isConnected: false, networkType: 'none' })
    await settle(fake)
    server.state = 40
    // Slot 3 is not running at 30, so the reconnection is what brings the read. The count is taken
    // after the connection drops, so a read caused by the loss itself would not be mistaken for
    // it.
    const reads = requestsTo(fake, PATHS.orderInfo).length
    fake.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await settle(fake)
    expect(requestsTo(fake, PATHS.orderInfo)).toHaveLength(reads + 1)
    // The billed amount is shown a moment before the screen leaves.
    await advance(fake, BILLED_SHOWN_MS)
    expect(departures(fake)).toEqual(HOME_REDIRECT)
    expect(fake.activeIntervals()).toBe(0)
  })

  it('shows the fare of the last metering reply on the end button, nothing before the first', async () => {
    await openBill(30)
    expect(captions()).toEqual(['结 束 行 程'])
    expect(query(fake, 'step-price')).toBeNull()
    await advance(fake, 5000)
    // driverMoney, 23.5, is the figure shown, not money, 23.4. The reply's location is stored too,
    // so a later visit can meter on from there.
    await answer(fake, PATHS.metering, ok({ driverMoney: 23.5, money: 23.4, location: HERE_TEXT }))
    expect(text(find(fake, 'step-price'))).toBe('23.5元')
    expect(fake.kit.storage.get(sDriverPosition)).toBe(HERE_TEXT)
  })

  it('a plain end returns home once the poll after it reads 40', async () => {
    await openBill(30)
    await tapStep('结 束 行 程')
    // The state changes between the tap and the reply, because the read that follows the reply has
    // to find 40.
    server.state = 40
    await answer(fake, PATHS.modify, ok())
    // The billed amount is shown a moment before the screen leaves.
    await advance(fake, BILLED_SHOWN_MS)
    expect(departures(fake)).toEqual(HOME_REDIRECT)
    expect(routes(fake)).toEqual(['pages/index/index'])
    expect(fake.activeIntervals()).toBe(0)
  })
})

describe('phone-dispatched price change', () => {
  it('an end with "结束行程" shows 50 at once: no button and no call', async () => {
    await openBill(30, { proxySign: 1 })
    // Reads are held so that the missing button and call stem from the accepted step alone. The
    // request still says 40, and it goes to the ordinary path, not the price-change one.
    server.holdReads = true
    await tapStep('结束行程')
    const sent = waiting(fake, PATHS.modify)
    expect(sent.query).toMatchObject({ orderState: 40 })
    sent.reply(ok())
    await settle(fake)
    expect(findAll(fake, 'step')).toEqual([])
    expect(query(fake, 'call')).toBeNull()
    expect(requestsTo(fake, PATHS.modifyProxy)).toEqual([])
  })

  it('"我要改价" ends into 40 and stays; "改 价 完 成" closes at 50 and the poll returns home', async () => {
    await openBill(30, { proxySign: 1 })
    await advance(fake, 5000)
    await answer(fake, PATHS.metering, ok({ driverMoney: 23.5, money: 23.4, location: HERE_TEXT }))
    await tapStep('我要改价')
    // Both price steps go to modifyProxy: the first with 40, which ends the trip but keeps the
    // screen, the second with 50, which closes the order.
    expect(waiting(fake, PATHS.modifyProxy).query).toMatchObject({ orderState: 40, orderId: '31' })
    server.state = 40
    await answer(fake, PATHS.modifyProxy, ok())
    // What the server bills, not the meter's last reply.
    expect(captions()).toEqual(['改 价 完 成36元'])
    expect(departures(fake)).toEqual([])

    await tapStep('改 价 完 成')
    expect(waiting(fake, PATHS.modifyProxy).query).toMatchObject({ orderState: 50 })
    server.state = 50
    await answer(fake, PATHS.modifyProxy, ok())
    expect(departures(fake)).toEqual(HOME_REDIRECT)
    expect(requestsTo(fake, PATHS.modify)).toEqual([])
  })

  it('a changed price is shown on "结束行程" instead of the metered fare', async () => {
    await openBill(30, { proxySign: 1, isModifyPrice: '1', modifyPrice: 30 })
    // The changed price of 30 stands on the end button before any metering reply, and the button
    // for changing it is still offered.
    expect(captions()).toEqual(['结束行程30元', '我要改价'])
  })
})

describe('trip recording', () => {
  async function answerUpload(n: number): Promise<void> {
    // Uploads are counted from 0 over the whole test. Settling first lets a finished segment reach
    // the upload list; settling after the reply lets the follow-up request to the sound path go
    // out.
    await settle(fake)
    const post = fake.uploads[n]
    if (!post) throw new Error(`segment ${n} was not uploaded`)
    post.reply('', 200)
    await settle(fake)
  }

  it('starts at the tap on "乘 客 已 上 车", ends at the tap on the end: three segments in five minutes', async () => {
    await openBill(20)
    fake.respond(PATHS.sound, ok())
    await tapStep('乘 客 已 上 车')
    // Before the reply.
    expect(fake.recorder.recording).toBe(true)
    server.state = 25
    await answer(fake, PATHS.modify, ok())
    await tapStep('开 始 行 程')
    server.state = 30
    await answer(fake, PATHS.modify, ok())

    // Segments last 120,000 ms, so recording starts at 0, 120,000 and 240,000. At 300,000 the
    // third is 60,000 ms old, and the tap on the end cuts it short.
    await advance(fake, 120000)
    await answerUpload(0)
    await advance(fake, 120000)
    await answerUpload(1)
    await advance(fake, 60000)
    expect(fake.recorder.starts).toHaveLength(3)

    await tapStep('结 束 行 程')
    expect(fake.recorder.recording).toBe(false)
    await answerUpload(2)
    server.state = 40
    await answer(fake, PATHS.modify, ok())
    await advance(fake, 600000)
    expect(fake.recorder.starts).toHaveLength(3)
    expect(fake.uploads).toHaveLength(3)
    expect(requestsTo(fake, PATHS.sound).map((r) => r.query.orderId)).toEqual(['31', '31', '31'])
  })

  it('a refused start of the trip leaves the recording running', async () => {
    await openBill(20)
    await tapStep('乘 客 已 上 车')
    await answer(fake, PATHS.modify, refused('请稍后再试'))
    // Opening at 20 does not record, so this recording comes from the tap. Neither the refusal nor
    // an order still at 20 stops it.
    expect(fake.recorder.recording).toBe(true)
  })
})

describe('advertisement banner', () => {
  const ADVERT = BANNER_ADVERT

  it('asks for the adverts of the device’s district at position 60', async () => {
    const express = prepare({ state: 10 })
    fake = express.fake
    fake.respond(PATHS.adverts, ok([ADVERT, { ...ADVERT, id: 4 }]))
    await openTrip(express)
    // The banner's geocoding request is told apart by extensions 'all'; the district code in its
    // reply becomes the areaId.
    const regeo = requestsTo(fake, PATHS.regeo).find((r) => r.query.extensions === 'all')
    expect(regeo?.query).toMatchObject({ location: HERE_TEXT })
    expect(requestsTo(fake, PATHS.adverts).map((r) => r.query)).toEqual([{ areaId: '110105', position: 60 }])
    expect(findAll(fake, 'banner')).toHaveLength(2)
  })

  it.each([
    [
      'a position without a district shows nothing',
      { status: '1', regeocode: { addressComponent: { adcode: [] } } },
      [],
    ],
    ['a failed geocoding request toasts', null, ['接口调用失败！']],
  ])('%s', async (_name, regeo, toasts) => {
    // The district code can come back as an empty array instead of a string, which has to count as
    // no district. A null in the table makes the request itself fail, and neither case asks for
    // adverts.
    const express = prepare({ state: 20 })
    fake = express.fake
    express.server.holdRegeo = true
    await openTrip(express)
    const asked = waiting(fake, PATHS.regeo)
    expect(asked.query).toMatchObject({ extensions: 'all' })
    if (regeo === null) asked.fail('request:fail timeout')
    else asked.reply(regeo)
    await settle(fake)
    expect(requestsTo(fake, PATHS.adverts)).toEqual([])
    expect(toastTitles(fake)).toEqual(toasts)
    expect(findAll(fake, 'banner')).toEqual([])
  })

  it('a refused list toasts its text for 1500 ms', async () => {
    const express = prepare({ state: 20 })
    fake = express.fake
    fake.respond(PATHS.adverts, refused('暂无广告'))
    await openTrip(express)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '暂无广告', duration: 1500 })])
  })
})

describe('navigation and calls', () => {
  it.each([
    [10, { latitude: 40, longitude: 116.48, name: '望京SOHO', address: '北京市朝阳区望京SOHO' }],
    [30, { latitude: 39.9, longitude: 116.43, name: '北京站', address: '北京市东城区北京站' }],
  ])('"导航" at %i opens the platform’s map view of the target', async (state, target) => {
    // At 10 the target is the pick-up point, at 30 the destination.
    await openBill(state)
    find(fake, 'navigate').click()
    await settle(fake)
    expect(fake.openedLocations).toEqual([target])
  })

  it('"电话沟通" binds a lapsed masked number for the screen’s order and dials the answer', async () => {
    await openBill(20, { map: { axbBindInvalid: true } })
    find(fake, 'call').click()
    await settle(fake)
    // The number dialed is the one in this reply, so the bind has to be answered first.
    await answer(fake, PATHS.bind, ok('17000002222'))
    expect(requestsTo(fake, PATHS.bind)[0]!.query).toEqual({ orderId: '31' })
    expect(fake.dialed).toEqual(['17000002222'])
  })
})

describe('system back and sign-in', () => {
  it('goes back one screen itself above the home screen', async () => {
    await openBill(10)
    await fake.pressBack()
    await settle(fake)
    // The screen handles the press itself, which the log shows as a back of one. A default back
    // leaves the log empty, as the next test shows.
    expect(departures(fake)).toEqual([{ kind: 'back', delta: 1 }])
    expect(routes(fake)).toEqual(['pages/index/index'])
  })

  it('above the order history takes the default back', async () => {
    const express = prepare({ state: 10 })
    fake = express.fake
    await openTrip(express, { below: '/pages/order/order_list' })
    await fake.pressBack()
    await settle(fake)
    expect(departures(fake)).toEqual([])
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/order/order_list'])
  })

  it('opened from the order history, the trip end puts home in its place', async () => {
    const express = prepare({ state: 20 })
    fake = express.fake
    server = express.server
    await openTrip(express, { below: '/pages/order/order_list' })
    server.state = 40
    await advance(fake, 2000)
    // The billed amount is shown a moment before the screen leaves.
    await advance(fake, BILLED_SHOWN_MS)
    expect(departures(fake)).toEqual([{ kind: 'replace', url: HOME }])
    // Replacing the trip keeps the order history and puts a second home screen on top of it.
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/order/order_list', 'pages/index/index'])
  })

  it('alone on the stack takes the default handling', async () => {
    const express = prepare({ state: 10 })
    fake = express.fake
    await fake.mount(`${BILL}?id=31`)
    await settle(fake)
    await fake.pressBack()
    expect(fake.quitCalls).toBe(1)
  })

  it('without a driver marks the way back, opens login and reads nothing', async () => {
    const express = prepare({ state: 10, signedIn: false })
    fake = express.fake
    await openTrip(express)
    expect(fake.kit.storage.get(swithTabBack)).toBe('1')
    expect(departures(fake)).toEqual([{ kind: 'push', url: '/pages/login/login' }])
    expect(fake.requests).toEqual([])
  })
})

describe('unload', () => {
  it('stops every slot and acts on no reply that comes later', async () => {
    const express = await startExpress({ state: 20 })
    fake = express.fake
    express.server.holdReads = true
    await advance(fake, 2000)
    const late = waiting(fake, PATHS.orderInfo)
    await fake.kit.pages.back()
    await settle(fake)
    // A -10 acted upon would toast and relaunch 500 ms later. The 10,000 ms that follow leave room
    // for that, so the single entry in the log, the test's own back, proves the reply was ignored.
    late.reply(
      ok({ orderInfo: { id: 31, orderState: -10, orderType: 50, proxySign: 0 }, driverPosition: '' }),
    )
    await advance(fake, 10000)
    expect(fake.activeIntervals()).toBe(0)
    expect(fake.toasts).toEqual([])
    expect(departures(fake)).toEqual([{ kind: 'back', delta: 1 }])
  })
})

describe('the fare after the end', () => {
  // The meter's last reply and the amount the server billed at the end differ by the last stretch.
  const METERED = ok({ driverMoney: 13.38, money: 13.38, location: HERE_TEXT })

  async function meterThenEnd(order: Partial<OrderInfo>, caption: string, path: string): Promise<void> {
    await openBill(30, order)
    await advance(fake, 5000)
    await answer(fake, PATHS.metering, METERED)
    expect(text(find(fake, 'step-price'))).toBe('13.38元')
    await tapStep(caption)
    server.state = 40
    // State and amount are set before the reply, because the order read after it must find them.
    // The fields are replaced as a whole, so the test's own are spread in again; without that the
    // proxySign of 1 would be lost and the order would count as an ordinary one.
    server.order = { ...order, payableMoney: 13.42 }
    await answer(fake, path, ok())
  }

  it('shows the billed amount on the end button, not the meter’s, before it returns home', async () => {
    await meterThenEnd({}, '结 束 行 程', PATHS.modify)
    expect(captions()).toEqual(['结 束 行 程13.42元'])
    // Nothing left to send: the end is done.
    stepButton('结 束 行 程').click()
    await settle(fake)
    expect(requestsTo(fake, PATHS.modify)).toHaveLength(1)
    expect(departures(fake)).toEqual([])
    await advance(fake, 3000)
    expect(departures(fake)).toEqual(HOME_REDIRECT)
  })

  it('shows no fare between the accepted end and the order read that tells the billed amount', async () => {
    await openBill(30)
    await advance(fake, 5000)
    await answer(fake, PATHS.metering, METERED)
    // Holding the read opens the gap between the accepted end and the billed amount. In it the
    // button shows no figure: 13.38 is dropped before 13.42 is known.
    server.holdReads = true
    await tapStep('结 束 行 程')
    await answer(fake, PATHS.modify, ok())
    expect(captions()).toEqual(['结 束 行 程'])
    server.state = 40
    server.order = { payableMoney: 13.42 }
    await answer(fake, PATHS.orderInfo, ok({ orderInfo: orderOf(server), driverPosition: '' }))
    expect(captions()).toEqual(['结 束 行 程13.42元'])
  })

  it('a phone-dispatched price change offers its completion with the billed amount', async () => {
    await meterThenEnd({ proxySign: 1 }, '我要改价', PATHS.modifyProxy)
    expect(captions()).toEqual(['改 价 完 成13.42元'])
    // Longer than the 3,000 ms within which an ordinary order returns home, so the
    // phone-dispatched one is staying and not just late.
    await advance(fake, 5000)
    expect(departures(fake)).toEqual([])
  })
})
