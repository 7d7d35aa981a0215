/*
 * Turns the browser's callback-style geolocation into promised fixes in GCJ-02, and its errors
 * into `PositionFailure`. The service state is worked out separately, without requesting a
 * position.
 */
import gcoord from 'gcoord'
import { PositionFailure, type Fix, type PositionKit, type PositionSource } from '../types'
import { LOCATION_DENIED } from './simulator'

/** Browsers give WGS-84; everything in the app is GCJ-02. */
export function toGcj02(longitude: number, latitude: number): [number, number] {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return [lng, lat]
}

const FIX_TIME_LIMIT = 15000

/**
 * The default is read at call time and may be undefined outside a browser; the source is still
 * created, and each `fix` then rejects.
 */
export function browserPositionSource(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
) {
  const source: PositionSource = {
    fix: () =>
      new Promise<Fix>((resolve, reject) => {
        if (!geolocation) {
          reject(new PositionFailure('getLocation:fail no location service'))
          return
        }
        geolocation.getCurrentPosition(
          (position) => {
            const { longitude, latitude, speed, accuracy, altitude } = position.coords
            const [lng, lat] = toGcj02(longitude, latitude)
            resolve({
              longitude: lng,
              latitude: lat,
              speed: speed ?? 0,
              accuracy,
              altitude: altitude ?? 0,
            })
          },
          (error) => {
            // Code 1 is the user's or browser's refusal and gets the same text as the simulator's
            // default failure. Unavailable (2) and timeout (3) keep the browser's message, or "no
            // fix" when it is empty.
            const denied = error.code === 1
            reject(
              new PositionFailure(denied ? LOCATION_DENIED : `getLocation:fail ${error.message || 'no fix'}`),
            )
          },
          { enableHighAccuracy: true, timeout: FIX_TIME_LIMIT, maximumAge: 0 },
        )
      }),
  }
  return source
}

/** "granted"/"prompt" → on, "denied" → denied, no geolocation at all → off. */
export async function browserServiceState(
  nav: Navigator | undefined = globalThis.navigator,
): ReturnType<PositionKit['serviceState']> {
  if (!nav?.geolocation) return 'off'
  try {
    // Where `permissions` is absent this gives undefined instead of throwing, so the check below
    // fails and the answer is "on"; a rejected query ends there too, through the catch.
    const status = await nav.permissions?.query({ name: 'geolocation' })
    if (status?.state === 'denied') return 'denied'
  } catch {
    // Without the permissions API the service is there; the prompt decides.
  }
  return 'on'
}
