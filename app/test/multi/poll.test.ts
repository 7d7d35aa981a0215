import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import {
  HOME,
  MULTI,
  PATHS,
  POOL,
  advance,
  answer,
  cards,
  captions,
  ok,
  openMulti,
  order,
  ordersReply,
  refused,
  requestsTo,
  routes,
  settle,
  start,
  text,
  query,
} from './multiFake'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

const polls = () => requestsTo(fake, PATHS.changes)
const pollIds = () => polls().map((r) => r.query.orderIds)

describe('the change poll', () => {
  it('asks every second with the ids in list order while a passenger is still to be picked up', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(3, { orderState: 25 }), order(1, { orderState: 20 })]))
    await advance(fake, 3000)
    expect(pollIds()).toEqual(['3,1', '3,1', '3,1'])
    expect(fake.activeIntervals()).toBe(1)
  })

  it('keeps asking while an order is still to be paid; once every one is paid it asks once more and stops', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1, { orderState: 10 }), order(2, { orderState: 25 })]))
    await advance(fake, 1000)
    polls()[0]!.reply(
      ok({ haveChangeOrder: true, orderList: [order(1, { orderState: 30 }), order(2, { orderState: 40 })] }),
    )
    await advance(fake, 5000)
    // Aboard and unpaid orders are still watched: a payment must not go unseen.
    expect(polls()).toHaveLength(6)
    expect(fake.activeIntervals()).toBe(1)
    polls()[5]!.reply(
      ok({ haveChangeOrder: true, orderList: [order(1, { orderState: 50 }), order(2, { orderState: 50 })] }),
    )
    await advance(fake, 1000)
    expect(polls()).toHaveLength(7)
    await advance(fake, 10000)
    expect(polls()).toHaveLength(7)
    expect(fake.activeIntervals()).toBe(0)

    await fake.kit.pages.push(POOL)
    await settle(fake)
    await fake.kit.pages.back()
    await settle(fake)
    await advance(fake, 1000)
    expect(polls()).toHaveLength(8)
  })

  it('a paid order at 40 leaves its card, the state of the others follows', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1, { orderState: 40 }), order(2, { orderState: 30 })]))
    await advance(fake, 1000)
    polls()[0]!.reply(ok({ haveChangeOrder: true, orderList: [order(2, { orderState: 30 })] }))
    await settle(fake)
    expect(cards(fake).map((c) => text(query(fake, 'name', c)))).toEqual(['乘客2'])
    expect(fake.toasts.map((t) => t.title)).not.toContain('乘客已取消订单')
  })

  it.each([
    ['leaves the list', [order(2, { orderState: 30 })]],
    ['is read as cancelled', [order(1, { orderState: -10 }), order(2, { orderState: 30 })]],
  ])('an order still to be picked up or carried that %s is told at once', async (_how, list) => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1, { orderState: 20 }), order(2, { orderState: 30 })]))
    await advance(fake, 1000)
    polls()[0]!.reply(ok({ haveChangeOrder: true, orderList: list }))
    await settle(fake)
    expect(fake.toasts.map((t) => t.title)).toEqual(['乘客已取消订单'])
    expect(cards(fake).map((c) => text(query(fake, 'name', c)))).toEqual(['乘客2'])
  })

  it('sends the empty text for an empty list, and keeps asking while no orders read has answered', async () => {
    fake = await start({ at: null })
    await fake.kit.pages.push(MULTI)
    await advance(fake, 3000)
    expect(pollIds()).toEqual(['', '', ''])
    expect(requestsTo(fake, PATHS.orders)).toEqual([])
    expect(fake.activeIntervals()).toBe(1)
  })

  it('an orders read slower than the first tick does not stop the poll', async () => {
    fake = await start()
    await fake.kit.pages.push(MULTI)
    await settle(fake)
    // The first tick finds no answered read yet: it asks and goes on.
    await advance(fake, 1000)
    expect(pollIds()).toEqual([''])
    await answer(fake, PATHS.orders, ordersReply([order(4, { orderState: 10 })]))
    await advance(fake, 2000)
    expect(pollIds()).toEqual(['', '4', '4'])
    expect(fake.activeIntervals()).toBe(1)
  })

  it('a changed list replaces the cards as received; an unchanged one changes nothing', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1), order(2)]))
    await advance(fake, 1000)
    polls()[0]!.reply(ok({ haveChangeOrder: false, orderList: [] }))
    await settle(fake)
    expect(cards(fake)).toHaveLength(2)

    await advance(fake, 1000)
    polls()[1]!.reply(ok({ haveChangeOrder: true, orderList: [order(2, { orderState: 20, photo: '' })] }))
    await settle(fake)
    expect(cards(fake).map((c) => text(query(fake, 'name', c)))).toEqual(['乘客2'])
    expect(captions(fake)).toEqual([['乘客已上车']])
    // The polled record keeps its empty picture; the card still shows the logo.
    expect(query(fake, 'photo')!.getAttribute('src')).toBe('/static/jfLogo.jpg')
  })

  it('the last reply to arrive wins', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1)]))
    await advance(fake, 2000)
    const [first, second] = polls()
    second!.reply(ok({ haveChangeOrder: true, orderList: [order(1, { orderState: 20 })] }))
    first!.reply(ok({ haveChangeOrder: true, orderList: [order(1, { orderState: 10 }), order(5)] }))
    await settle(fake)
    expect(cards(fake)).toHaveLength(2)
  })

  it('a refused poll toasts every second and keeps the cards', async () => {
    fake = await start()
    fake.respond(PATHS.changes, refused('系统繁忙'))
    await openMulti(fake, ordersReply([order(1)]))
    await advance(fake, 3000)
    expect(fake.toasts).toEqual(Array(3).fill({ title: '系统繁忙', icon: 'none' }))
    expect(cards(fake)).toHaveLength(1)
  })

  it('stops when the screen is hidden', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1)]))
    await fake.kit.pages.push(POOL)
    await advance(fake, 5000)
    expect(polls()).toEqual([])
    expect(fake.activeIntervals()).toBe(0)
  })
})

