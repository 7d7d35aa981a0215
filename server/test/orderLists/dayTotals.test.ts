/*
 * Holds two countings of the same orders against each other. The first test changes orders with
 * plain SQL and then compares the rows of order_day_totals with a fresh grouping of ride_order, so
 * the kept rows have to follow the writes by themselves. The second asks for the history report
 * and adds up the paged history list under the same filters.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock, startServer } from '../helpers.js'
import { addDriver, as, ORDER } from '../drivers.js'
import { bj, takenOrder } from './fixtures.js'
import { EARNED_FEN_SQL } from '../../src/orders/orderRecord.js'

const NOW = bj('2026-03-04 20:00')
const LIST = `${ORDER}/getOrderInfoList`
const REPORT = `${ORDER}/getOrderInfoListReport`

/** The per-day totals worked out from the orders themselves, the way the report used to count. */
const FROM_ORDERS = `SELECT driver_id, (accepted_at + 28800000) / 86400000 AS day, COUNT(*) AS orders,
  SUM(order_state = 40) AS unpaid_orders,
  SUM(CASE WHEN order_state >= 50 THEN ${EARNED_FEN_SQL} ELSE 0 END) AS paid_fen,
  SUM(CASE WHEN order_state = 40 THEN ${EARNED_FEN_SQL} ELSE 0 END) AS unpaid_fen
  FROM ride_order WHERE driver_id IS NOT NULL AND accepted_at IS NOT NULL GROUP BY 1, 2 ORDER BY 1, 2`
/**
 * A day whose orders have all left may remain as a row of zeros, while the grouping in FROM_ORDERS
 * yields no row for it, so zero rows are dropped here. Both queries sort by their first two
 * columns because toEqual compares arrays by position.
 */
const KEPT = `SELECT * FROM order_day_totals
  WHERE orders <> 0 OR unpaid_orders <> 0 OR paid_fen <> 0 OR unpaid_fen <> 0 ORDER BY 1, 2`

describe('the history totals kept per day', () => {
  it('follow every write to the orders: taking, ending, paying, a changed price, a move, a delete', async () => {
    const app = await startServer({ now: fakeClock(NOW) })
    const { db } = app.services
    const me = addDriver(app)
    const other = addDriver(app)
    // Before the shift by i days, the two times are 15:30 and 16:30 UTC of one day; the 28800000
    // ms (8 hours) added in FROM_ORDERS are what parts them.
    const ids = [0, 1, 2, 3, 4, 5, 6, 7].map((i) =>
      takenOrder(app, i % 3 ? me.id : other.id, {
        // across local midnight: 23:30 and 00:30 Beijing time fall on different days
        acceptedAt: bj(i % 2 ? '2026-03-03 23:30' : '2026-03-04 00:30') - i * 86_400_000,
        state: [10, 30, 40, 50, 60, -10][i % 6]!,
        moneyFen: 1000 + i * 111,
      }),
    )
    const update = (text: string, ...args: unknown[]) => db.prepare(text).run(...args)
    update('UPDATE ride_order SET order_state = 40, payable_money_fen = 2345 WHERE id = ?', ids[1])
    update('UPDATE ride_order SET order_state = 50, paid_at = ? WHERE id = ?', NOW, ids[2])
    update(
      'UPDATE ride_order SET is_modify_price = 1, modify_price_fen = 999, payable_money_fen = NULL WHERE id = ?',
      ids[3],
    )
    // Driver and day change in one write: order 4 was this driver's sole order of 28 February, so
    // that day falls to zero, and the other driver's 4 March, which already holds order 0, gains
    // it.
    update('UPDATE ride_order SET driver_id = ?, accepted_at = ? WHERE id = ?', other.id, NOW, ids[4])
    update('UPDATE ride_order SET order_state = -10 WHERE id = ?', ids[5])
    update('DELETE FROM ride_order WHERE id = ?', ids[6])
    // a write that touches no counted column
    update(`UPDATE ride_order SET secret_no = '170' WHERE id = ?`, ids[7])
    expect(db.prepare(KEPT).all()).toEqual(db.prepare(FROM_ORDERS).all())
  })

  it('answer the report of every range as counting the orders would', async () => {
    const app = await startServer({ now: fakeClock(NOW) })
    const me = addDriver(app)
    for (let i = 0; i < 40; i++)
      takenOrder(app, me.id, {
        acceptedAt: NOW - i * 9 * 86_400_000 - (i % 4) * 3_600_000,
        state: [40, 50, 60, -10][i % 4]!,
        moneyFen: 100 + i,
      })
    for (const range of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
      for (const orderState of ['', '40']) {
        const query = { paramType: '1', orderState, timeRangeType: range }
        const report = (await as(app, me, REPORT, query)).data as Record<string, number>
        // The list, paged to its end, holds what the report counts.
        const entries: { orderState: number; payableMoney: number | null; orderMoney: number }[] = []
        for (let pageNo = 1; ; pageNo++) {
          const page = (await as(app, me, LIST, { ...query, pageNo, pageSize: 100 })).data as typeof entries
          if (page.length === 0) break
          entries.push(...page)
        }
        // Adding whole fen and rounding before the division removes floating-point residue. An
        // unpaid order has no payableMoney here, so its orderMoney counts instead.
        const sum = (list: typeof entries) =>
          Math.round(list.reduce((s, e) => s + (e.payableMoney ?? e.orderMoney) * 100, 0)) / 100
        // Range and filter stand on both sides so that a failure names its case. Cancelled orders
        // (-10) raise orderCount but enter neither sum.
        expect({ range, orderState, ...report }).toEqual({
          range,
          orderState,
          orderCount: entries.length,
          payableMoney: sum(entries.filter((e) => e.orderState >= 50)),
          notPayMoney: sum(entries.filter((e) => e.orderState === 40)),
        })
      }
  })
})
