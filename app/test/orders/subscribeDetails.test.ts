/*
 * Checks the details screen of a booked order: its card, setting out to the passenger and calling
 * through the bound number. The helper opens the booked list first and the details above it, then
 * answers the details read, so going back has a list to reload. Setting out compares the fake
 * clock with the booking time and may ask for confirmation before a request is sent. Calling dials
 * at once or renews the binding first, depending on a flag in the nested order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BookingOrderDetails } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import {
  PATHS,
  advance,
  answerAll,
  find,
  ok,
  open,
  query,
  refused,
  requestsTo,
  routes,
  settle,
  start,
  tap,
  text,
} from './ordersFake'

const DETAILS = '/pages/order/subscribe_details?id=11'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The booking has id 11 and the order nested in it id 31, so a request shows which of the two it
 * took. The fields replace defaults at the top level only: a passed orderInfo would have to be
 * complete.
 */
function booked(fields: Partial<BookingOrderDetails> = {}): BookingOrderDetails {
  return {
    id: 11,
    orderState: 10,
    orderType: 15,
    proxySign: 0,
    bookingDate: '2026-05-01 09:30:00',
    orderDate: '2026-04-30 18:02:11',
    startShortTitle: '望京SOHO',
    endShortTitle: '北京站',
    payableMoney: null,
    peopleNumber: 2,
    passengerRemark: null,
    secretNo: '17000000001',
    orderInfo: {
      id: 31,
      orderState: 10,
      orderType: 15,
      proxySign: 0,
      startLatlng: '116.48,40',
      endLatlng: '116.43,39.9',
      map: { axbBindInvalid: false },
    },
    ...fields,
  }
}

async function openDetails(reply: unknown = ok(booked()), now?: Date): Promise<void> {
  // Without a given time this passes undefined, and the clock then starts at 09:00 on 1 May 2026.
  fake = await start({ now })
  fake.respond(PATHS.adverts, ok([]))
  fake.respond(PATHS.orderInfo, ok(null))
  fake.respond(PATHS.bookings, ok([]))
  await open(fake, '/pages/order/subscribe_list')
  await open(fake, DETAILS)
  // Checked before the reply, as the id has to come from the URL and not from the details.
  expect(requestsTo(fake, PATHS.bookingDetails).at(-1)?.query).toEqual({ id: '11' })
  await answerAll(fake, PATHS.bookingDetails, reply)
}

