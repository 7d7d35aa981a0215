import { ConfigError } from '../config.js'
import { DEFAULT_TARIFF, yuanTextToFen, type Tariff } from './tariff.js'

/** Settings of the trip side; each may come from the environment, with the defaults below. */
export interface TripSettings {
  tariff: Tariff
  /** How long a masked number stays bound to an order. */
  maskedBindingMs: number
  /** The pool of virtual numbers: `maskedNumberCount` numbers from `maskedNumberFirst` up. */
  maskedNumberFirst: string
  maskedNumberCount: number
  /**
   * Address prefix of recording segments (the app's file base address). Empty: the server's public
   * address followed by "/", as the app's `fileCtx` is its `ctx` and "/".
   */
  fileCtx: string
  /** Simulated passengers pay this long after the trip ends... */
  passengerPayDelayMs: number
  /** ...and rate the trip this long after paying. */
  passengerEvaluateDelayMs: number
  /** Chance per minute that a passenger not yet picked up cancels. */
  passengerCancelPerMinute: number
  /** Farthest from the pick-up a driver may say he has arrived (the paid waiting starts there). */
  arrivalRadiusM: number
  /** A taxi amount typed at the trip end is refused above this... */
  taxiAmountCeilingFen: number
  /** ...and above this many times the trip's metered fare. */
  taxiAmountMeterMultiple: number
}

const MINUTE = 60_000

export const DEFAULT_TRIP_SETTINGS: TripSettings = {
  tariff: DEFAULT_TARIFF,
  maskedBindingMs: 30 * MINUTE,
  maskedNumberFirst: '17100000000',
  maskedNumberCount: 1000,
  fileCtx: '',
  passengerPayDelayMs: 5000,
  passengerEvaluateDelayMs: 60_000,
  passengerCancelPerMinute: 0.02,
  arrivalRadiusM: 500,
  taxiAmountCeilingFen: 200_000,
  taxiAmountMeterMultiple: 3,
}

type Env = Record<string, string | undefined>

function yuan(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const fen = yuanTextToFen(text)
  if (fen === null) throw new ConfigError(`${name} must be an amount in yuan with at most two decimals`)
  return fen
}

function positive(env: Env, name: string, fallback: number, scale = 1): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0) throw new ConfigError(`${name} must be a positive number`)
  return n * scale
}

function fraction(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n < 0 || n > 1) throw new ConfigError(`${name} must be between 0 and 1`)
  return n
}

export function loadTripSettings(env: Env): TripSettings {
  const d = DEFAULT_TRIP_SETTINGS
  const first = env.MASKED_NUMBER_FIRST?.trim() || d.maskedNumberFirst
  if (!/^1\d{10}$/.test(first)) throw new ConfigError('MASKED_NUMBER_FIRST must be an 11-digit number')
  const count = Math.floor(positive(env, 'MASKED_NUMBER_COUNT', d.maskedNumberCount))
  if (Number(first) + count - 1 > 19_999_999_999)
    throw new ConfigError('MASKED_NUMBER_COUNT runs past the 11-digit numbers')
  return {
    tariff: {
      startFen: yuan(env, 'TARIFF_START_YUAN', d.tariff.startFen),
      includedMetres: positive(env, 'TARIFF_INCLUDED_KM', d.tariff.includedMetres, 1000),
      perKmFen: yuan(env, 'TARIFF_PER_KM_YUAN', d.tariff.perKmFen),
      perMinuteFen: yuan(env, 'TARIFF_PER_MINUTE_YUAN', d.tariff.perMinuteFen),
    },
    maskedBindingMs: positive(env, 'MASKED_BINDING_MINUTES', d.maskedBindingMs, MINUTE),
    maskedNumberFirst: first,
    maskedNumberCount: count,
    fileCtx: env.FILE_CTX?.trim() ?? '',
    passengerPayDelayMs: positive(env, 'PASSENGER_PAY_DELAY_S', d.passengerPayDelayMs, 1000),
    passengerEvaluateDelayMs: positive(env, 'PASSENGER_EVALUATE_DELAY_S', d.passengerEvaluateDelayMs, 1000),
    passengerCancelPerMinute: fraction(env, 'PASSENGER_CANCEL_PER_MINUTE', d.passengerCancelPerMinute),
    arrivalRadiusM: positive(env, 'ARRIVAL_RADIUS_M', d.arrivalRadiusM),
    taxiAmountCeilingFen: yuan(env, 'TAXI_AMOUNT_CEILING_YUAN', d.taxiAmountCeilingFen),
    taxiAmountMeterMultiple: positive(env, 'TAXI_AMOUNT_METER_MULTIPLE', d.taxiAmountMeterMultiple),
  }
}
