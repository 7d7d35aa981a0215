import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import { Refusal } from '../../refusal.js'
import type { HandlerTable } from '../routes.js'
import { advertById, advertsFor, recordView } from '../../adverts/adverts.js'

const ADVERT = '/f/advertLaunch/api'
type AdvertPath = Extract<EndpointPath, `${typeof ADVERT}/${string}`>

export const NO_ADVERT_MSG = '广告不存在'

export function advertHandlers({ db, now, settings }: Services): HandlerTable<AdvertPath> {
  // Links to our own pages are made whole with the configured address, never a request's Host.
  const origin = settings.publicCtx
  return {
    // Before geocoding answers the app has no district: only nationwide advertisements fit then.
    [`${ADVERT}/getAvertList`]: ({ query }) => advertsFor(db, query.areaId ?? '', query.position, origin),

    [`${ADVERT}/getAvertDetail`]: ({ query }) => {
      const found = advertById(db, query.advertId, origin)
      if (!found) throw new Refusal(NO_ADVERT_MSG)
      return found
    },

    [`${ADVERT}/saveViewRecord`]: ({ query, caller }) => {
      if (!advertById(db, query.advertId, '')) throw new Refusal(NO_ADVERT_MSG)
      recordView(db, query.advertId, caller().driver.id, query.position ?? null, now())
      return null
    },
  }
}
