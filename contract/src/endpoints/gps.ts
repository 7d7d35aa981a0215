import { P } from '../params.js'
import { endpoint } from '../endpoint.js'

/** The location plugin's fixes and the online-time minutes the home screen reports. */
export const gpsEndpoints = {
  '/f/rud/order/api/rudCarGps/saveGps': endpoint<null>()({
    access: 'driver',
    query: {
      position: P.maybePosition(),
      userId: P.id(),
      speed: P.maybeNum(),
      haipagaodu: P.maybeNum(),
      accuracy: P.maybeNum(),
    },
  }),
  /** Answers today's online minutes. */
  '/f/rud/user/api/userLive/saveLiveTime': endpoint<number>()({
    access: 'driver',
    query: { position: P.maybePosition(), userId: P.id(), time: P.oneOf(0, 1) },
  }),
} as const
