/*
 * Follows an offer from the poll that brings it to its end: timed out, closed by the driver,
 * accepted or refused. `receive` opens a fake home and lets one poll deliver the offer, after
 * which a case taps the panel, moves fake time on and inspects requests, toasts, navigations and
 * the store. Opening the panel pauses polling, and accepting freezes the countdown, so the order
 * of taps and time steps decides what the later assertions see. The last group checks which audio
 * clips are started along the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushOrder } from '@jifan/contract'
import {
  PATHS,
  advance,
  offer,
  ok,
  openHome,
  query,
  refused,
  requestsTo,
  settle,
  startHome,
  tap,
  text,
  type HomeFake,
} from './homeFake'

let home: HomeFake

// Optional chaining covers a first case that fails before `home` is assigned. Real timers are put
// back so that fake time does not leak into later tests.
afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
})

/** Opens the home screen and lets the next offer poll bring `pushed`. */
async function receive(pushed: PushOrder, options: { answerAcceptance?: boolean } = {}): Promise<HomeFake> {
  // Both acceptance paths are silenced because the one in use depends on whether the offer is a
  // booking.
  home = startHome({
    unanswered: options.answerAcceptance === false ? [PATHS.receiptOrder, PATHS.receiptBookingOrder] : [],
  })
  const { fake } = home
  await openHome(home)
  // Set after the screen has opened, so the offer comes with the poll of the next second and a
  // case starts with the full 15 seconds on the panel.
  const once = fake.respond(PATHS.pushOrder, ok(pushed))
  await advance(fake, 1000)
  once()
  return home
}

describe('offer panel', () => {
  // Heading and clip are chosen separately: the booked carpool is headed as a carpool yet plays
  // the booking clip. The amount reads 费用 for the carpool and 预估 for the express, and the other
  // two rows show none.
  it.each([
    {
      name: 'real-time charter',
      fields: { orderType: 20 },
      heading: '实时订单',
      amount: null,
      clip: '/static/actualOrder.mp3',
    },
    {
      name: 'booked carpool',
      fields: { orderType: 15, isBookingOrder: 1, bookingDate: '2026-05-01 08:00:00', orderMoney: 30 },
      heading: '拼车订单',
      amount: '费用30元',
      clip: '/static/bookingOrder.mp3',
    },
    {
      name: 'express',
      fields: { orderType: 50, orderMoney: 12.5 },
      heading: '实时订单',
      amount: '预估12.5元',
      clip: '/static/actualOrder.mp3',
    },
    {
      name: 'booked taxi by phone',
      fields: { orderType: 40, isBookingOrder: 1, proxySign: 1, bookingDate: '2026-05-01 08:00:00' },
      heading: '预约订单',
      amount: null,
      clip: '/static/bookingOrder.mp3',
    },
  ])('$name', async ({ fields, heading, amount, clip }) => {
    const { fake } = await receive(offer(fields as Partial<PushOrder>))
    // The panel replaces the whole home content.
    expect(query(fake, 'work-state')).toBeNull()
    expect(text(fake, 'offer-heading')).toBe(heading)
    // A missing element ends up as null, which is how the table writes "no amount". Whitespace is
    // stripped so that the template's layout does not matter.
    expect(query(fake, 'offer-amount')?.textContent?.replace(/\s+/g, '') ?? null).toBe(amount)
    expect(query(fake, 'offer-proxy')?.textContent ?? null).toBe(fields.proxySign === 1 ? '电召单' : null)
    expect(query(fake, 'offer-booking')?.textContent ?? null).toBe(
      fields.isBookingOrder === 1 ? '预约时间：2026-05-01 08:00:00' : null,
    )
    expect(text(fake, 'offer-start')).toBe('起点：北京市朝阳区望京SOHO')
    expect(text(fake, 'offer-end')).toBe('终点：北京市东城区北京站')
    // 0.01° of longitude at 39.99° north, from the last fix.
    expect(text(fake, 'offer-distance')).toBe('距您0.85km')
    expect(text(fake, 'offer-seconds')).toBe('15')
    expect(fake.audioPlayed).toEqual([clip])
  })

  it.each([
    { name: 'with fixes', failFixes: false },
    { name: 'while fixes fail', failFixes: true },
  ])('counts 15 down to 1 and closes after 15 s ($name)', async ({ failFixes }) => {
    const { fake, store } = await receive(offer())
    // Fixes start to fail once the panel is open, so the offer still arrives and what is tested is
    // that the countdown does not depend on positions.
    if (failFixes) fake.position.fail()
    const seen: string[] = []
    // Reading before each tick collects 15 down to 2 in 14 rounds. The read after the loop adds 1,
    // and the fifteenth second closes the panel instead of showing 0.
    for (let s = 0; s < 14; s++) {
      seen.push(text(fake, 'offer-seconds'))
      await advance(fake, 1000)
    }
    seen.push(text(fake, 'offer-seconds'))
    expect(seen).toEqual(Array.from({ length: 15 }, (_, i) => String(15 - i)))
    await advance(fake, 1000)
    expect(query(fake, 'offer')).toBeNull()
    expect(store.isComeOrder).toBe(false)
    // The counter is back at its starting value for the next offer, not left at the end of this
    // one.
    expect(store.comeOrderTime).toBe(15)
  })

  it('polls no offer while the panel is open', async () => {
    const { fake } = await receive(offer())
    const polled = requestsTo(fake, PATHS.pushOrder).length
    await advance(fake, 5000)
    expect(requestsTo(fake, PATHS.pushOrder).length).toBe(polled)
    await tap(fake, 'offer-close')
    expect(query(fake, 'offer')).toBeNull()
    await advance(fake, 2000)
    // Polling resumes at one request a second, two in 2000 ms, without making up for the five
    // seconds it was paused.
    expect(requestsTo(fake, PATHS.pushOrder).length).toBe(polled + 2)
  })
})

