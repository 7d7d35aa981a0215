/*
 * Answers the unread message count for the driver of the session; the query is not consulted.
 */
import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import { unreadCount } from '../../messages/messages.js'
import type { HandlerTable } from '../routes.js'

type CountPath = Extract<EndpointPath, '/f/rud/base/msgInfo/msgUnReadCount'>

/** How many of the driver's messages are still unread. */
export function unreadCountHandlers({ db }: Services): HandlerTable<CountPath> {
  return {
    '/f/rud/base/msgInfo/msgUnReadCount': ({ caller }) => unreadCount(db, caller().driver.id),
  }
}
