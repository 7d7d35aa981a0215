import {
  PositionFailure,
  type DriveOptions,
  type DriveProgress,
  type Fix,
  type LngLat,
  type PositionSimulator,
  type PositionSource,
  type TimersKit,
} from '../types'
import type { RoutePlanner } from '../net/mapService'
import { createTimers } from '../timers/timers'
import { isLngLat, metresBetween, offsetBy, Path } from './path'
import { seededRandom } from './random'

export const LOCATION_DENIED = 'getLocation:fail auth denied'
/** One step of a drive. */
export const DRIVE_STEP_MS = 1000
/** A route that starts farther than this from the position gets the position in front of it. */
const JOIN_METRES = 1

export type Simulator = PositionSimulator & PositionSource

interface Drive {
  path: Path
  to: LngLat
  speed: number
  noise: number
  random: () => number
  done: number
  timer: number | undefined
}

/**
 * Stands in for the device position in dev builds and tests: a set position, a failure, or a drive
 * along a route at a speed. Drives step on the kit's timers, so a test's fake clock moves them.
 */
export function createPositionSimulator(
  deps: { timers?: TimersKit; planRoute?: RoutePlanner } = {},
): Simulator {
  const timers = deps.timers ?? createTimers()
  let state: { kind: 'off' } | { kind: 'at'; fix: Fix } | { kind: 'failing'; reason: string } = {
    kind: 'off',
  }
  let drive: Drive | undefined
  // How far the last drive got, once it has ended.
  let ended: DriveProgress = { done: 0, length: 0 }
  // Counts drives, so a route answered after a newer drive or a stop is dropped.
  let generation = 0
  const arrivals = new Set<(at: LngLat) => void>()

  function place(point: LngLat, speed: number): void {
    state = { kind: 'at', fix: { ...point, speed, accuracy: 5, altitude: 0 } }
  }

  function endDrive(): void {
    generation++
    if (!drive) return
    if (drive.timer !== undefined) timers.clearInterval(drive.timer)
    ended = { done: drive.done, length: drive.path.length }
    drive = undefined
  }

  function noisy(d: Drive, point: LngLat): LngLat {
    if (d.noise <= 0) return point
    // Uniform over the disc of radius `noise`.
    const r = d.noise * Math.sqrt(d.random())
    const angle = 2 * Math.PI * d.random()
    return offsetBy(point, r * Math.cos(angle), r * Math.sin(angle))
  }

  function step(d: Drive): void {
    d.done = Math.min(d.path.length, d.done + d.speed * (DRIVE_STEP_MS / 1000))
    if (d.done < d.path.length) {
      place(noisy(d, d.path.pointAt(d.done)), d.speed)
      return
    }
    // Arrival lands exactly on the destination, so whatever waits for it sees it.
    endDrive()
    place(d.to, 0)
    for (const cb of [...arrivals]) {
      try {
        cb({ ...d.to })
      } catch (error) {
        console.error('An arrival handler of the position simulator failed', error)
      }
    }
  }

  function schedule(d: Drive): void {
    d.timer = timers.setInterval(() => step(d), DRIVE_STEP_MS)
  }

  function begin(from: LngLat, to: LngLat, route: LngLat[], options: DriveOptions): void {
    const points = [...route]
    if (points.length === 0 || metresBetween(from, points[0]!) > JOIN_METRES) points.unshift(from)
    if (metresBetween(points[points.length - 1]!, to) > JOIN_METRES) points.push(to)
    const d: Drive = {
      path: new Path(points),
      to: { longitude: to.longitude, latitude: to.latitude },
      speed: options.speedKmh / 3.6,
      noise: Math.max(0, options.noiseMetres ?? 0),
      random: seededRandom(options.seed ?? Date.now()),
      done: 0,
      timer: undefined,
    }
    drive = d
    place(d.path.pointAt(0), d.speed)
    schedule(d)
  }

  return {
    set(longitude, latitude) {
      endDrive()
      place({ longitude, latitude }, 0)
    },
    fail(reason = LOCATION_DENIED) {
      endDrive()
      state = { kind: 'failing', reason }
    },
    clear() {
      endDrive()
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

    async drive(to, options) {
      if (!isLngLat(to)) throw new Error('The destination is not a position')
      if (!(Number.isFinite(options.speedKmh) && options.speedKmh > 0)) {
        throw new Error('The speed must be above 0 km/h')
      }
      if (state.kind !== 'at') throw new Error('Set a position before driving')
      const from: LngLat = { longitude: state.fix.longitude, latitude: state.fix.latitude }
      endDrive()
      if (options.route) {
        const route = options.route.filter(isLngLat)
        begin(from, to, route, options)
        return
      }
      if (!deps.planRoute) throw new Error('No route service to drive by')
      const thisDrive = generation
      const planned = await deps.planRoute(from, to)
      // A set, a stop or a newer drive while the route was on its way wins.
      if (thisDrive !== generation) return
      begin(
        from,
        to,
        planned.steps.flatMap((s) => s.points),
        options,
      )
    },
    pause() {
      if (!drive || drive.timer === undefined) return
      timers.clearInterval(drive.timer)
      drive.timer = undefined
      if (state.kind === 'at') state.fix.speed = 0
    },
    resume() {
      if (!drive || drive.timer !== undefined) return
      if (state.kind === 'at') state.fix.speed = drive.speed
      schedule(drive)
    },
    stop() {
      // Also drops a route still on its way.
      endDrive()
      if (state.kind === 'at') state.fix.speed = 0
    },
    onArrive(cb) {
      arrivals.add(cb)
      return () => void arrivals.delete(cb)
    },
    get driving() {
      return drive !== undefined
    },
    get paused() {
      return drive !== undefined && drive.timer === undefined
    },
    get progress(): DriveProgress {
      return drive ? { done: drive.done, length: drive.path.length } : { ...ended }
    },
  }
}
