import { OrderState, type HistoryEntry, type HistoryReport } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDateTime } from '../localTime.js'
import { fenToYuan } from '../money.js'
import { EARNED_FEN_SQL } from './orderRecord.js'
import type { Page } from './paging.js'
import { timeRange, type TimeRangeCode } from './timeRanges.js'

/** The history's state filter: everything, or the trips that ended and are not paid yet. */
export type HistoryFilter = '' | '40'

export interface HistoryQuery {
  driverId: number
  range: TimeRangeCode
  filter: HistoryFilter
  now: number
}

const DAY_MS = 86_400_000
/** Local days are Asia/Shanghai's, eight hours ahead all year. */
const LOCAL_OFFSET_MS = 8 * 3_600_000

/**
 * An order belongs to the day the driver took it; open range sides become the widest bounds. The unpaid
 * filter names its state in the text, so the partial index of unpaid orders serves it. `before` and
 * `beforeId` continue after the last entry of the previous page (keyset); on a first page they are open.
 */
const RANGE = `driver_id = @driverId AND accepted_at >= @from AND accepted_at < @to`
const WHERE = {
  '': RANGE,
  '40': `driver_id = @driverId AND order_state = ${OrderState.ended} AND accepted_at >= @from AND accepted_at < @to`,
} as const satisfies Record<HistoryFilter, string>

function bounds(q: HistoryQuery) {
  const { from, to } = timeRange(q.range, q.now)
  return { from: from ?? Number.MIN_SAFE_INTEGER, to: to ?? Number.MAX_SAFE_INTEGER }
}

/** Where the last page served to a driver ended, so the next page starts there instead of counting. */
interface Cursor {
  query: string
  pageNo: number
  acceptedAt: number
  id: number
}

/** One cursor per driver (the app pages one list at a time); the oldest go first past the cap. */
const MAX_CURSORS = 10_000
const cursors = new WeakMap<Db, Map<number, Cursor>>()

function cursorsOf(db: Db): Map<number, Cursor> {
  let map = cursors.get(db)
  if (!map) cursors.set(db, (map = new Map()))
  return map
}

interface EntryRow {
  id: number
  order_state: number
  order_type: number
  proxy_sign: number
  booking_at: number | null
  ordered_at: number
  start_short_title: string
  end_short_title: string
  order_money_fen: number
  payable_fen: number | null
}

/**
 * A page of the driver's orders in the range, the latest taken first; ties by id keep pages disjoint.
 * The page after the one last served continues from its last entry, so a deep page reads its own seven
 * rows rather than every row before it; any other page number counts from the top.
 */
export function historyPage(db: Db, q: HistoryQuery, page: Page): HistoryEntry[] {
  const { from, to } = bounds(q)
  const query = `${q.filter}|${from}|${to}|${page.limit}`
  const pageNo = page.offset / page.limit + 1
  const mine = cursorsOf(db)
  const last = mine.get(q.driverId)
  const follows = last !== undefined && last.query === query && last.pageNo === pageNo - 1
  const rows = sql(
    db,
    `SELECT id, order_state, order_type, proxy_sign, booking_at, ordered_at, start_short_title,
       end_short_title, order_money_fen, accepted_at,
       -- a paid order shows what was paid, even where no amount was entered after the trip
       CASE WHEN order_state >= ${OrderState.paid} THEN ${EARNED_FEN_SQL} ELSE payable_money_fen END
         AS payable_fen
     FROM ride_order WHERE ${WHERE[q.filter]} AND (accepted_at < @before OR id < @beforeId)
     ORDER BY accepted_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    driverId: q.driverId,
    from,
    // the index is read from the cursor down: one bound, and the tie at it sorted out by id
    to: follows ? Math.min(to, last.acceptedAt + 1) : to,
    before: follows ? last.acceptedAt : Number.MAX_SAFE_INTEGER,
    beforeId: follows ? last.id : Number.MAX_SAFE_INTEGER,
    limit: page.limit,
    offset: follows ? 0 : page.offset,
  }) as (EntryRow & { accepted_at: number })[]
  const end = rows.at(-1)
  mine.delete(q.driverId)
  if (end) {
    mine.set(q.driverId, { query, pageNo, acceptedAt: end.accepted_at, id: end.id })
    if (mine.size > MAX_CURSORS) mine.delete(mine.keys().next().value!)
  }
  return rows.map((row) => ({
    id: row.id,
    orderState: row.order_state,
    orderType: row.order_type,
    proxySign: row.proxy_sign,
    bookingDate: row.booking_at === null ? null : localDateTime(row.booking_at),
    orderDate: localDateTime(row.ordered_at),
    startShortTitle: row.start_short_title,
    endShortTitle: row.end_short_title,
    payableMoney: row.payable_fen === null ? null : fenToYuan(row.payable_fen),
    orderMoney: fenToYuan(row.order_money_fen),
  }))
}

/** The local day number of a local midnight (or of an open bound). */
const dayOf = (at: number) => Math.floor((at + LOCAL_OFFSET_MS) / DAY_MS)

/**
 * Totals over the same orders as the list: their number, what was paid, what is still to pay. Read
 * from the per-day totals the database keeps (every range is whole local days), so a year of orders
 * costs a year of days, not of orders.
 */
export function historyReport(db: Db, q: HistoryQuery): HistoryReport {
  const { from, to } = bounds(q)
  const unpaidOnly = q.filter === '40'
  const totals = sql(
    db,
    `SELECT COALESCE(SUM(orders), 0) AS count, COALESCE(SUM(unpaid_orders), 0) AS unpaidCount,
       COALESCE(SUM(paid_fen), 0) AS paid, COALESCE(SUM(unpaid_fen), 0) AS unpaid
     FROM order_day_totals WHERE driver_id = ? AND day >= ? AND day < ?`,
  ).get(q.driverId, dayOf(from), dayOf(to)) as {
    count: number
    unpaidCount: number
    paid: number
    unpaid: number
  }
  // Summed in fen, turned into yuan once: no float artefacts.
  return {
    orderCount: unpaidOnly ? totals.unpaidCount : totals.count,
    payableMoney: fenToYuan(unpaidOnly ? 0 : totals.paid),
    notPayMoney: fenToYuan(totals.unpaid),
  }
}
