import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import { sql } from '../../db/statements.js'
import type { HandlerTable } from '../routes.js'

type CountPath = Extract<EndpointPath, '/f/rud/base/msgInfo/msgUnReadCount'>

/** How many of the driver's messages are still unread. */
export function unreadCountHandlers({ db }: Services): HandlerTable<CountPath> {
  return {
    '/f/rud/base/msgInfo/msgUnReadCount': ({ caller }) =>
      (
        sql(db, 'SELECT COUNT(*) AS n FROM message WHERE driver_id = ? AND read_at IS NULL').get(
          caller().driver.id,
        ) as { n: number }
      ).n,
  }
}
