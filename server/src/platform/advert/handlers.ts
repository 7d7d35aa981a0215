import type { EndpointPath } from '@jifan/contract'
import type { FastifyRequest } from 'fastify'
import type { Services } from '../../services.js'
import { Refusal } from '../reply.js'
import type { HandlerTable } from '../routes.js'
import { advertById, advertsFor, recordView } from './adverts.js'

const ADVERT = '/f/advertLaunch/api'
type AdvertPath = Extract<EndpointPath, `${typeof ADVERT}/${string}`>

export const NO_ADVERT_MSG = '广告不存在'

const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`

export function advertHandlers({ db, now }: Services): HandlerTable<AdvertPath> {
  return {
    // Before geocoding answers the app has no district: only nationwide advertisements fit then.
    [`${ADVERT}/getAvertList`]: ({ query, request }) =>
      advertsFor(db, query.areaId ?? '', query.position, origin(request)),

    [`${ADVERT}/getAvertDetail`]: ({ query, request }) => {
      const found = advertById(db, query.advertId, origin(request))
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
