import { P } from '../params.js'
import { endpoint } from '../endpoint.js'
import type { MessagePage } from '../records/content.js'

const MSG = '/f/rud/base/msgInfo'

/** The driver's system messages: pages newest first, and the read mark. */
export const messageEndpoints = {
  [`${MSG}/getMsg`]: endpoint<MessagePage>()({
    access: 'driver',
    query: { userId: P.id(), msgType: P.oneOf(0), pageNo: P.int(), pageSize: P.int() },
  }),
  [`${MSG}/isRead`]: endpoint<null>()({
    access: 'driver',
    query: { userId: P.id(), msgId: P.id() },
  }),
} as const
