/*
 * Setting out for a booked order ("去接乘客"): a fresh fix, a confirmation while the departure is more
 * than half an hour away, then `readyToBegin`; the screen closes once the server agrees.
 */
import type { BookingOrder } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'
import { positionText } from '@/common/geo'

const AT = '(pages/order/startBooking.ts)'

/** Departures further away than this ask first. */
export const HALF_HOUR_MS = 1_800_000

export const LIST_START_QUESTION = '该订单为预约单，离出发时间大于半小时，确定现在出发去接乘客？'
export const DETAILS_START_QUESTION = '该订单为预约单，离出发时间大于半小时，确定已到达约定地点？'

// "2026-05-01 09:30:00" or "2026/05/01 09:30"; one kind of separator within the date.
const LOCAL_DATE_TIME = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Milliseconds of a local date-time text, or null when it is not one. */
export function parseLocalDateTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null
  const match = LOCAL_DATE_TIME.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = [1, 3, 4, 5, 6, 7].map((i) => Number(match[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const date = new Date(year, month - 1, day, hour, minute, second)
  // The Date constructor rolls "02-30" over into March: such a text is not a date.
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second
  return exact ? date.getTime() : null
}

/** Time from now to the departure; null when the booking time cannot be read. */
export function timeToDeparture(bookingDate: string | null | undefined, now: number): number | null {
  const departure = parseLocalDateTime(bookingDate)
  return departure === null ? null : departure - now
}

export type StartOutcome = 'no-position' | 'unreadable-date' | 'cancelled' | 'started' | 'refused' | 'failed'

async function readyToBegin(orderMergerId: BookingOrder['id'], position: string): Promise<StartOutcome> {
  let body
  try {
    body = envelopeOf(
      await http.get('/f/rud/order/api/bookingOrder/v2/readyToBegin', { orderMergerId, position }),
    )
  } catch (error) {
    kit.log.warn('readyToBegin got no reply:', error, AT)
    return 'failed'
  }
  if (!body) return 'failed'
  if (!body.success) {
    kit.ui.toast({ title: body.msg, icon: 'none', duration: 1500 })
    return 'refused'
  }
  await kit.pages.back()
  return 'started'
}

/**
 * Starts a booked order. `onPosition` receives the fix as position text (the screens keep it as
 * `position`); `question` is the screen's own confirmation text.
 */
export async function startBookedOrder(
  order: Pick<BookingOrder, 'id' | 'bookingDate'>,
  question: string,
  onPosition: (position: string) => void = () => undefined,
): Promise<StartOutcome> {
  let position: string
  try {
    const fix = await kit.position.fix()
    position = positionText(fix.longitude, fix.latitude)
  } catch {
    return 'no-position'
  }
  onPosition(position)
  const ahead = timeToDeparture(order.bookingDate, kit.timers.now())
  if (ahead === null) return 'unreadable-date'
  if (ahead > HALF_HOUR_MS) {
    const answer = await kit.ui.dialog({ title: '提示', content: question })
    if (!answer.confirm) return 'cancelled'
  }
  return readyToBegin(order.id, position)
}