describe('booked order details', () => {
  it.each([
    { state: 10, tag: '已接单', call: false },
    { state: 20, tag: '司机到达约定地点', call: true },
    { state: 25, tag: '已上车', call: true },
    { state: 30, tag: '行程中', call: true },
    { state: 40, tag: '行程结束，未支付', call: true },
    { state: 50, tag: '已完成', call: false },
  ])('state $state reads $tag', async ({ state, tag, call }) => {
    // Every row gets an amount of 18, so a missing amount line below state 40 is decided by the
    // state.
    await openDetails(ok(booked({ orderState: state, payableMoney: 18 })))
    expect(text(find(fake, 'state-tag'))).toBe(tag)
    expect(query(fake, 'call') !== null).toBe(call)
    expect(query(fake, 'amount') ? text(query(fake, 'amount')) : null).toBe(
      state >= 40 ? '订单总金额：￥18' : null,
    )
    // The button to set out is present in all six states of the table.
    expect(text(find(fake, 'start-order'))).toBe('去接乘客')
  })

  it('shows the booking time, the passengers, both places and the remark', async () => {
    await openDetails(ok(booked({ passengerRemark: '两件行李' })))
    expect(text(find(fake, 'booking-date'))).toBe('2026-05-01 09:30:00')
    expect(text(find(fake, 'people'))).toBe('2人')
    expect(text(find(fake, 'start'))).toBe('望京SOHO')
    expect(text(find(fake, 'end'))).toBe('北京站')
    expect(text(find(fake, 'remark'))).toBe('备注：两件行李')
  })

  it('shows no tag before the details arrive, and keeps the card when a later read is refused', async () => {
    fake = await start()
    fake.respond(PATHS.adverts, ok([]))
    fake.respond(PATHS.orderInfo, ok(null))
    await open(fake, DETAILS)
    expect(query(fake, 'state-tag')).toBeNull()
    await answerAll(fake, PATHS.bookingDetails, ok(booked({ orderState: 20 })))
    // Opening another screen and returning triggers a second details read. Its refusal shows a
    // message but must leave the earlier card in place.
    await open(fake, '/pages/newDetails/newDetails')
    await fake.kit.pages.back()
    await settle(fake)
    await answerAll(fake, PATHS.bookingDetails, refused('网络繁忙'))
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络繁忙'])
    expect(text(find(fake, 'state-tag'))).toBe('司机到达约定地点')
  })

  // The limit is exclusive: 09:00:00.000 to 09:30 is exactly 1,800,000 ms and doesn't ask, while
  // one millisecond earlier gives 1,800,001 ms and does.
  it.each([
    { name: 'exactly half an hour ahead', now: new Date(2026, 4, 1, 9, 0, 0), asks: false },
    { name: 'half an hour and 1 ms ahead', now: new Date(2026, 4, 1, 8, 59, 59, 999), asks: true },
  ])('setting out $name', async ({ now, asks }) => {
    // This also covers a date written with slashes, and shows that state 60 doesn't keep the
    // request from being sent.
    await openDetails(ok(booked({ bookingDate: '2026/05/01 09:30:00', orderState: 60 })), now)
    await tap(fake, find(fake, 'start-order'))
    if (asks) {
      expect(fake.openDialog()?.options).toEqual({
        title: '提示',
        content: '该订单为预约单，离出发时间大于半小时，确定已到达约定地点？',
      })
      fake.openDialog()!.confirm()
      await settle(fake)
    }
    // The position is longitude before latitude, joined by a comma, as the fake phone reports it.
    expect(requestsTo(fake, PATHS.readyToBegin).map((r) => r.query)).toEqual([
      { orderMergerId: 11, position: '116.48,39.99' },
    ])
    await answerAll(fake, PATHS.readyToBegin, refused('订单状态不允许出发'))
    expect(fake.toasts).toEqual([{ title: '订单状态不允许出发', icon: 'none', duration: 1500 }])
    expect(routes(fake).at(-1)).toBe('pages/order/subscribe_details')
  })

  it('a start the server accepts goes back to the list, which reloads', async () => {
    await openDetails(ok(booked({ bookingDate: '2026-05-01 09:05:00' })))
    // The list has already loaded on opening, so its requests are counted now and the reload must
    // add exactly one.
    const listRequests = requestsTo(fake, PATHS.bookings).length
    await tap(fake, find(fake, 'start-order'))
    await answerAll(fake, PATHS.readyToBegin, ok())
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/order/subscribe_list'])
    expect(requestsTo(fake, PATHS.bookings)).toHaveLength(listRequests + 1)
  })

  it('a lapsed binding is renewed, the bound number dialled and the details read again', async () => {
    const lapsed = booked({ orderState: 20 })
    // The flag is set on the built object so that the rest of the nested order, such as its
    // coordinates, stays as it is.
    lapsed.orderInfo.map = { axbBindInvalid: true }
    await openDetails(ok(lapsed))
    await tap(fake, find(fake, 'call'))
    // The binding is asked for with the booking's id 11, not the nested order's 31.
    expect(requestsTo(fake, PATHS.bind).map((r) => r.query)).toEqual([{ orderId: '11' }])
    await answerAll(fake, PATHS.bind, ok('17000000077'))
    expect(fake.dialed).toEqual(['17000000077'])
    // One read came from opening and one follows the renewed binding. The order details screen, by
    // contrast, doesn't read again after binding.
    expect(requestsTo(fake, PATHS.bookingDetails)).toHaveLength(2)
  })

  it('a refused binding is shown 500 ms later and nothing is dialled', async () => {
    const lapsed = booked({ orderState: 20 })
    lapsed.orderInfo.map = { axbBindInvalid: true }
    await openDetails(ok(lapsed))
    await tap(fake, find(fake, 'call'))
    await answerAll(fake, PATHS.bind, refused('绑定失败'))
    // The message is due at 500 ms exactly: nothing may show at 499, and one more millisecond
    // brings it.
    await advance(fake, 499)
    expect(fake.toasts).toEqual([])
    await advance(fake, 1)
    expect(fake.toasts).toEqual([{ title: '绑定失败', icon: 'none' }])
    expect(fake.dialed).toEqual([])
  })

  it('a live binding dials the masked number at once', async () => {
    await openDetails(ok(booked({ orderState: 25 })))
    await tap(fake, find(fake, 'call'))
    expect(fake.dialed).toEqual(['17000000001'])
    // The number dialled is the secretNo of the booking, so no binding request is needed.
    expect(requestsTo(fake, PATHS.bind)).toHaveLength(0)
  })

  it('sizes its own map pane', async () => {
    await openDetails()
    const pane = fake
      .topScreen()!
      .element.querySelector<HTMLElement>('[data-pane="subscribeOrderDetailsMap"]')!
    // This is the same 667 - 272 px that the map pane of the order details gets.
    expect(pane.style.height).toBe('395px')
  })
})
