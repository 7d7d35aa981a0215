/*
 * Serves the signed-in driver's message list page by page and marks messages as read. Both calls
 * pass the driver id from the session, not from the query.
 */
import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import { markRead, messagePage } from '../../messages/messages.js'
import { pageOf } from '../../orders/paging.js'
import type { HandlerTable } from '../routes.js'

const MSG = '/f/rud/base/msgInfo'
/**
 * Names its two endpoints one by one because the unread count shares this prefix but has its own
 * table.
 */
type MessagePath = Extract<EndpointPath, `${typeof MSG}/${'getMsg' | 'isRead'}`>

/** The message list and its read mark. */
export function messageHandlers({ db, now }: Services): HandlerTable<MessagePath> {
  return {
    [`${MSG}/getMsg`]: ({ query, caller }) =>
      messagePage(db, caller().driver.id, query.msgType, pageOf(query.pageNo, query.pageSize)),

    [`${MSG}/isRead`]: ({ query, caller }) => {
      markRead(db, caller().driver.id, query.msgId, now())
      return null
    },
  }
}
