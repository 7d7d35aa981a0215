import { Type } from '@sinclair/typebox'
import { P } from '../params.js'
import { endpoint } from '../endpoint.js'
import type { TravelOrder } from '../records/content.js'

const SFC = '/f/rud/order/sfc/api'

/** The driver's own published carpool trip: read, publish, withdraw. */
export const sfcEndpoints = {
  [`${SFC}/getDriverTravelOrder`]: endpoint<TravelOrder | null>()({
    access: 'driver',
    query: { driverId: P.id() },
  }),
  [`${SFC}/createTravelOrder`]: endpoint<{ id: number }>()({
    access: 'driver',
    query: {
      // Checked by the handler, so a placeholder or an empty point gets a message the driver reads.
      startAreaId: P.text(12),
      startLatlng: P.text(64),
      startAddress: P.text(200),
      endAreaId: P.text(12),
      endLatlng: P.text(64),
      endAddress: P.text(200),
      startShortTitle: P.optional(P.text(100)),
      endShortTitle: P.optional(P.text(100)),
      driverId: P.id(),
      phoneMAC: P.optional(P.text(64)),
      phoneIMSI: P.optional(Type.Union([P.text(200), Type.Array(P.text(64), { maxItems: 8 })])),
      phoneIMEI: P.optional(P.text(128)),
      phoneModel: P.optional(P.text(128)),
    },
  }),
  [`${SFC}/cancelDriverTravelOrder`]: endpoint<null>()({
    access: 'driver',
    query: { driverId: P.id(), orderId: P.id() },
  }),
} as const
