import type { DataOf, EndpointPath, QueryOf, ReplyEnvelope } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from './http-request'
import { envelopeOf } from './urls'

/**
 * A main-client call answered as its envelope. A call that gets no usable reply (refused before
 * sending, a failure, an error page) answers null; it is logged, the driver sees nothing.
 */
export async function callServer<P extends EndpointPath>(
  path: P,
  params: QueryOf<P>,
  at: string,
): Promise<ReplyEnvelope<DataOf<P>> | null> {
  try {
    return envelopeOf(await http.get(path, params))
  } catch (error) {
    kit.log.warn(`${path} got no reply:`, error, at)
    return null
  }
}
