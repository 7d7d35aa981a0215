/*
 * Exercises the history list and its report over HTTP, on a clock fixed at 20:00 Beijing time. The
 * first tests share historyOfToday, which stores seven orders in various states and fetches list
 * and report with the same filters, so that entries and totals can be checked side by side. The
 * later ones cover paging, including an order arriving between two pages, and the refusal of
 * another driver's id and of bad parameters.
 */
import { describe, expect, it } from 'vitest'
import { FORBIDDEN_MSG } from '../../src/security/access.js'
import { fakeClock, startServer } from '../helpers.js'
import { addDriver, as, ORDER } from '../drivers.js'
import { bj, takenOrder } from './fixtures.js'

const LIST = `${ORDER}/getOrderInfoList`
const REPORT = `${ORDER}/getOrderInfoListReport`
const NOW = bj('2026-03-04 20:00')
const today = (hhmm: string) => bj(`2026-03-04 ${hhmm}`)

/**
 * Just the reply fields these tests read. Amounts here are in yuan, whereas the fixtures take fen:
 * moneyFen 2002 comes back as 20.02.
 */
interface Entry {
  id: number
  orderState: number
  payableMoney: number | null
  orderMoney: number | null
}

async function historyOfToday(orderState: '' | '40') {
  const app = await startServer({ now: fakeClock(NOW) })
  const me = addDriver(app)
  const ids = {
    // amounts whose yuan sum goes wrong in floating point: 0.1 + 0.2, 10.01 + 20.02
    unpaidA: takenOrder(app, me.id, { acceptedAt: today('08:00'), state: 40, moneyFen: 10 }),
    unpaidB: takenOrder(app, me.id, {
      acceptedAt: today('09:00'),
      state: 40,
      moneyFen: 5000,
      payableFen: 20,
    }),
    paid: takenOrder(app, me.id, { acceptedAt: today('10:00'), state: 50, moneyFen: 1001 }),
    completed: takenOrder(app, me.id, { acceptedAt: today('11:00'), state: 60, moneyFen: 2002 }),
    // paid at the order amount, no amount entered after the trip
    completedNoEntry: takenOrder(app, me.id, {
      acceptedAt: today('12:00'),
      state: 60,
      moneyFen: 700,
      payableFen: null,
    }),
    underway: takenOrder(app, me.id, { acceptedAt: today('13:00'), state: 30, moneyFen: 9900 }),
    cancelled: takenOrder(app, me.id, { acceptedAt: today('14:00'), state: -10, moneyFen: 8800 }),
  }
  // Range 6 is today, and the page size of 7 just fits the seven orders, so one request returns
  // the whole list.
  const filters = { paramType: '1', orderState, timeRangeType: 6 }
  const list = await as(app, me, LIST, { ...filters, pageNo: 1, pageSize: 7 })
  const report = await as(app, me, REPORT, filters)
  return { ids, entries: list.data as Entry[], report: report.data }
}