describe('departures', () => {
  it('a changed list without orders closes the screen', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1)]))
    await advance(fake, 1000)
    polls()[0]!.reply(ok({ haveChangeOrder: true, orderList: [] }))
    await settle(fake)
    expect(routes(fake)).toEqual([HOME.slice(1)])
    expect(fake.activeIntervals()).toBe(0)
  })

  it.each([
    { what: 'an empty list', data: { orderList: [], notCarOrderList: [] } },
    { what: 'no list', data: {} },
  ])('an orders read with $what closes the screen', async ({ data }) => {
    fake = await start()
    await openMulti(fake, ok(data))
    expect(routes(fake)).toEqual([HOME.slice(1)])
  })

  it('a reply arriving while another screen is on top closes nothing; the next show leaves', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1, { orderState: 25 })]))
    await advance(fake, 1000)
    await fake.kit.pages.push(POOL)
    await settle(fake)
    polls()[0]!.reply(ok({ haveChangeOrder: true, orderList: [] }))
    await settle(fake)
    expect(routes(fake)).toEqual([HOME.slice(1), MULTI.slice(1), POOL.slice(1)])

    await fake.kit.pages.back()
    await settle(fake)
    await advance(fake, 0)
    const reads = requestsTo(fake, PATHS.orders)
    reads.at(-1)!.reply(ordersReply([]))
    await settle(fake)
    expect(routes(fake)).toEqual([HOME.slice(1)])
  })

  it('a refused orders read toasts and keeps the cards', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1)]))
    await fake.kit.pages.push(POOL)
    await settle(fake)
    await fake.kit.pages.back()
    await settle(fake)
    requestsTo(fake, PATHS.orders).at(-1)!.reply(refused('查询失败'))
    await settle(fake)
    expect(fake.lastToast()).toEqual({ title: '查询失败', icon: 'none' })
    expect(cards(fake)).toHaveLength(1)
    expect(routes(fake)).toEqual([HOME.slice(1), MULTI.slice(1)])
  })
})
