/* A platform call of the personal screens: the reply's `data` on success, its `msg` toasted on a refusal. */
import type { DataOf, EndpointPath, QueryOf } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'

export interface AskOptions {
  /** Show the refusal this much later (ms). */
  refusalDelayMs?: number
  /** How long the refusal stays (ms). */
  refusalDuration?: number
}

export function toast(title: string, duration?: number): void {
  kit.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

/** `{ data }` when the server agreed; null after a refusal (toasted) or when no reply came (logged). */
export async function ask<P extends EndpointPath>(
  path: P,
  params: QueryOf<P>,
  options: AskOptions = {},
): Promise<{ data: DataOf<P> } | null> {
  let body
  try {
    body = envelopeOf(await http.get(path, params))
  } catch (error) {
    kit.log.warn(`${path} got no reply:`, error, '(pages/userInfo/ask.ts)')
    return null
  }
  if (!body) return null
  if (body.success) return { data: body.data }
  const show = () => toast(body.msg, options.refusalDuration)
  if (options.refusalDelayMs) kit.timers.setTimeout(show, options.refusalDelayMs)
  else show()
  return null
}
