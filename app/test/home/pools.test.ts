/*
 * Checks the two order pools on the home screen: what their cards show, when they are fetched, and
 * what happens when the driver accepts an entry. `withPools` scripts both lists and opens the
 * home; `goOnline` then lifts the resting state, without which accepting stops at a message. From
 * there an acceptance needs a position fix, then a request to the path of its pool, and 500 ms
 * after a successful reply a screen may open, depending on the order type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PoolEntry } from '@jifan/contract'
import { RESTING_TEXT, maskPhone } from '@/stores/home'
import {
  PATHS,
  advance,
  find,
  findAll,
  ok,
  openHome,
  poolEntry,
  refused,
  requestsTo,
  settle,
  startHome,
  tap,
  text,
  type HomeFake,
} from './homeFake'

let home: HomeFake

afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
})

async function withPools(actual: PoolEntry[], booking: PoolEntry[] = []): Promise<HomeFake> {
  home = startHome()
  // Both replies are in place before the screen opens, because the cases read the lists straight
  // afterwards without moving time on.
  home.fake.respond(PATHS.actualPool, ok(actual))
  home.fake.respond(PATHS.bookingPool, ok(booking))
  await openHome(home)
  return home
}

/**
 * Goes through the store instead of the button, since these cases need the online state and not
 * the tap that leads to it.
 */
async function goOnline(h: HomeFake): Promise<void> {
  await h.store.changeState(1, true)
  await settle(h.fake)
}

describe('pools', () => {
  it('counts every entry, shows those with showOrder 1, in reply order', async () => {
    const { fake } = await withPools(
      [
        poolEntry({ orderId: 1, orderType: 15, peopleNum: 3, isAgreeWait: 1, relPhone: '13812345678' }),
        poolEntry({ orderId: 2, showOrder: 0 }),
        poolEntry({ orderId: 3, orderType: 50, proxySign: 1, relPhone: '13900001111' }),
      ],
      [poolEntry({ orderId: 4 })],
    )
    expect(text(fake, 'tab-actual')).toBe('实时订单（3）')
    expect(text(fake, 'tab-booking')).toBe('预约订单（1）')
    const cards = findAll(fake, 'pool-card')
    expect(cards).toHaveLength(2)
    // With whitespace gone, neighbouring texts run together: `尾号56782026-05-01` is the phone tail
    // 5678 followed by the date. The people count appears on the carpool card and not on the
    // express one.
    const [carpool, express] = cards.map((c) => c.textContent!.replace(/\s+/g, ''))
    expect(carpool).toBe('未拼成不出行拼车3人尾号56782026-05-0109:30:00望京SOHO1.11km接单北京站')
    expect(express).toBe('电召单-快车尾号11112026-05-0109:30:00望京SOHO1.11km接单北京站')
  })

  it('shows "未拼成不出行" in the real-time pool only', async () => {
    // Type 15 with `isAgreeWait` 1 is the combination that gets the label in the real-time pool,
    // so the pool is what makes the difference here.
    const entry = poolEntry({ orderType: 15, isAgreeWait: 1 })
    const { fake } = await withPools([], [entry])
    await tap(fake, 'tab-booking')
    expect(findAll(fake, 'pool-card')).toHaveLength(1)
    expect(findAll(fake, 'wait')).toHaveLength(0)
  })

  // What is kept is characters 8 to 12, not the last four. An 11-digit number has four there,
  // 5678; the 13-digit one has five, 56789, and loses its final 9; a 5-digit one has none, just
  // like null.
  it.each([
    { phone: '13812345678', masked: '尾号5678' },
    { phone: '1381234567899', masked: '尾号56789' },
    { phone: '12345', masked: '尾号' },
    { phone: null, masked: '尾号' },
  ])('masks $phone as $masked', ({ phone, masked }) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('a tab tap fetches at once without a fix; the refresh icon fixes first; every fetch turns the icon', async () => {
    const { fake, store } = await withPools([])
    const turns = store.refreshTurns
    // Spied on after opening, so fixes taken while the screen started do not count.
    const fixes = vi.spyOn(fake.kit.position, 'fix')
    await tap(fake, 'tab-booking')
    expect(fixes).not.toHaveBeenCalled()
    expect(store.poolTab).toBe('booking')
    expect(store.refreshTurns).toBe(turns + 1)
    // The angle grows by a full 360 degrees per fetch and is not reset: with 2 earlier turns, this
    // tap would give 1080 degrees.
    expect(find(fake, 'pool-refresh').style.transform).toBe(`rotate(${(turns + 1) * 360}deg)`)
    await tap(fake, 'pool-refresh')
    expect(fixes).toHaveBeenCalledTimes(1)
    // The booked pool is asked with the user alone, while the real-time pool below also sends the
    // district.
    expect(requestsTo(fake, PATHS.bookingPool).at(-1)!.query).toEqual({ userId: 7 })
    expect(store.refreshTurns).toBe(turns + 2)
    await tap(fake, 'tab-actual')
    expect(requestsTo(fake, PATHS.actualPool).at(-1)!.query).toEqual({ userId: 7, areaCode: '110105' })
  })

  it('a refused fetch leaves the list as it was', async () => {
    const { fake } = await withPools([poolEntry()])
    fake.respond(PATHS.actualPool, refused('忙'))
    // Long enough for a background pool poll to meet the refusal. It has to stay silent as well,
    // or the driver would see the message again with every poll.
    await advance(fake, 2000)
    expect(findAll(fake, 'pool-card')).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).not.toContain('忙')
  })
})

