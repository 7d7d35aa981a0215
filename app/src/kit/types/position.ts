/** A fix in GCJ-02. */
export interface Fix {
  longitude: number
  latitude: number
  speed?: number
  accuracy?: number
  altitude?: number
}

/** A point in GCJ-02. */
export interface LngLat {
  longitude: number
  latitude: number
}

export interface DriveOptions {
  speedKmh: number
  /** Each fix lies up to this many metres off the road, at random. */
  noiseMetres?: number
  /** Drive along these points instead of asking the map service for a route. */
  route?: LngLat[]
  /** Seed of the noise, so a test sees the same fixes every run. */
  seed?: number
}

export interface DriveProgress {
  /** Metres driven so far. */
  done: number
  /** Metres of the whole route. */
  length: number
}

export interface PositionSimulator {
  /** From now on every fix answers this position (GCJ-02); ends a drive under way. */
  set(longitude: number, latitude: number): void
  /** Fixes fail as if the location were denied; ends a drive under way. */
  fail(reason?: string): void
  /** Back to the browser's own fixes; ends a drive under way. */
  clear(): void
  readonly active: boolean
  /**
   * Moves the position from where it is to `to`, along the map service's driving route (or `route`),
   * one step every 1000 ms. Resolves once the drive is under way; rejects without a position or a route.
   */
  drive(to: LngLat, options: DriveOptions): Promise<void>
  pause(): void
  resume(): void
  /** Ends the drive where it is; no arrival. */
  stop(): void
  /** Called with the destination each time a drive arrives; returns a function that removes it. */
  onArrive(cb: (at: LngLat) => void): () => void
  /** A drive is under way (also while paused). */
  readonly driving: boolean
  readonly paused: boolean
  readonly progress: DriveProgress
}

/** A fix that could not be had: `errMsg` like "getLocation:fail auth denied". */
export class PositionFailure extends Error {
  constructor(public readonly errMsg: string) {
    super(errMsg)
    this.name = 'PositionFailure'
  }
}

/** Where fixes come from: the browser, or the simulator while it is active. */
export interface PositionSource {
  /** One fix in GCJ-02; rejects with a PositionFailure. */
  fix(): Promise<Fix>
}

export interface PositionKit {
  /** One fix in GCJ-02; rejects (a PositionFailure) when location is denied or unavailable. */
  fix(): Promise<Fix>
  /** The one source every fix reads, one-off fixes and the location plugin alike. */
  source: PositionSource
  /** Whether the system's location service is on and this app may use it. */
  serviceState(): Promise<'on' | 'off' | 'denied'>
  /** Present in dev builds and tests only. */
  simulator?: PositionSimulator
}
