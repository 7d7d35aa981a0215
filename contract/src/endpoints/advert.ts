/*
 * Declares the advertisement calls as a map from path to definition, which the catalogue spreads
 * into its merged `endpoints`. All three need a signed-in driver, and `saveViewRecord` replies
 * with no data.
 */
import { P } from '../params.js'
import { endpoint } from '../endpoint.js'
import type { Advert } from '../records.js'

const ADVERT = '/f/advertLaunch/api'

/** Banners and the advertisement screens. */
export const advertEndpoints = {
  [`${ADVERT}/getAvertList`]: endpoint<Advert[]>()({
    access: 'driver',
    query: { areaId: P.maybeText(12), position: P.int() },
  }),
  [`${ADVERT}/getAvertDetail`]: endpoint<Advert>()({
    access: 'driver',
    query: { advertId: P.id() },
  }),
  [`${ADVERT}/saveViewRecord`]: endpoint<null>()({
    access: 'driver',
    query: { userId: P.id(), advertId: P.id(), position: P.maybeInt() },
  }),
} as const
