import { OrderState, type HistoryEntry, type HistoryReport } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDateTime } from '../localTime.js'
import { fenToYuan } from '../money.js'
import { EARNED_FEN_SQL } from '../platform/user/washerIndex.js'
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

// An order belongs to the day the driver took it; open range sides become the widest bounds.
const WHERE = `driver_id = @driverId AND accepted_at >= @from AND accepted_at < @to
  AND (@state IS NULL OR order_state = @state)`

function bind(q: HistoryQuery) {
  const { from, to } = timeRange(q.range, q.now)
  return {
    driverId: q.driverId,
    from: from ?? Number.MIN_SAFE_INTEGER,
    to: to ?? Number.MAX_SAFE_INTEGER,
    state: q.filter === '' ? null : OrderState.ended,
  }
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

/** A page of the driver's orders in the range, the latest taken first; ties by id keep pages disjoint. */
export function historyPage(db: Db, q: HistoryQuery, page: Page): HistoryEntry[] {
  const rows = sql(
    db,
    `SELECT id, order_state, order_type, proxy_sign, booking_at, ordered_at, start_short_title,
       end_short_title, order_money_fen,
       -- a paid order shows what was paid, even where no amount was entered after the trip
       CASE WHEN order_state >= ${OrderState.paid} THEN ${EARNED_FEN_SQL} ELSE payable_money_fen END
         AS payable_fen
     FROM ride_order WHERE ${WHERE}
     ORDER BY accepted_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...bind(q), limit: page.limit, offset: page.offset }) as EntryRow[]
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

/** Totals over the same orders as the list: their number, what was paid, what is still to pay. */
export function historyReport(db: Db, q: HistoryQuery): HistoryReport {
  const totals = sql(
    db,
    `SELECT COUNT(*) AS count,
       COALESCE(SUM(CASE WHEN order_state >= ${OrderState.paid} THEN ${EARNED_FEN_SQL} END), 0) AS paid,
       COALESCE(SUM(CASE WHEN order_state = ${OrderState.ended} THEN ${EARNED_FEN_SQL} END), 0) AS unpaid
     FROM ride_order WHERE ${WHERE}`,
  ).get(bind(q)) as { count: number; paid: number; unpaid: number }
  // Summed in fen, turned into yuan once: no float artefacts.
  return {
    orderCount: totals.count,
    payableMoney: fenToYuan(totals.paid),
    notPayMoney: fenToYuan(totals.unpaid),
  }
}
