/*
 * Moving an order on (a driver step) and reading it. A step carries where the driver tapped and the
 * address there, so the platform can tell the passenger; without a position nothing is sent.
 */
import type { OrderDetails } from '@jifan/contract'
import { kit } from '@/kit'
import { addressOf, regeo } from '@/common/amap'
import { positionText } from '@/common/geo'
import { http } from '@/common/http-request'
import { envelopeOf, readLoginRecord } from '@/common/urls'
import { noteOrderState } from './tripOrders'

const AT = '(trip/stateChange.ts)'

export const MODIFY_ORDER_STATE = '/f/rud/order/api/rudOrderInfo/modifyOrderState'
export const MODIFY_PROXY_ORDER_STATE = '/f/rud/order/api/rudOrderInfo/modifyProxyOrderState'
export const GET_ORDER_INFO = '/f/rud/order/api/rudOrderInfo/getOrderInfo'

/** The indicator the multi-order, express and carpool screens show during a step. */
export const STEP_LOADING_TEXT = '加载中'

export interface StateChange {
  orderId: number | string
  /** The target state. */
  orderState: number
  /** A phone-dispatched price change: the proxy call instead of the plain one. */
  proxy?: boolean
  /** The client's own loading flag, sent along (the single-order screens). */
  showLoading?: boolean
  /** Title of a loading indicator shown until the reply ("加载中"); none when left out. */
  loadingText?: string
  /** Where the driver tapped, when the step is sent later than the tap; else the device's position now. */
  at?: TapPlace
}

/** Where and when (ms since 1970) the driver tapped. */
export interface TapPlace {
  position: string
  address: string
  time: number
}

/**
 * `accepted`; `refused` (by the server, or nothing sent without a driver or a position); `unsent`:
 * the request got no reply, with where it was tapped so it can be sent again from there.
 */
export type StepOutcome = { kind: 'accepted' | 'refused' } | { kind: 'unsent'; at: TapPlace }

function toast(title: string): void {
  kit.ui.toast({ title, icon: 'none' })
}

/** The device position as position text, or null when it cannot be read. */
export async function currentPosition(): Promise<string | null> {
  try {
    const fix = await kit.position.fix()
    return positionText(fix.longitude, fix.latitude)
  } catch (error) {
    kit.log.warn('no position:', error, AT)
    return null
  }
}

/**
 * One driver step. Answers true when the server accepted it; the screen then reads its order(s)
 * again. A refusal is toasted with the server's text; a failed fix sends nothing.
 */
export async function changeOrderState(step: StateChange): Promise<boolean> {
  return (await sendStateChange(step)).kind === 'accepted'
}

/** One driver step, telling a refusal apart from a request that got no reply. */
export async function sendStateChange(step: StateChange): Promise<StepOutcome> {
  const refused = { kind: 'refused' } as const
  const tappedAt = step.at?.time ?? Date.now()
  const record = readLoginRecord()
  if (!record) return refused
  const position = step.at?.position ?? (await currentPosition())
  if (position === null) return refused
  const address = step.at?.address ?? addressOf(await regeo(position))

  const showsIndicator = step.loadingText !== undefined
  if (showsIndicator) kit.ui.showLoading({ title: step.loadingText!, mask: true })
  const params = {
    userId: record.id,
    orderId: step.orderId,
    orderState: step.orderState,
    position,
    address,
    ...(step.showLoading ? { showLoading: true } : {}),
    // A step sent later than its tap says when it was tapped; the fare stops there.
    ...(step.at ? { tapTime: step.at.time } : {}),
  }
  try {
    const reply = await http.get(step.proxy ? MODIFY_PROXY_ORDER_STATE : MODIFY_ORDER_STATE, params)
    const body = envelopeOf(reply)
    if (!body) return refused
    if (!body.success) toast(body.msg)
    if (body.success !== true) return refused
    noteOrderState(step.orderId, step.orderState)
    return { kind: 'accepted' }
  } catch (error) {
    kit.log.warn('state change failed:', error, AT)
    return { kind: 'unsent', at: { position, address, time: tappedAt } }
  } finally {
    if (showsIndicator) kit.ui.hideLoading()
  }
}

/**
 * Reads an order. A refusal toasts the server's text; it and a failed request answer null, so the
 * screen keeps the copy it holds.
 */
export async function getOrderInfo(
  orderId: number | string,
  options: { showLoading?: boolean } = {},
): Promise<OrderDetails | null> {
  try {
    const reply = await http.get(GET_ORDER_INFO, {
      orderId,
      ...(options.showLoading ? { showLoading: true } : {}),
    })
    const body = envelopeOf(reply)
    if (!body) return null
    if (!body.success) {
      toast(body.msg)
      return null
    }
    const details = body.data ?? null
    if (details?.orderInfo) noteOrderState(details.orderInfo.id ?? orderId, details.orderInfo.orderState)
    return details
  } catch (error) {
    kit.log.warn('order read failed:', error, AT)
    return null
  }
}
