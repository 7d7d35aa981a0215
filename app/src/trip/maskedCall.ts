/*
 * Calling the passenger through the masked number the platform binds for an order. A lapsed binding
 * is renewed first and the number the bind answers is dialled instead of the stored one.
 */
import type { OrderInfo } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf, type ServerEnvelope } from '@/common/urls'

const AT = '(trip/maskedCall.ts)'

export const AXB_BIND = '/f/rud/axbBind/v2/bind'
/** A refused bind is toasted this much later. */
export const BIND_REFUSED_TOAST_DELAY_MS = 500

export type CallTarget = Partial<Pick<OrderInfo, 'id' | 'secretNo' | 'map'>>

/** dialled: the stored number; bound: the number of a fresh binding; refused/failed: nothing dialled. */
export type CallOutcome = 'dialled' | 'bound' | 'refused' | 'failed'

function bindingLapsed(order: CallTarget): boolean {
  const flag: unknown = order.map?.axbBindInvalid
  return flag === true || flag === 'true'
}

/** Dials the order's masked number at once (the taxi screen, and every order with a live binding). */
export function dialSecretNo(order: CallTarget): CallOutcome {
  kit.media.dial(order.secretNo ?? '')
  return 'dialled'
}

/** Calls the passenger; `orderId` defaults to the order's own id (screens pass the one they hold). */
export async function makePhoneCall(
  order: CallTarget,
  orderId: number | string | undefined = order.id,
): Promise<CallOutcome> {
  if (!bindingLapsed(order)) return dialSecretNo(order)
  if (orderId === undefined || orderId === '') return 'failed'
  let body: ServerEnvelope<typeof AXB_BIND> | null
  try {
    body = envelopeOf(await http.get(AXB_BIND, { orderId }))
  } catch (error) {
    kit.log.warn('masked number bind failed:', error, AT)
    return 'failed'
  }
  if (!body) return 'failed'
  if (!body.success) {
    const msg = body.msg
    kit.timers.setTimeout(() => kit.ui.toast({ title: msg, icon: 'none' }), BIND_REFUSED_TOAST_DELAY_MS)
    return 'refused'
  }
  kit.media.dial(String(body.data ?? ''))
  return 'bound'
}
