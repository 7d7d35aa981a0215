import type { Earnings, EarningsDay } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDay, localDayStart } from '../localTime.js'
import { fenToYuan } from '../money.js'

const DAY_MS = 86_400_000
const OFFSET_MS = 8 * 3_600_000

/** Income per online hour, in whole fen; none without online time. */
function perHourFen(fen: number, minutes: number): number | null {
  return minutes > 0 ? Math.round((fen * 60) / minutes) : null
}

/**
 * A driver's last `days` local days, today included, from the kept day totals: what the orders taken
 * on a day earned once paid, how many were taken, and the day's online minutes. Sums stay in fen.
 */
export function earnings(db: Db, driverId: number, days: number, at: number): Earnings {
  const todayStart = localDayStart(at)
  const lastDay = (todayStart + OFFSET_MS) / DAY_MS
  const firstDay = lastDay - days + 1
  const firstStart = todayStart - (days - 1) * DAY_MS
  const totals = new Map(
    (
      sql(
        db,
        `SELECT day, orders, paid_fen FROM order_day_totals WHERE driver_id = ? AND day BETWEEN ? AND ?`,
      ).all(driverId, firstDay, lastDay) as { day: number; orders: number; paid_fen: number }[]
    ).map((r) => [r.day, r]),
  )
  const minutes = new Map(
    (
      sql(db, `SELECT day, minutes FROM online_minutes WHERE driver_id = ? AND day BETWEEN ? AND ?`).all(
        driverId,
        localDay(firstStart),
        localDay(todayStart),
      ) as { day: string; minutes: number }[]
    ).map((r) => [r.day, r.minutes]),
  )

  const list: EarningsDay[] = []
  let fen = 0
  let orders = 0
  let online = 0
  let best: { day: string; fen: number } | null = null
  for (let n = firstDay; n <= lastDay; n++) {
    const day = localDay(n * DAY_MS - OFFSET_MS)
    const row = totals.get(n)
    const dayFen = row?.paid_fen ?? 0
    const dayMinutes = minutes.get(day) ?? 0
    const perHour = perHourFen(dayFen, dayMinutes)
    list.push({
      day,
      income: fenToYuan(dayFen),
      orders: row?.orders ?? 0,
      onlineMinutes: dayMinutes,
      incomePerHour: perHour === null ? null : fenToYuan(perHour),
    })
    fen += dayFen
    orders += row?.orders ?? 0
    online += dayMinutes
    if (dayFen > 0 && (!best || dayFen >= best.fen)) best = { day, fen: dayFen }
  }
  const perHour = perHourFen(fen, online)
  return {
    days: list,
    income: fenToYuan(fen),
    orders,
    onlineMinutes: online,
    incomePerHour: perHour === null ? null : fenToYuan(perHour),
    bestDay: best?.day ?? null,
  }
}
