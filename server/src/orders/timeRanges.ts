import { localDayStart } from '../localTime.js'

/** The history's range codes as the picker sends them. */
export const TimeRangeType = {
  within30Days: 0,
  within60Days: 1,
  withinThreeMonths: 2,
  withinHalfYear: 3,
  withinYear: 4,
  all: 5,
  today: 6,
  yesterday: 7,
  dayBeforeYesterday: 8,
  lastWeek: 9,
  thisMonth: 10,
  lastMonth: 11,
} as const
export type TimeRangeCode = (typeof TimeRangeType)[keyof typeof TimeRangeType]

/** Half-open [from, to) in ms; null leaves that side open. */
export interface TimeRange {
  from: number | null
  to: number | null
}

const OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** Local midnight of the local date `months` months before `dayStart`'s, the day clamped to the month. */
function monthsBefore(dayStart: number, months: number): number {
  const local = new Date(dayStart + OFFSET_MS)
  const year = local.getUTCFullYear()
  const month = local.getUTCMonth() - months
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  return Date.UTC(year, month, Math.min(local.getUTCDate(), lastDay)) - OFFSET_MS
}

/** Local midnight of the first day of the month `months` months before the one holding `dayStart`. */
function monthStart(dayStart: number, months: number): number {
  const local = new Date(dayStart + OFFSET_MS)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - months, 1) - OFFSET_MS
}

/**
 * The span a range code covers at `now`, in the platform's local days (Asia/Shanghai). Calendar
 * ranges (today, last week Monday to Sunday, months) are whole local days; "within" ranges run from
 * midnight of the same local date that many days or months back to the end of today.
 */
export function timeRange(type: TimeRangeCode, now: number): TimeRange {
  const today = localDayStart(now)
  const tomorrow = today + DAY_MS
  switch (type) {
    case TimeRangeType.today:
      return { from: today, to: tomorrow }
    case TimeRangeType.yesterday:
      return { from: today - DAY_MS, to: today }
    case TimeRangeType.dayBeforeYesterday:
      return { from: today - 2 * DAY_MS, to: today - DAY_MS }
    case TimeRangeType.lastWeek: {
      // getUTCDay of the shifted time is the local weekday; Sunday (0) ends the week.
      const weekday = new Date(today + OFFSET_MS).getUTCDay()
      const monday = today - ((weekday + 6) % 7) * DAY_MS
      return { from: monday - 7 * DAY_MS, to: monday }
    }
    case TimeRangeType.thisMonth:
      return { from: monthStart(today, 0), to: monthStart(today, -1) }
    case TimeRangeType.lastMonth:
      return { from: monthStart(today, 1), to: monthStart(today, 0) }
    case TimeRangeType.within30Days:
      return { from: today - 30 * DAY_MS, to: tomorrow }
    case TimeRangeType.within60Days:
      return { from: today - 60 * DAY_MS, to: tomorrow }
    case TimeRangeType.withinThreeMonths:
      return { from: monthsBefore(today, 3), to: tomorrow }
    case TimeRangeType.withinHalfYear:
      return { from: monthsBefore(today, 6), to: tomorrow }
    case TimeRangeType.withinYear:
      return { from: monthsBefore(today, 12), to: tomorrow }
    case TimeRangeType.all:
      return { from: null, to: null }
  }
}
