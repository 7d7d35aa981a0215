/*
 * Checks the list of booked orders in three groups: paging, the look of an entry and setting out
 * from the list. Opening the list sends the request for page 1, which stays pending until the test
 * answers it, so tests can look at the state in between or let replies arrive late. Scrolling to
 * the bottom extends the list, while a pull-down or a return from the details starts it over.
 * Setting out reads the booking time against the fake clock, asks when it is over half an hour
 * away, then takes the phone's position and sends the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BookingOrder } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import { swithTabBack } from '@/common/urls'
import {
  PATHS,
  answer,
  find,
  findAll,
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
  texts,
  waiting,
} from './ordersFake'

const LIST = '/pages/order/subscribe_list'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The default trip leaves at 10:30, an hour and a half after the default clock, so tests of
 * setting out pass their own bookingDate.
 */
function booking(fields: Partial<BookingOrder> = {}): BookingOrder {
  return {
    id: 11,
    orderState: 10,
    orderType: 50,
    proxySign: 0,
    bookingDate: '2026-05-01 10:30:00',
    orderDate: '2026-04-30 18:02:11',
    startShortTitle: '望京SOHO',
    endShortTitle: '北京站',
    ...fields,
  }
}

/**
 * Builds consecutive entries whose id and start title carry the same number: page(8, 2) gives 8
 * and 9. Repeated or misplaced entries can then be read off the titles.
 */
const page = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => booking({ id: first + i, startShortTitle: `起点${first + i}` }))

async function openList(options: Parameters<typeof start>[0] = {}): Promise<void> {
  fake = await start(options)
  await open(fake, LIST)
}

describe('booked orders list: paging', () => {
  it('asks for page 1 of the driver at show; an empty first page shows the end marker', async () => {
    await openList()
    expect(requestsTo(fake, PATHS.bookings).map((r) => r.query)).toEqual([
      { driverId: 7, pageNo: 1, pageSize: 7 },
    ])
    // While the first page is on its way the loading line shows and the end marker must not; the
    // empty reply swaps them.
    expect(text(find(fake, 'loading'))).toBe('正在加载...')
    expect(query(fake, 'list-end')).toBeNull()
    await answer(fake, PATHS.bookings, ok([]))
    expect(findAll(fake, 'entry')).toHaveLength(0)
    expect(query(fake, 'loading')).toBeNull()
    expect(query(fake, 'list-end')).not.toBeNull()
  })

  it('appends the next page on reaching the bottom and counts pages only when they bring entries', async () => {
    await openList()
    await answer(fake, PATHS.bookings, ok(page(1, 7)))
    fake.reachBottom()
    await settle(fake)
    expect(waiting(fake, PATHS.bookings).query.pageNo).toBe(2)
    // A short page of two still counts, so the next request asks for page 3.
    await answer(fake, PATHS.bookings, ok(page(8, 2)))
    expect(findAll(fake, 'entry')).toHaveLength(9)
    fake.reachBottom()
    await settle(fake)
    await answer(fake, PATHS.bookings, ok([]))
    fake.reachBottom()
    await settle(fake)
    // The empty reply for page 3 didn't advance the counter, which is why reaching the bottom
    // again asks for page 3 once more.
    expect(requestsTo(fake, PATHS.bookings).map((r) => r.query.pageNo)).toEqual([1, 2, 3, 3])
    expect(findAll(fake, 'entry')).toHaveLength(9)
  })

  it('stops the pull-down animation as soon as the request is sent', async () => {
    await openList()
    await answer(fake, PATHS.bookings, ok(page(1, 3)))
    fake.pullDown()
    await settle(fake)
    expect(waiting(fake, PATHS.bookings).query.pageNo).toBe(1)
    // The request is still unanswered here, so the animation doesn't wait for the reply.
    expect(fake.topScreen()?.refreshing).toBe(false)
  })

  it('drops the late reply of a page sent before a reset: no entry shows twice', async () => {
    await openList()
    // The first request is held back while the pull-down sends another for page 1. Its reply comes
    // last and would add entries 1 and 2 a second time if it were taken.
    const first = waiting(fake, PATHS.bookings)
    fake.pullDown()
    await settle(fake)
    await answer(fake, PATHS.bookings, ok(page(1, 2)))
    first.reply(ok(page(1, 2)))
    await settle(fake)
    expect(texts(fake, 'start')).toEqual(['起点1', '起点2'])

    // A next page still on its way when the driver pulls down is dropped as well.
    fake.reachBottom()
    await settle(fake)
    const extension = waiting(fake, PATHS.bookings)
    fake.pullDown()
    await settle(fake)
    await answer(fake, PATHS.bookings, ok(page(1, 2)))
    extension.reply(ok(page(3, 2)))
    await settle(fake)
    expect(texts(fake, 'start')).toEqual(['起点1', '起点2'])
    fake.reachBottom()
    await settle(fake)
    // The dropped page 2 must not have moved the counter either, or this request would ask for
    // page 3.
    expect(waiting(fake, PATHS.bookings).query.pageNo).toBe(2)
  })

  it('sends no second request for the same page while one is on its way', async () => {
    await openList()
    await answer(fake, PATHS.bookings, ok(page(1, 7)))
    // The two events come without settling in between, so the second finds the request for page 2
    // still open.
    fake.reachBottom()
    fake.reachBottom()
    await settle(fake)
    expect(requestsTo(fake, PATHS.bookings).map((r) => r.query.pageNo)).toEqual([1, 2])
  })

  it('a refused page shows its message and keeps the list and the page number', async () => {
    await openList()
    await answer(fake, PATHS.bookings, ok(page(1, 7)))
    fake.reachBottom()
    await settle(fake)
    await answer(fake, PATHS.bookings, refused('系统繁忙'))
    expect(fake.toasts).toEqual([{ title: '系统繁忙', icon: 'none' }])
    expect(findAll(fake, 'entry')).toHaveLength(7)
    expect(query(fake, 'loading')).toBeNull()
    fake.reachBottom()
    await settle(fake)
    // The page that was refused is asked for again, so no entries are skipped.
    expect(waiting(fake, PATHS.bookings).query.pageNo).toBe(2)
  })

  it('returning from the details reloads page 1 and replaces the list', async () => {
    await openList()
    await answer(fake, PATHS.bookings, ok(page(1, 3)))
    await tap(fake, findAll(fake, 'start')[0]!)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/order/subscribe_details?id=1' })
    await fake.kit.pages.back()
    await settle(fake)
    expect(waiting(fake, PATHS.bookings).query.pageNo).toBe(1)
    // Three entries become one: the reply to page 1 replaces the list and isn't merged into it.
    await answer(fake, PATHS.bookings, ok(page(1, 1)))
    expect(texts(fake, 'start')).toEqual(['起点1'])
  })

  it('without a login record opens the login screen and fetches nothing', async () => {
    await openList({ signedIn: false })
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/order/subscribe_list', 'pages/login/login'])
    // The flag is stored along with the opening of the login screen, as on the order details.
    expect(fake.kit.storage.get(swithTabBack)).toBe('1')
    expect(requestsTo(fake, PATHS.bookings)).toHaveLength(0)
  })
})

