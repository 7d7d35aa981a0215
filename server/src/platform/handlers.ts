import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../services.js'
import type { HandlerTable } from './routes.js'
import { newsHandlers } from './news/handlers.js'
import { smsHandlers } from './sms/handlers.js'
import { sysHandlers } from './sys/handlers.js'
import { userHandlers } from './user/handlers.js'

/** One handler per catalogue endpoint; a missing family is a type error here. */
export function platformHandlers(services: Services): HandlerTable<EndpointPath> {
  return {
    ...userHandlers(services),
    ...smsHandlers(services),
    ...sysHandlers(services),
    ...newsHandlers(),
  }
}