describe('order history', () => {
  it('lists every state and totals what was paid and what is still unpaid, in exact yuan', async () => {
    const { ids, entries, report } = await historyOfToday('')
    // Newest acceptance first, which is the reverse of the order in which they were created.
    expect(entries.map((e) => e.id)).toEqual([
      ids.cancelled,
      ids.underway,
      ids.completedNoEntry,
      ids.completed,
      ids.paid,
      ids.unpaidB,
      ids.unpaidA,
    ])
    const byId = new Map(entries.map((e) => [e.id, e]))
    expect(byId.get(ids.completed)).toMatchObject({ orderState: 60, payableMoney: 20.02, orderMoney: 20.02 })
    // Its payable amount is null in the database, yet the reply shows the order amount, 700 fen,
    // because the trip is paid. The unpaid order below keeps its null.
    expect(byId.get(ids.completedNoEntry)).toMatchObject({ payableMoney: 7, orderMoney: 7 })
    expect(byId.get(ids.unpaidA)).toMatchObject({ orderState: 40, payableMoney: null, orderMoney: 0.1 })
    // 10.01 + 20.02 + 7; 0.1 + the entered 0.2
    expect(report).toEqual({ orderCount: 7, payableMoney: 37.03, notPayMoney: 0.3 })
  })

  it('with the unpaid filter lists and totals only trips ended and not paid', async () => {
    const { ids, entries, report } = await historyOfToday('40')
    expect(entries.map((e) => e.id)).toEqual([ids.unpaidB, ids.unpaidA])
    // The paid orders are filtered out, so payableMoney is 0. The unpaid sum takes the entered
    // amount where there is one: 10 fen plus 20 fen, not 5000, gives 0.3 yuan.
    expect(report).toEqual({ orderCount: 2, payableMoney: 0, notPayMoney: 0.3 })
  })

  it('answers an empty first page for a driver without orders, and zero totals', async () => {
    const app = await startServer({ now: fakeClock(NOW) })
    const me = addDriver(app)
    const filters = { paramType: '1', orderState: '', timeRangeType: 5 }
    expect(await as(app, me, LIST, { ...filters, pageNo: 1, pageSize: 7 })).toMatchObject({
      success: true,
      data: [],
    })
    // The totals must be the number 0 although SQL's SUM over no rows yields NULL.
    expect((await as(app, me, REPORT, filters)).data).toEqual({
      orderCount: 0,
      payableMoney: 0,
      notPayMoney: 0,
    })
  })

  it('pages orders taken at the same moment without repeating or losing one, then answers empty', async () => {
    const app = await startServer({ now: fakeClock(NOW) })
    const me = addDriver(app)
    // With equal acceptance times the time alone gives no fixed order, so the list needs a further
    // criterion to keep its pages apart. Sixteen orders fill pages of 7, 7 and 2, and the fourth
    // is empty.
    const all = Array.from({ length: 16 }, () => takenOrder(app, me.id, { acceptedAt: today('09:00') }))
    const seen: number[] = []
    const sizes: number[] = []
    for (let pageNo = 1; pageNo <= 4; pageNo++) {
      const page = await as(app, me, LIST, {
        paramType: '1',
        orderState: '',
        timeRangeType: 6,
        pageNo,
        pageSize: 7,
      })
      const ids = (page.data as Entry[]).map((e) => e.id)
      sizes.push(ids.length)
      seen.push(...ids)
    }
    expect(sizes).toEqual([7, 7, 2, 0])
    expect(new Set(seen).size).toBe(seen.length)
    // The ids were created in ascending order. The comparator is needed because sort without one
    // compares numbers as text.
    expect([...seen].sort((a, b) => a - b)).toEqual(all)
  })

  it('continues the next page after the last entry served, though an order was taken in between', async () => {
    const app = await startServer({ now: fakeClock(NOW) })
    const me = addDriver(app)
    const all = Array.from({ length: 10 }, (_, i) =>
      takenOrder(app, me.id, { acceptedAt: today('09:00') + i }),
    )
    // A request carries just pageNo and pageSize, with no cursor. The two calls for page 2 below
    // expect different answers, so the server has to remember between requests where the last page
    // ended.
    const page = async (pageNo: number) =>
      (
        (await as(app, me, LIST, { paramType: '1', orderState: '', timeRangeType: 6, pageNo, pageSize: 4 }))
          .data as Entry[]
      ).map((e) => e.id)
    const newestFirst = [...all].reverse()
    expect(await page(1)).toEqual(newestFirst.slice(0, 4))
    // The new order goes to the top and pushes the others down by one. Positions 5 to 8 would then
    // start with all[6], which page 1 has already served.
    const late = takenOrder(app, me.id, { acceptedAt: today('10:00') })
    // Counting from the top would repeat the first page's last entry.
    expect(await page(2)).toEqual(newestFirst.slice(4, 8))
    expect(await page(3)).toEqual(newestFirst.slice(8))
    // A page asked for out of turn counts from the top, where the late order now stands.
    expect(await page(2)).toEqual([late, ...newestFirst].slice(4, 8))
  })

  it.each([
    [LIST, { pageNo: 1, pageSize: 7 }],
    [REPORT, {}],
  ])('%s refuses another driver’s userId', async (path, paging) => {
    const app = await startServer({ now: fakeClock(NOW) })
    const me = addDriver(app)
    const other = addDriver(app)
    // Gives the other driver something to list, so an empty answer could not be mistaken for the
    // refusal.
    takenOrder(app, other.id, { acceptedAt: today('09:00') })
    const reply = await as(app, me, path, {
      userId: other.id,
      paramType: '1',
      orderState: '',
      timeRangeType: 6,
      ...paging,
    })
    expect(reply).toMatchObject({ success: false, msg: FORBIDDEN_MSG, data: null })
  })

  // The cases sit at or beyond the accepted limits: 12 follows the last range code, 11, and 30 is
  // a real order state but not one the list can be filtered by.
  it.each([
    [{ pageNo: 0 }, '参数错误：pageNo 须为不小于 1 的整数'],
    [{ pageSize: 0 }, '参数错误：pageSize 须在 1 到 100 之间'],
    [{ pageSize: 1000 }, '参数错误：pageSize 须在 1 到 100 之间'],
    [{ orderState: '30' }, '参数错误：参数 orderState 格式不正确'],
    [{ timeRangeType: '12' }, '参数错误：参数 timeRangeType 格式不正确'],
  ])('refuses %j with a clear msg', async (bad, msg) => {
    const app = await startServer({ now: fakeClock(NOW) })
    const me = addDriver(app)
    // The bad value is spread last and replaces its valid default, so a single parameter is wrong
    // in each case.
    const reply = await as(app, me, LIST, {
      paramType: '1',
      orderState: '',
      timeRangeType: 6,
      pageNo: 1,
      pageSize: 7,
      ...bad,
    })
    expect(reply).toMatchObject({ success: false, msg })
  })
})