describe('accepting from a pool', () => {
  it('resting: asks the driver to start taking orders and sends nothing', async () => {
    const { fake } = await withPools([poolEntry()])
    await tap(fake, 'pool-accept')
    expect(fake.lastToast()).toEqual({ title: RESTING_TEXT, icon: 'none' })
    expect(requestsTo(fake, PATHS.receiptOrder)).toHaveLength(0)
  })

  it('a failed fix: the button sends nothing, and the acceptance itself warns about the position', async () => {
    const h = await withPools([poolEntry()])
    const { fake, store } = h
    await goOnline(h)
    fake.position.fail()
    await tap(fake, 'pool-accept')
    expect(fake.lastToast()?.title).toBe('定位失败，请检查定位是否开启')
    // The button stopped at its own fix, so the store action is called directly to reach the
    // second, longer warning.
    await store.receiptOrder(poolEntry())
    expect(fake.lastToast()?.title).toBe('当前定位失败，无法接到其他订单，请检查定位是否开启！')
    expect(requestsTo(fake, PATHS.receiptOrder)).toHaveLength(0)
  })

  // Types 50 and 40 replace the home screen and types 15 and 20 are pushed on top of it, whereas
  // an accepted offer is always pushed in its tests. Type 10 opens nothing here, though as an
  // offer it opens `wxOrder`.
  it.each([
    { orderType: 50, nav: { kind: 'replace', url: '../wxOrder/billOrder?id=21' } },
    { orderType: 40, nav: { kind: 'replace', url: '../wxOrder/taxiOrder?id=21' } },
    { orderType: 15, nav: { kind: 'push', url: '../wxOrder/wxOrder' } },
    { orderType: 20, nav: { kind: 'push', url: '../wxOrder/wxOrder' } },
    { orderType: 10, nav: null },
  ])('real-time pool, type $orderType', async ({ orderType, nav }) => {
    const h = await withPools([poolEntry({ orderType })])
    const { fake } = h
    await goOnline(h)
    await tap(fake, 'pool-accept')
    expect(requestsTo(fake, PATHS.receiptOrder).map((r) => r.query)).toEqual([
      {
        userId: 7,
        orderId: 21,
        position: '116.48,39.99',
        lineId: 'L2',
        orderType,
        peopleNum: 1,
        areaCode: '110105',
        showLoading: true,
      },
    ])
    await advance(fake, 499)
    expect(fake.navigations).toEqual([])
    await advance(fake, 1)
    // For type 10 the acceptance was still sent, as checked above; just the navigation is left
    // out.
    expect(fake.navigations).toEqual(nav ? [nav] : [])
  })

  it('booked pool: no district sent, the booked-orders list opens 500 ms later', async () => {
    const h = await withPools([], [poolEntry({ orderType: 15, orderId: 44 })])
    const { fake } = h
    await goOnline(h)
    await tap(fake, 'tab-booking')
    await tap(fake, 'pool-accept')
    expect(requestsTo(fake, PATHS.receiptBookingOrder).map((r) => r.query)).toEqual([
      {
        orderId: 44,
        userId: 7,
        position: '116.48,39.99',
        lineId: 'L2',
        orderType: 15,
        peopleNum: 1,
        showLoading: true,
      },
    ])
    await advance(fake, 500)
    expect(fake.navigations).toEqual([{ kind: 'push', url: '../order/subscribe_list' }])
  })

  it('refused: the message, and no screen opens', async () => {
    const h = await withPools([poolEntry()])
    const { fake } = h
    fake.respond(PATHS.receiptOrder, refused('订单已被其他司机接走'))
    await goOnline(h)
    await tap(fake, 'pool-accept')
    expect(fake.lastToast()).toEqual({ title: '订单已被其他司机接走', icon: 'none' })
    // Twice the usual 500 ms delay, so a navigation that was scheduled despite the refusal would
    // show up.
    await advance(fake, 1000)
    expect(fake.navigations).toEqual([])
  })
})
