/** The platform's local time is Asia/Shanghai: UTC+8 all year, no daylight saving. */
const OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** Start (ms) of the local day that holds `at`. */
export function localDayStart(at: number): number {
  return Math.floor((at + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** The local day of `at` as "yyyy-MM-dd". */
export function localDay(at: number): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 10)
}

/** `at` as local "yyyy-MM-dd HH:mm:ss", the form dates travel in. */
export function localDateTime(at: number): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/** Reads local "yyyy-MM-dd HH:mm[:ss]"; null when malformed. */
export function parseLocalDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  if (h > 23 || mi > 59 || s > 59) return null
  const at = Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS
  // Date.UTC rolls 02-30 over into March; such a date is malformed.
  return localDateTime(at).startsWith(text.trim().slice(0, 10)) ? at : null
}
