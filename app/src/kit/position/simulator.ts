import { PositionFailure, type Fix, type PositionSimulator, type PositionSource } from '../types'

export const LOCATION_DENIED = 'getLocation:fail auth denied'

export type Simulator = PositionSimulator & PositionSource

/**
 * Stands in for the device position in dev builds and tests. Driving along a route will move the
 * position here, on timers, so a fake clock drives it too.
 */
export function createPositionSimulator(): Simulator {
  let state: { kind: 'off' } | { kind: 'at'; fix: Fix } | { kind: 'failing'; reason: string } = {
    kind: 'off',
  }
  return {
    set(longitude, latitude) {
      state = { kind: 'at', fix: { longitude, latitude, speed: 0, accuracy: 5, altitude: 0 } }
    },
    fail(reason = LOCATION_DENIED) {
      state = { kind: 'failing', reason }
    },
    clear() {
      state = { kind: 'off' }
    },
    get active() {
      return state.kind !== 'off'
    },
    async fix() {
      if (state.kind === 'at') return { ...state.fix }
      if (state.kind === 'failing') throw new PositionFailure(state.reason)
      throw new PositionFailure('getLocation:fail the simulator has no position')
    },
  }
}
