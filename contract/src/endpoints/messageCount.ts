import { P } from '../params.js'
import { endpoint } from '../endpoint.js'

/** The personal centre's unread-message figure. */
export const messageCountEndpoints = {
  '/f/rud/base/msgInfo/msgUnReadCount': endpoint<number>()({
    access: 'driver',
    query: { userId: P.id() },
  }),
} as const