describe('booked orders list: entries', () => {
  it('shows the state tag, the type label and the booking time, else the order time', async () => {
    await openList()
    await answer(
      fake,
      PATHS.bookings,
      ok([
        booking({ id: 1, orderState: 50, orderType: 15, proxySign: 1 }),
        booking({ id: 2, orderState: 60, orderType: 16, proxySign: 1, bookingDate: null }),
        booking({ id: 3, orderState: 35, orderType: 10 }),
      ]),
    )
    const entries = findAll(fake, 'entry')
    // The tag is looked up inside each entry, so one without a tag yields an empty string and the
    // positions stay aligned. State 35 has no tag text.
    expect(entries.map((e) => text(e.querySelector('[data-test="state-tag"]')))).toEqual([
      '待评价',
      '已完成',
      '',
    ])
    // The prefix for proxySign 1 depends on a type name: type 15 gets both, while type 16 has no
    // name and stays blank despite the sign.
    expect(entries.map((e) => text(e.querySelector('[data-test="type-label"]')))).toEqual([
      '电召单-拼车',
      '',
      '',
    ])
    // The second entry has no booking time and shows its order time instead.
    expect(texts(fake, 'time')).toEqual(['2026-05-01 10:30:00', '2026-04-30 18:02:11', '2026-05-01 10:30:00'])
  })

  // Each part of an entry has to lead to the details, so a tap anywhere among them works alike.
  it.each(['state-tag', 'type-label', 'time', 'start', 'end'])(
    'a tap on %s opens the details',
    async (testId) => {
      await openList()
      await answer(fake, PATHS.bookings, ok([booking({ id: 4 })]))
      await tap(fake, find(fake, testId))
      expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/order/subscribe_details?id=4' })
    },
  )
})

