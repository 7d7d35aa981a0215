import { DRIVER_WORK_KEY } from '@/common/storageKeys'
import { RECORD, type Fake } from '../common/fakeApp'

export { requestsTo } from '@/kit/fake'

export function signIn(fake: Fake): void {
  fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
}

export function envelope(data: unknown, success = true, msg = '') {
  return { success, code: success ? 200 : 500, msg, data }
}

/** A driving-route reply of the map service with one path. */
export function routeReply(distance: number | string, duration: number | string = 120) {
  return { status: '1', info: 'OK', route: { paths: [{ distance, duration, steps: [] }] } }
}

export const NO_ROUTE = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

/** Degrees of latitude for a great-circle distance in km on the metering sphere. */
export function latitudeSpan(km: number): number {
  return ((km / 6378.137) * 180) / Math.PI
}
