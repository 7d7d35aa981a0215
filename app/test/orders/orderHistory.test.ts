/*
 * Checks the order history list: the time range and unpaid filters, the totals above the list, the
 * look of an entry and where a tap on it leads. Opening the screen sends two requests, one for a
 * page of orders and one for the totals, and both stay pending until the test answers them. A
 * change of range or filter sends both again from page 1, while scrolling to the bottom asks for
 * orders alone. Tests therefore compare the queries sent as well as the text shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HistoryEntry } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import {
  PATHS,
  answer,
  find,
  findAll,
  ok,
  open,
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

const HISTORY = '/pages/order/order_list'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The two amounts differ, 31.5 paid and 28 ordered, so the text of an entry tells which field it
 * came from. With bookingDate null the entry falls back to orderDate.
 */
function entry(fields: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id: 21,
    orderState: 60,
    orderType: 50,
    proxySign: 0,
    bookingDate: null,
    orderDate: '2026-05-01 08:12:00',
    startShortTitle: '望京SOHO',
    endShortTitle: '北京站',
    payableMoney: 31.5,
    orderMoney: 28,
    ...fields,
  }
}

const REPORT = { orderCount: 12, payableMoney: 356.5, notPayMoney: 42 }

async function openHistory(): Promise<void> {
  fake = await start()
  await open(fake, HISTORY)
}

/**
 * Looks the request up at each call, so it reflects the latest tap; it gives undefined when
 * nothing was sent to the path.
 */
const lastQuery = (path: string) => requestsTo(fake, path).at(-1)?.query