// The rows fix the limit to the millisecond for both date spellings: 30 minutes sharp goes
// straight through, 1 ms more asks first. A departure already past needs no question either.
describe('booked orders list: setting out', () => {
  // The clock stands at 09:00:00 local time unless a row moves it.
  it.each([
    {
      name: 'exactly half an hour ahead',
      now: [9, 0, 0, 0],
      bookingDate: '2026-05-01 09:30:00',
      asks: false,
    },
    {
      name: 'half an hour and 1 ms ahead',
      now: [8, 59, 59, 999],
      bookingDate: '2026-05-01 09:30:00',
      asks: true,
    },
    {
      name: 'the same time with slashes',
      now: [8, 59, 59, 999],
      bookingDate: '2026/05/01 09:30:00',
      asks: true,
    },
    {
      name: 'slashes, exactly half an hour',
      now: [9, 0, 0, 0],
      bookingDate: '2026/05/01 09:30:00',
      asks: false,
    },
    { name: 'a departure already past', now: [9, 0, 0, 0], bookingDate: '2026-05-01 07:15:00', asks: false },
  ])('$name', async ({ now, bookingDate, asks }) => {
    // The cast gives the time as exactly four numbers for the Date call below, where month 4 means
    // May.
    const [h, m, s, ms] = now as [number, number, number, number]
    await openList({ now: new Date(2026, 4, 1, h, m, s, ms) })
    await answer(fake, PATHS.bookings, ok([booking({ bookingDate })]))
    await tap(fake, find(fake, 'start-order'))
    if (asks) {
      expect(fake.openDialog()?.options).toEqual({
        title: '提示',
        content: '该订单为预约单，离出发时间大于半小时，确定现在出发去接乘客？',
      })
      // While the dialog is open nothing may have been sent; the request follows the confirmation.
      expect(requestsTo(fake, PATHS.readyToBegin)).toHaveLength(0)
      fake.openDialog()!.confirm()
      await settle(fake)
    } else {
      expect(fake.dialogs).toHaveLength(0)
    }
    expect(requestsTo(fake, PATHS.readyToBegin).map((r) => r.query)).toEqual([
      { orderMergerId: 11, position: '116.48,39.99' },
    ])
    // The single push is the opening of the list itself, so setting out opens no further screen.
    expect(fake.navigations.filter((n) => n.kind === 'push')).toHaveLength(1)
  })

  // The last two look like dates but must be rejected too. If 30 February rolled over to 2 March,
  // it would count as a past departure and be sent without a question. The final one mixes dashes
  // and slashes.
  it.each([null, '', '明天上午', '2026-02-30 10:00:00', '2026-05/01 10:00:00'])(
    'a booking time that cannot be read (%s) sends nothing',
    async (bookingDate) => {
      await openList()
      await answer(fake, PATHS.bookings, ok([booking({ bookingDate })]))
      await tap(fake, find(fake, 'start-order'))
      expect(fake.dialogs).toHaveLength(0)
      expect(requestsTo(fake, PATHS.readyToBegin)).toHaveLength(0)
      expect(fake.toasts).toEqual([])
    },
  )

  it('a cancelled confirmation sends nothing', async () => {
    await openList()
    // Noon is three hours ahead of the clock, so the dialog is certain to open and can be
    // cancelled.
    await answer(fake, PATHS.bookings, ok([booking({ bookingDate: '2026-05-01 12:00:00' })]))
    await tap(fake, find(fake, 'start-order'))
    fake.openDialog()!.cancel()
    await settle(fake)
    expect(requestsTo(fake, PATHS.readyToBegin)).toHaveLength(0)
  })

  it('goes back one screen once the server agrees', async () => {
    await openList()
    // Ten minutes ahead is under the limit, so the tap sends the request without a dialog.
    await answer(fake, PATHS.bookings, ok([booking({ bookingDate: '2026-05-01 09:10:00' })]))
    await tap(fake, find(fake, 'start-order'))
    await answer(fake, PATHS.readyToBegin, ok())
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', delta: 1 })
    expect(routes(fake)).toEqual(['pages/index/index'])
  })

  it('a refusal shows its message for 1500 ms and the screen stays', async () => {
    await openList()
    await answer(fake, PATHS.bookings, ok([booking({ bookingDate: '2026-05-01 09:10:00' })]))
    await tap(fake, find(fake, 'start-order'))
    await answer(fake, PATHS.readyToBegin, refused('订单已开始'))
    // The full toast is compared because its duration is set explicitly, unlike that of a refused
    // page, which has none.
    expect(fake.toasts).toEqual([{ title: '订单已开始', icon: 'none', duration: 1500 }])
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/order/subscribe_list'])
  })

  it('without a position nothing is sent and nothing is shown', async () => {
    // A null position makes every fix fail. The booking is ten minutes ahead, so no question is
    // due and the missing position alone stops the request, silently.
    await openList({ at: null })
    await answer(fake, PATHS.bookings, ok([booking({ bookingDate: '2026-05-01 09:10:00' })]))
    await tap(fake, find(fake, 'start-order'))
    expect(requestsTo(fake, PATHS.readyToBegin)).toHaveLength(0)
    expect(fake.toasts).toEqual([])
    expect(fake.dialogs).toEqual([])
  })
})
