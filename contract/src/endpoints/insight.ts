import { P } from '../params.js'
import { endpoint } from '../endpoint.js'

/** Our own calls beside the platform's: where the demand is, what recent days earned, the rest rule. */
const INSIGHT = '/f/jifan/insight'

/** The rest rule as it stands for the driver. */
export interface RestState {
  /** 0 nothing to say, 1 the reminder, 2 the limit reached with a trip still running, 3 resting. */
  phase: number
  /** Served in the current stretch. */
  servedMinutes: number
  /** While resting: seconds until offers come again; 0 otherwise. */
  restSeconds: number
  /** The platform's figures. */
  limitMinutes: number
  restMinutes: number
  reminderMinutes: number
}

/** One local day of a driver's earnings; money in yuan. */
export interface EarningsDay {
  /** "yyyy-MM-dd". */
  day: string
  income: number
  orders: number
  onlineMinutes: number
  /** Income per online hour; null on a day without online time. */
  incomePerHour: number | null
}

export interface Earnings {
  /** Oldest first, the last being today; days without anything are listed with zeros. */
  days: EarningsDay[]
  income: number
  orders: number
  onlineMinutes: number
  incomePerHour: number | null
  /** The day that earned most (the latest of equals); null when nothing was earned. */
  bestDay: string | null
}

/** Orders counted in one hexagon of the demand map: no passenger's data, only the count. */
export interface DemandCell {
  /** The H3 index of the cell. */
  cell: string
  count: number
  /** From the driver to the cell's centre. */
  distanceKm: number
  /** The hexagon's corners, each [lng, lat]. */
  boundary: [number, number][]
}

export interface DemandMap {
  /** "HH:mm", local time of the count. */
  refreshedAt: string
  /** The position counted around, "lng,lat". */
  position: string
  resolution: number
  cells: DemandCell[]
}

export const insightEndpoints = {
  [`${INSIGHT}/restState`]: endpoint<RestState>()({
    access: 'driver',
    query: { userId: P.id() },
  }),
  [`${INSIGHT}/earnings`]: endpoint<Earnings>()({
    access: 'driver',
    query: { userId: P.id(), days: P.oneOf(7, 30) },
  }),
  /** Counted around `position` (the driver's fix), else where the driver was last seen. */
  [`${INSIGHT}/demandMap`]: endpoint<DemandMap>()({
    access: 'driver',
    query: { userId: P.id(), position: P.maybePosition() },
  }),
} as const