describe('order history', () => {
  it("opens on today's orders of every state, with the totals of the range", async () => {
    await openHistory()
    expect(text(find(fake, 'range'))).toBe('当天')
    // An empty orderState asks for every state. The totals request carries the same filters but no
    // page fields.
    expect(requestsTo(fake, PATHS.history).map((r) => r.query)).toEqual([
      { userId: 7, paramType: '1', orderState: '', timeRangeType: 6, pageNo: 1, pageSize: 7 },
    ])
    expect(requestsTo(fake, PATHS.report).map((r) => r.query)).toEqual([
      { userId: 7, paramType: '1', orderState: '', timeRangeType: 6 },
    ])
    // The totals haven't been answered yet, so the amount starts at 0.
    expect(text(find(fake, 'unpaid-money'))).toBe('0')
    await answer(fake, PATHS.report, ok(REPORT))
    expect(text(find(fake, 'unpaid-label'))).toBe('待付款（元）')
    expect(text(find(fake, 'unpaid-money'))).toBe('42')
    expect(text(find(fake, 'order-count'))).toBe('订单数：12')
    expect(text(find(fake, 'paid-money'))).toBe('乘客实付：356.5')
  })

  it('offers the twelve ranges in order and sends the chosen one', async () => {
    await openHistory()
    await tap(fake, find(fake, 'range'))
    const options = findAll(fake, 'range-option')
    expect(options.map(text)).toEqual([
      '当天',
      '昨天',
      '前天',
      '上周',
      '本月',
      '上月',
      '30天内',
      '60天内',
      '三个月内',
      '半年内',
      '一年内',
      '全部',
    ])
    // The number sent is not the position in the list: position 8 sends 2, position 5 sends 11 and
    // the first entry, today, sends 6.
    await tap(fake, options[8]!)
    expect(text(find(fake, 'range'))).toBe('三个月内')
    expect(lastQuery(PATHS.history)).toMatchObject({ timeRangeType: 2, pageNo: 1 })
    expect(lastQuery(PATHS.report)).toMatchObject({ timeRangeType: 2 })
  })

  it('keeps the unpaid filter across a range change and a return from the details', async () => {
    await openHistory()
    // The tap adds the state filter '40' and leaves the range at 6. The range change below must
    // then keep the '40'.
    await tap(fake, find(fake, 'unpaid-money'))
    expect(lastQuery(PATHS.history)).toMatchObject({ orderState: '40', timeRangeType: 6, pageNo: 1 })
    expect(lastQuery(PATHS.report)).toMatchObject({ orderState: '40', timeRangeType: 6 })
    await tap(fake, find(fake, 'range'))
    await tap(fake, findAll(fake, 'range-option')[5]!)
    expect(lastQuery(PATHS.history)).toMatchObject({ orderState: '40', timeRangeType: 11, pageNo: 1 })
    expect(lastQuery(PATHS.report)).toMatchObject({ orderState: '40', timeRangeType: 11 })

    await answer(fake, PATHS.history, ok([entry({ orderState: 40 })]))
    await tap(fake, find(fake, 'entry'))
    // Coming back reloads the list and the totals, and both requests have to carry the filter and
    // range chosen before leaving.
    await fake.kit.pages.back()
    await settle(fake)
    expect(lastQuery(PATHS.history)).toMatchObject({ orderState: '40', timeRangeType: 11, pageNo: 1 })
    expect(lastQuery(PATHS.report)).toMatchObject({ orderState: '40', timeRangeType: 11 })
  })

  it('the unpaid label applies the filter as its amount does', async () => {
    await openHistory()
    await tap(fake, find(fake, 'unpaid-label'))
    expect(lastQuery(PATHS.history)).toMatchObject({ orderState: '40' })
  })

  it('opens ended and cancelled orders in the details, orders in progress on the trip screen', async () => {
    await openHistory()
    // The ids run from 100 in the order of the states, so each URL below can be matched to its
    // state: 100 is -10, 105 is 30, 106 is 40.
    const states = [-10, 0, 10, 20, 25, 30, 40, 50, 60]
    await answer(fake, PATHS.history, ok(states.map((orderState, i) => entry({ id: 100 + i, orderState }))))
    // Opening the history is a navigation too, so the entries recorded up to here are cut off
    // before comparing.
    const before = fake.navigations.length
    // The clicks run without settling in between, while the list is still the screen on top.
    for (const element of findAll(fake, 'entry')) element.click()
    await settle(fake)
    expect(fake.navigations.slice(before).map((n) => n.url)).toEqual([
      '/pages/order/order_details?id=100',
      '/pages/wxOrder/billOrder?id=101',
      '/pages/wxOrder/billOrder?id=102',
      '/pages/wxOrder/billOrder?id=103',
      '/pages/wxOrder/billOrder?id=104',
      '/pages/wxOrder/billOrder?id=105',
      '/pages/order/order_details?id=106',
      '/pages/order/order_details?id=107',
      '/pages/order/order_details?id=108',
    ])
  })

  it('shows what the passenger paid at 50 and 60, the order amount otherwise, with tags and labels', async () => {
    await openHistory()
    await answer(
      fake,
      PATHS.history,
      ok([
        entry({ id: 1, orderState: 50, orderType: 40, proxySign: 1 }),
        entry({ id: 2, orderState: 60, orderType: 10 }),
        entry({ id: 3, orderState: 40, orderType: 20, bookingDate: '2026-05-02 07:00:00' }),
        entry({ id: 4, orderState: -10, orderType: 15, orderMoney: null }),
        entry({ id: 5, orderState: 30, orderType: 30 }),
      ]),
    )
    // States 50 and 60 show the 31.5 paid, the others the 28 ordered. The cancelled entry has no
    // orderMoney and stays blank instead of falling back to the 31.5.
    expect(texts(fake, 'amount')).toEqual(['31.5', '31.5', '28', '', '28'])
    // State 50 is worded differently here than on the details screens, which show it as completed.
    expect(texts(fake, 'state-tag')).toEqual(['待评价', '已完成', '行程结束，未支付', '已取消', '行程中'])
    // A proxySign of 1 puts a prefix before the type name, and type 10 has no label at all.
    expect(texts(fake, 'type-label')).toEqual(['电召单-出租车', '', '包车', '拼车', '托运'])
    expect(texts(fake, 'time')).toEqual([
      '2026-05-01 08:12:00',
      '2026-05-01 08:12:00',
      '2026-05-02 07:00:00',
      '2026-05-01 08:12:00',
      '2026-05-01 08:12:00',
    ])
  })

  it('a refused totals request leaves the previous totals', async () => {
    await openHistory()
    await answer(fake, PATHS.report, ok(REPORT))
    // Pulling down asks for the totals a second time. The refusal of that request must neither
    // reset the 42 nor raise a message.
    fake.pullDown()
    await settle(fake)
    await answer(fake, PATHS.report, refused('统计失败'))
    expect(text(find(fake, 'unpaid-money'))).toBe('42')
    expect(fake.toasts).toEqual([])
  })

  it('drops list pages and totals of a range the driver has left', async () => {
    await openHistory()
    // Both first requests are held here so they can be answered after those of the new range.
    const oldPage = waiting(fake, PATHS.history)
    const oldReport = waiting(fake, PATHS.report)
    await tap(fake, find(fake, 'range'))
    await tap(fake, findAll(fake, 'range-option')[11]!)
    await answer(fake, PATHS.history, ok([entry({ id: 1 }), entry({ id: 2 })]))
    await answer(fake, PATHS.report, ok(REPORT))
    // The late replies differ from the current ones, one entry against two and 1 against 42, so an
    // overwrite would show in either check.
    oldPage.reply(ok([entry({ id: 1 })]))
    oldReport.reply(ok({ orderCount: 1, payableMoney: 1, notPayMoney: 1 }))
    await settle(fake)
    expect(findAll(fake, 'entry')).toHaveLength(2)
    expect(text(find(fake, 'unpaid-money'))).toBe('42')
  })

  it('reaching the bottom fetches the next page without the totals', async () => {
    await openHistory()
    // Seven entries fill a page, since the request asks for a pageSize of 7.
    await answer(fake, PATHS.history, ok(Array.from({ length: 7 }, (_, i) => entry({ id: i + 1 }))))
    fake.reachBottom()
    await settle(fake)
    expect(requestsTo(fake, PATHS.history).map((r) => r.query.pageNo)).toEqual([1, 2])
    expect(requestsTo(fake, PATHS.report)).toHaveLength(1)
  })

  it('the back arrow closes the screen', async () => {
    await openHistory()
    await tap(fake, find(fake, 'back'))
    expect(routes(fake)).toEqual(['pages/index/index'])
  })
})
