/* The order history's time ranges and how an entry shows and opens by its state. */
import { OrderState, type HistoryEntry } from '@jifan/contract'
import { tripScreenOf } from '@/trip/tripScreens'

/** In the picker's order; `value` is sent as `timeRangeType`. */
export const TIME_RANGES = [
  { label: '当天', value: 6 },
  { label: '昨天', value: 7 },
  { label: '前天', value: 8 },
  { label: '上周', value: 9 },
  { label: '本月', value: 10 },
  { label: '上月', value: 11 },
  { label: '30天内', value: 0 },
  { label: '60天内', value: 1 },
  { label: '三个月内', value: 2 },
  { label: '半年内', value: 3 },
  { label: '一年内', value: 4 },
  { label: '全部', value: 5 },
] as const

/** The unpaid filter's `orderState`. */
export const UNPAID_STATE = '40'

/** Ended or cancelled orders open their details; orders still in progress open the trip screen. */
export function historyEntryAddress(entry: Pick<HistoryEntry, 'id' | 'orderState' | 'orderType'>): string {
  const state = Number(entry.orderState)
  if (state >= OrderState.ended || state < OrderState.waiting)
    return '/pages/order/order_details?id=' + entry.id
  return '/pages/' + tripScreenOf(entry, 'history').route
}

/** Paid and completed orders show what the passenger paid; the others the order amount. */
export function historyEntryAmount(
  entry: Pick<HistoryEntry, 'orderState' | 'payableMoney' | 'orderMoney'>,
): string {
  const state = Number(entry.orderState)
  const amount =
    state === OrderState.paid || state === OrderState.completed ? entry.payableMoney : entry.orderMoney
  return amount == null ? '' : String(amount)
}
