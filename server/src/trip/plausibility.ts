/*
 * What a driver may claim on a trip without the platform taking it on trust: arrival near the
 * pick-up, and a taxi amount within reach of what the trip metered.
 */
import { distanceMetres, type LngLat } from '../mapService/geo.js'
import { Refusal } from '../refusal.js'
import type { TripSettings } from './settings.js'
import { fenText, type Tariff } from './tariff.js'

export const PlausibilityMessages = {
  noPosition: '无法确认您的位置，请开启定位后再确认到达',
  farFromStart: (metres: number, radius: number) =>
    `您距上车点还有${metres}米，请到达上车点${radius}米内再确认到达，等候时间从到达时开始计算`,
  amountAboveMeter: (maxFen: number) =>
    `订单金额不能超过${fenText(maxFen)}元，请核对计价器上的金额后重新输入`,
} as const

/** Refuses an arrival claimed without a position or farther than the setting from the pick-up. */
export function checkArrival(settings: TripSettings, start: LngLat, position: LngLat | null): void {
  if (!position) throw new Refusal(PlausibilityMessages.noPosition)
  const metres = Math.round(distanceMetres(position, start))
  if (metres > settings.arrivalRadiusM)
    throw new Refusal(PlausibilityMessages.farFromStart(metres, settings.arrivalRadiusM))
}

/**
 * The most a taxi amount may be: the ceiling, and no more than the multiple of the metered fare (of
 * at least the start fee, so a trip the meter barely saw still has room for a real one).
 */
export function taxiAmountLimitFen(
  settings: TripSettings,
  tariff: Tariff,
  meteredFen: number | null,
): number {
  const metered = Math.max(meteredFen ?? 0, tariff.startFen)
  return Math.min(settings.taxiAmountCeilingFen, Math.floor(metered * settings.taxiAmountMeterMultiple))
}

/** Refuses a typed taxi amount above its limit. */
export function checkTaxiAmount(
  settings: TripSettings,
  tariff: Tariff,
  meteredFen: number | null,
  amountFen: number,
): void {
  const limit = taxiAmountLimitFen(settings, tariff, meteredFen)
  if (amountFen > limit) throw new Refusal(PlausibilityMessages.amountAboveMeter(limit))
}