describe('accepting the offer', () => {
  // The booked row uses the booking path and opens the booked list. The others share
  // `receiptOrder` and differ in the screen: types 50 and 40 carry the order id in the address,
  // types 20 and 10 open `wxOrder` without it.
  it.each([
    {
      name: 'express',
      fields: { orderType: 50 },
      path: PATHS.receiptOrder,
      url: '../wxOrder/billOrder?id=9',
    },
    { name: 'taxi', fields: { orderType: 40 }, path: PATHS.receiptOrder, url: '../wxOrder/taxiOrder?id=9' },
    { name: 'charter', fields: { orderType: 20 }, path: PATHS.receiptOrder, url: '../wxOrder/wxOrder' },
    {
      name: 'any other type',
      fields: { orderType: 10 },
      path: PATHS.receiptOrder,
      url: '../wxOrder/wxOrder',
    },
    {
      name: 'booked carpool',
      fields: { orderType: 15, isBookingOrder: 1 },
      path: PATHS.receiptBookingOrder,
      url: '../order/subscribe_list',
    },
  ])('$name: accepted, the screen of its type opens 500 ms later', async ({ fields, path, url }) => {
    const { fake, store } = await receive(offer(fields))
    await tap(fake, 'offer-accept')
    const sent = requestsTo(fake, path)
    expect(sent).toHaveLength(1)
    // An extra field with a value would fail this comparison. Accepting from the pool uses the
    // same path but also sends `showLoading`, which must not appear here.
    expect(sent[0]!.query).toEqual({
      userId: 7,
      orderId: 9,
      position: '116.48,39.99',
      lineId: 'L1',
      orderType: fields.orderType,
      peopleNum: 1,
      areaCode: '110105',
    })
    // Frozen while the screen waits to change.
    await advance(fake, 499)
    expect(text(fake, 'offer-seconds')).toBe('15')
    expect(fake.navigations).toEqual([])
    // Nothing after 499 ms and a navigation after one more pins the delay to 500 ms.
    await advance(fake, 1)
    expect(fake.navigations).toEqual([{ kind: 'push', url }])
    // Turns the relative address into the stack's route form: `../wxOrder/billOrder?id=9` becomes
    // `pages/wxOrder/billOrder`. The home screen stays underneath, so the driver can come back to
    // it.
    expect(fake.kit.pages.stack().map((s) => s.route)).toEqual([
      'pages/index/index',
      url.replace('..', 'pages').split('?')[0],
    ])
    expect(store.isComeOrder).toBe(false)
    expect(store.comeOrderTime).toBe(15)
  })

  it('refused: the message, and the panel closes 500 ms later', async () => {
    const { fake } = await receive(offer())
    fake.respond(PATHS.receiptOrder, refused('订单已被抢'))
    await tap(fake, 'offer-accept')
    expect(fake.lastToast()).toEqual({ title: '订单已被抢', icon: 'none' })
    await advance(fake, 499)
    expect(query(fake, 'offer')).not.toBeNull()
    await advance(fake, 1)
    expect(query(fake, 'offer')).toBeNull()
    expect(fake.navigations).toEqual([])
  })

  it('no reply: frozen, and no offer is polled until the driver closes it', async () => {
    const { fake } = await receive(offer(), { answerAcceptance: false })
    await advance(fake, 3000)
    expect(text(fake, 'offer-seconds')).toBe('12')
    await tap(fake, 'offer-accept')
    // The request went out and is still open, so the freeze below is that of an acceptance waiting
    // for its reply.
    expect(requestsTo(fake, PATHS.receiptOrder).map((r) => r.settled)).toEqual([false])
    const polled = requestsTo(fake, PATHS.pushOrder).length
    // Thirty seconds is far more than the 12 left, so an unchanged figure means that the countdown
    // stopped, not that it was slow.
    await advance(fake, 30000)
    expect(text(fake, 'offer-seconds')).toBe('12')
    expect(requestsTo(fake, PATHS.pushOrder).length).toBe(polled)
    await tap(fake, 'offer-close')
    await advance(fake, 1000)
    expect(requestsTo(fake, PATHS.pushOrder).length).toBe(polled + 1)
  })

  it('a failed fix sends nothing and the countdown runs on', async () => {
    const { fake } = await receive(offer())
    // The offer was already received, so this failure hits the fix that accepting needs. Without a
    // position there is nothing to send, and the countdown must not freeze, or the panel would
    // stay open with no reply to wait for.
    fake.position.fail()
    await tap(fake, 'offer-accept')
    expect(requestsTo(fake, PATHS.receiptOrder)).toHaveLength(0)
    expect(fake.lastToast()?.title).toBe('定位失败，请检查定位是否开启')
    await advance(fake, 1000)
    expect(text(fake, 'offer-seconds')).toBe('14')
  })
})

describe('clips', () => {
  it('going online while an offer arrives plays clips 1 and 2 together', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    fake.respond(PATHS.pushOrder, ok(offer()))
    await tap(fake, 'work-state')
    await advance(fake, 1000)
    expect(fake.audioPlayed).toEqual(['/static/startWash.mp3', '/static/actualOrder.mp3'])
    // `audioPlayed` records what was started and `audioLive` what is still playing. Both clips in
    // the second list show that the offer's clip did not cut off the first.
    expect(fake.audioLive()).toEqual(['/static/startWash.mp3', '/static/actualOrder.mp3'])
  })

  it('a cancellation in the last 300000 ms plays clip 5', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    fake.respond(PATHS.cancelCount, ok(1))
    await advance(fake, 300000)
    const check = requestsTo(fake, PATHS.cancelCount)
    // One check goes out in this time, and the span it asks about, sent as a string, equals the
    // interval. A count of 1 is enough to play the clip.
    expect(check.map((r) => r.query)).toEqual([{ userId: 7, millisecond: '300000' }])
    expect(fake.audioPlayed).toEqual(['/static/cancelOrder.mp3'])
    await settle(fake)
  })
})
