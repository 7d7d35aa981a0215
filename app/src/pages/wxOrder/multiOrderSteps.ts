/*
 * What each card of the multi-order screen shows besides its places: the step buttons of its state,
 * the price, the picture, and whether it leads to the carpool screen.
 */
import { OrderState, OrderType, type OrderInfo } from '@jifan/contract'
import { isProxyOrder } from '@/trip/labels'

export interface StepButton {
  caption: string
  /** The target state; none for a button without an action. */
  target?: number
  /** The phone-dispatch price change call instead of the plain one. */
  proxy: boolean
}

type StepOrder = Pick<OrderInfo, 'orderState' | 'orderType' | 'proxySign'>

/** On this screen taxi and express rides end straight at 50. */
const ENDS_AT_PAID: readonly number[] = [OrderType.taxi, OrderType.express]

export function stepButtons(order: StepOrder): StepButton[] {
  const proxy = isProxyOrder(order)
  switch (Number(order.orderState)) {
    case OrderState.accepted:
      return [{ caption: '到达约定地点', target: OrderState.arrived, proxy: false }]
    case OrderState.arrived:
      return [{ caption: '乘客已上车', target: OrderState.aboard, proxy: false }]
    case OrderState.aboard:
      return [{ caption: '开始行程', target: OrderState.underway, proxy: false }]
    case OrderState.underway:
      if (ENDS_AT_PAID.includes(Number(order.orderType)))
        return [{ caption: '结束行程', target: OrderState.paid, proxy: false }]
      return proxy
        ? [
            { caption: '结束行程', target: OrderState.ended, proxy: false },
            { caption: '我要改价', target: OrderState.ended, proxy: true },
          ]
        : [{ caption: '结束行程', target: OrderState.ended, proxy: false }]
    case OrderState.ended:
      return proxy
        ? [{ caption: '改价完成', target: OrderState.paid, proxy: true }]
        : [{ caption: '点击评论', proxy: false }]
    default:
      return []
  }
}

/** The phone icon shows while the passenger is still to be met or in the car. */
export function canCall(order: Pick<OrderInfo, 'orderState'>): boolean {
  const state = Number(order.orderState)
  return state >= OrderState.accepted && state <= OrderState.underway
}

/** Carpool seats and charters are carried out one by one on the carpool screen. */
export function isPoolOrder(order: Pick<OrderInfo, 'orderType'>): boolean {
  const type = Number(order.orderType)
  return type === OrderType.carpool || type === OrderType.charter
}

export const LOGO_PICTURE = '/static/jfLogo.jpg'

/** An order without a picture shows the app logo. */
export function photoOf(order: Pick<OrderInfo, 'photo'>): string {
  const photo = order.photo
  return typeof photo === 'string' && photo !== '' ? photo : LOGO_PICTURE
}

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === ''

/** The changed price when there is one, else the order amount. */
export function priceOf(order: Pick<OrderInfo, 'isModifyPrice' | 'modifyPrice' | 'orderMoney'>): string {
  const changed = String(order.isModifyPrice ?? '') === '1' && !isEmpty(order.modifyPrice)
  const price = changed ? order.modifyPrice : order.orderMoney
  return isEmpty(price) ? '' : String(price)
}
