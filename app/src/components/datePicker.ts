/* The date wheels' arithmetic: year ranges, month lengths, and the day kept when a month is shorter. */

export interface PickedDate {
  year: number
  /** 1 to 12. */
  month: number
  /** 1 to 31. */
  day: number
}

export const FIRST_YEAR = 1990
/** `dataTime`, for dates ahead such as an expiry date. */
export const FUTURE_LAST_YEAR = 2099

/** 31 for December; otherwise the whole days from the first of the month to the first of the next. */
export function daysInMonth(year: number, month: number): number {
  if (month === 12) return 31
  return Math.round(
    (new Date(year, month, 1).getTime() - new Date(year, month - 1, 1).getTime()) / 86_400_000,
  )
}

export function range(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i)
}

export function today(now: Date = new Date()): PickedDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** A turn of the wheels: a day the month lacks becomes the month's last day, the nearest valid one. */
export function turned(year: number, month: number, day: number): PickedDate {
  return { year, month, day: Math.min(day, daysInMonth(year, month)) }
}

/** "year-month-day" without leading zeros, as the form sends a date. */
export function dateText(date: PickedDate): string {
  return `${date.year}-${date.month}-${date.day}`
}
