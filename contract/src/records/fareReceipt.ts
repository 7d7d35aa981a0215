/** What a trip was billed by, as the receipt shows it. Amounts are yuan, distances kilometres. */
export interface FareReceipt {
  orderId: number
  /** true: the fare is the tariff over distance and time; false: the order's own price (or the taxi meter's). */
  metered: boolean
  startFee: number
  /** Kilometres the start fee covers. */
  includedKm: number
  perKm: number
  perMinute: number
  /** The billed kilometres, three decimals. */
  billedKm: number
  distanceFare: number
  /** Minutes the trip ran, one decimal. */
  minutes: number
  timeFare: number
  /** What the passenger owes for the trip. */
  total: number
  /** "matched": the path matched to the streets; "reported": the reported stretches, capped. */
  billedBy: 'matched' | 'reported'
  /** Why that length was billed, in words for the driver. */
  reason: string
  reportedKm: number
  /** null when no match could be trusted. */
  matchedKm: number | null
  /** The matched path, position texts joined by ";" (empty when not matched). */
  path: string
  /** The positions it was matched from, joined the same way. */
  fixes: string
  startLatlng: string
  endLatlng: string
}
