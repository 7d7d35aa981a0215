/*
 * The texts shown for order types and states (the codes are the contract's). The three state tables differ on
 * purpose (state 50 is "未评价", "待评价" or "已完成" depending on the screen), so each screen
 * family has its own.
 */
import { OrderState, OrderType, type OrderInfo } from '@jifan/contract'

export const PROXY_PREFIX = '电召单-'

const TYPE_LABELS: Readonly<Record<number, string>> = {
  [OrderType.carpool]: '拼车',
  [OrderType.carpoolMaster]: '拼车主订单',
  [OrderType.charter]: '包车',
  [OrderType.consignment]: '托运',
  [OrderType.taxi]: '出租车',
  [OrderType.express]: '快车',
}

type TypedOrder = Pick<OrderInfo, 'orderType' | 'proxySign'>

/** `proxySign` comes as a number or as text. */
export function proxySignOf(order: Pick<OrderInfo, 'proxySign'> | null | undefined): string {
  const sign = order?.proxySign
  return sign === null || sign === undefined ? '' : String(sign)
}

/** A phone-dispatched order. */
export function isProxyOrder(order: Pick<OrderInfo, 'proxySign'> | null | undefined): boolean {
  return proxySignOf(order) === '1'
}

function typeLabel(
  order: TypedOrder | null | undefined,
  shown: readonly number[],
  prefixed: boolean,
): string {
  const type = Number(order?.orderType)
  if (!shown.includes(type)) return ''
  const label = TYPE_LABELS[type] ?? ''
  return prefixed && isProxyOrder(order) ? PROXY_PREFIX + label : label
}

/** Multi-order screen cards and the home screen's under-way card. */
export function multiOrderTypeTag(order: TypedOrder | null | undefined): string {
  return typeLabel(order, [OrderType.carpool, OrderType.charter, OrderType.taxi, OrderType.express], true)
}

/** Express and carpool screens. */
export function tripTypeTag(order: TypedOrder | null | undefined): string {
  return typeLabel(
    order,
    [OrderType.carpool, OrderType.charter, OrderType.consignment, OrderType.taxi, OrderType.express],
    true,
  )
}

/** The taxi screen never adds the phone-dispatch prefix. */
export function taxiTypeTag(order: TypedOrder | null | undefined): string {
  return typeLabel(
    order,
    [OrderType.carpool, OrderType.charter, OrderType.consignment, OrderType.taxi, OrderType.express],
    false,
  )
}

/** Booked orders and order history; a phone-dispatched master order shows no label. */
export function listTypeLabel(order: TypedOrder | null | undefined): string {
  if (Number(order?.orderType) === OrderType.carpoolMaster && isProxyOrder(order)) return ''
  return typeLabel(
    order,
    [
      OrderType.carpool,
      OrderType.carpoolMaster,
      OrderType.charter,
      OrderType.consignment,
      OrderType.taxi,
      OrderType.express,
    ],
    true,
  )
}

// ---------------------------------------------------------------- state texts

const MULTI_ORDER_STATE_TAGS: Readonly<Record<number, string>> = {
  [OrderState.accepted]: '已接单',
  [OrderState.arrived]: '到达约定地点',
  [OrderState.aboard]: '接到乘客',
  [OrderState.underway]: '行程中',
  [OrderState.ended]: '行程结束，待支付',
  [OrderState.paid]: '未评价',
}

const LIST_STATE_LABELS: Readonly<Record<number, string>> = {
  [OrderState.cancelled]: '已取消',
  [OrderState.waiting]: '等待接单',
  [OrderState.accepted]: '已接单',
  [OrderState.arrived]: '司机到达约定地点',
  [OrderState.aboard]: '已上车',
  [OrderState.underway]: '行程中',
  [OrderState.ended]: '行程结束，未支付',
  [OrderState.paid]: '待评价',
  [OrderState.completed]: '已完成',
}

const DETAILS_STATE_LABELS: Readonly<Record<number, string>> = {
  ...LIST_STATE_LABELS,
  [OrderState.paid]: '已完成',
}

function stateText(table: Readonly<Record<number, string>>, state: unknown): string {
  return table[Number(state)] ?? ''
}

/** The card tag of the multi-order screen; empty for states it does not tag. */
export function multiOrderStateTag(state: unknown): string {
  return stateText(MULTI_ORDER_STATE_TAGS, state)
}

/** Booked orders and order history. */
export function listStateLabel(state: unknown): string {
  return stateText(LIST_STATE_LABELS, state)
}

/** The details screens: 50 and above read "已完成". */
export function detailsStateLabel(state: unknown): string {
  const code = Number(state)
  return code > OrderState.paid
    ? DETAILS_STATE_LABELS[OrderState.paid]!
    : stateText(DETAILS_STATE_LABELS, code)
}

// ---------------------------------------------------------------- state comparisons

/** 20 or less: the passenger is not yet aboard. */
export function isBeforeBoarding(state: unknown): boolean {
  return Number(state) <= OrderState.arrived
}

/** 25 or more: aboard or later. */
export function isAboardOrLater(state: unknown): boolean {
  return Number(state) >= OrderState.aboard
}

/** 25 or 30: the passenger is in the car. */
export function isPassengerAboard(state: unknown): boolean {
  const code = Number(state)
  return code === OrderState.aboard || code === OrderState.underway
}

/** 50 or more: paid or completed. */
export function isFinished(state: unknown): boolean {
  return Number(state) >= OrderState.paid
}
