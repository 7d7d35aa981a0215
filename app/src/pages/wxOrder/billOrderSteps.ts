/*
 * The step buttons of the express screen by the shown state, the order's type and its phone-dispatch
 * sign, with the fare after the captions that end the trip or the price change: the meter's while
 * the trip is under way, the amount the server billed once it has ended.
 */
import { OrderState, OrderType, type OrderInfo } from '@jifan/contract'
import { isProxyOrder } from '@/trip/labels'

export interface StepButton {
  caption: string
  /** The fare after the caption ("23.5元"); empty when unknown. */
  price: string
  target: number
  /** Sent through the phone-dispatch price-change call. */
  proxy: boolean
  /** The step is done (the trip has ended): the button only shows the billed amount. */
  done?: boolean
}

export type StepOrder = Pick<OrderInfo, 'orderType' | 'proxySign'> &
  Partial<Pick<OrderInfo, 'isModifyPrice' | 'modifyPrice' | 'payableMoney' | 'orderMoney'>>

/** Types whose driver steps to the start show here; others (opened from history) begin at 25. */
const PICK_UP_TYPES: readonly number[] = [OrderType.seats, OrderType.taxi, OrderType.express]

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === ''

export function priceText(value: unknown): string {
  return isEmpty(value) ? '' : String(value) + '元'
}

/** The phone-dispatched end: a changed price wins over the metered fare. */
function proxyEndPrice(order: StepOrder, nowPrice: unknown): string {
  if (order.isModifyPrice === '1' && !isEmpty(order.modifyPrice)) return priceText(order.modifyPrice)
  return priceText(nowPrice)
}

/**
 * What the platform bills for an ended trip, as it reckons it: the amount set at the end, else a
 * changed price, else the order amount; empty when it tells none.
 */
export function billedAmount(order: StepOrder | null | undefined): unknown {
  if (!order) return ''
  if (!isEmpty(order.payableMoney)) return order.payableMoney
  if (order.isModifyPrice === '1' && !isEmpty(order.modifyPrice)) return order.modifyPrice
  return order.orderMoney ?? ''
}

/** `fare`: the metered fare so far while under way (30), the billed amount once ended (40). */
export function stepButtons(order: StepOrder | null | undefined, shownState: number, fare: unknown) {
  if (!order) return []
  const proxy = isProxyOrder(order)
  const picksUp = PICK_UP_TYPES.includes(Number(order.orderType))
  const step = (caption: string, target: number, price = '', viaProxy = false): StepButton => ({
    caption,
    price,
    target,
    proxy: viaProxy,
  })
  switch (shownState) {
    case OrderState.accepted:
      return picksUp ? [step('到 达 约 定 地 点', OrderState.arrived)] : []
    case OrderState.arrived:
      return picksUp ? [step('乘 客 已 上 车', OrderState.aboard)] : []
    case OrderState.aboard:
      return [step('开 始 行 程', OrderState.underway)]
    case OrderState.underway:
      return proxy
        ? [
            step('结束行程', OrderState.ended, proxyEndPrice(order, fare)),
            step('我要改价', OrderState.ended, '', true),
          ]
        : [step('结 束 行 程', OrderState.ended, priceText(fare))]
    case OrderState.ended:
      return proxy
        ? [step('改 价 完 成', OrderState.paid, priceText(fare), true)]
        : [{ ...step('结 束 行 程', OrderState.ended, priceText(fare)), done: true }]
    default:
      return []
  }
}

/**
 * The state shown at once after an accepted step: a phone-dispatched order ended without a price
 * change is settled, so it shows 50.
 */
export function shownAfterStep(order: StepOrder | null | undefined, button: StepButton): number {
  if (!button.proxy && button.target === OrderState.ended && isProxyOrder(order)) return OrderState.paid
  return button.target
}
