/*
 * Tests the position simulator's drives on a fake clock: first along a route given by the test,
 * then along one requested from the map service. A kit is given a start position, `drive` is
 * awaited until its route is known, and the clock is then moved by hand. The expected place
 * follows from speed times elapsed time, measured along an L-shaped road. The tests read it back
 * through the kit's own position fix, as an app would, and through the simulator's progress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit } from '@/kit/fake'
import { metresBetween, offsetBy, Path } from '@/kit/position/path'
import type { LngLat } from '@/kit'

const START: LngLat = { longitude: 116.45, latitude: 39.91 }
/** 500 m east, then 300 m north: an L of 800 m. */
const CORNER = offsetBy(START, 500, 0)
const END = offsetBy(CORNER, 0, 300)
/**
 * In travel order. Up to 500 m along the route a point lies on the eastward leg; beyond that it
 * lies north of the corner by the remainder.
 */
const ROUTE = [START, CORNER, END]

// Must come before the kit is built and a drive starts, so that the ticking is on the clock the
// tests move.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The start position is required: `drive` rejects when none is set.
 */
function drivingKit() {
  const fake = createFakeKit()
  fake.position.set(START.longitude, START.latitude)
  return fake
}

describe('the simulator driving along a given route', () => {
  it('advances 10 m a second at 36 km/h, reporting the speed in every fix', async () => {
    const fake = drivingKit()
    // 36 km/h divided by 3.6 is 10 m/s, so the 800 m road takes 80 s. The other tests lean on the
    // same figures.
    await fake.position.drive(END, { speedKmh: 36, route: ROUTE })
    expect(fake.position.driving).toBe(true)
    // A precision of 0 digits allows a deviation below half a metre, since the corner points are
    // computed from offsets.
    expect(fake.position.progress.length).toBeCloseTo(800, 0)

    const path = new Path(ROUTE)
    let elapsed = 0
    for (const seconds of [1, 2, 60]) {
      // The list holds seconds since the start, not steps, so the clock moves by the difference: 1
      // s, 1 s, then 58 s. The last check is at 600 m, past the corner.
      vi.advanceTimersByTime((seconds - elapsed) * 1000)
      elapsed = seconds
      expect(fake.position.progress.done).toBeCloseTo(seconds * 10, 6)
      const fix = await fake.kit.position.fix()
      expect(metresBetween(fix, path.pointAt(seconds * 10))).toBeLessThan(0.01)
      expect(fix.speed).toBeCloseTo(10, 6)
    }
  })

  it('turns the corner: after 55 s it is 50 m north of it', async () => {
    const fake = drivingKit()
    await fake.position.drive(END, { speedKmh: 36, route: ROUTE })
    // 55 s at 10 m/s is 550 m: the 500 m eastward leg and 50 m of the northward one.
    vi.advanceTimersByTime(55_000)
    const fix = await fake.kit.position.fix()
    expect(metresBetween(fix, offsetBy(CORNER, 0, 50))).toBeLessThan(0.05)
  })

  it('arrives exactly at the destination, calls onArrive once, and stops moving', async () => {
    const fake = drivingKit()
    const arrived = vi.fn()
    fake.position.onArrive(arrived)
    await fake.position.drive(END, { speedKmh: 36, route: ROUTE })
    // At 79 s the drive has covered 790 of 800 m, so nothing may be reported yet. The next second
    // completes the road.
    vi.advanceTimersByTime(79_000)
    expect(arrived).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(arrived).toHaveBeenCalledTimes(1)
    expect(arrived).toHaveBeenCalledWith({ longitude: END.longitude, latitude: END.latitude })
    // Ten more seconds would reveal a timer that kept running after the arrival.
    vi.advanceTimersByTime(10_000)
    expect(arrived).toHaveBeenCalledTimes(1)
    expect(fake.position.driving).toBe(false)
    expect(fake.activeIntervals()).toBe(0)
    expect(await fake.kit.position.fix()).toMatchObject({ ...END, speed: 0 })
    expect(fake.position.progress.done).toBeCloseTo(fake.position.progress.length, 6)
  })

  it('pauses and resumes where it was', async () => {
    const fake = drivingKit()
    await fake.position.drive(END, { speedKmh: 36, route: ROUTE })
    vi.advanceTimersByTime(3000)
    fake.position.pause()
    expect(fake.position.paused).toBe(true)
    expect((await fake.kit.position.fix()).speed).toBe(0)
    // Time spent paused must not count: 3 s give 30 m, these 10 s add nothing, and 2 s after
    // resuming bring it to 50 m.
    vi.advanceTimersByTime(10_000)
    expect(fake.position.progress.done).toBeCloseTo(30, 6)
    fake.position.resume()
    vi.advanceTimersByTime(2000)
    expect(fake.position.paused).toBe(false)
    expect(fake.position.progress.done).toBeCloseTo(50, 6)
  })

  it('starts from the current position when the route begins elsewhere', async () => {
    const fake = createFakeKit()
    // 100 m west of where the route begins. That gap is driven too, so the length is 100 + 500 +
    // 300 = 900 m.
    const before = offsetBy(START, -100, 0)
    fake.position.set(before.longitude, before.latitude)
    await fake.position.drive(END, { speedKmh: 36, route: ROUTE })
    expect(fake.position.progress.length).toBeCloseTo(900, 0)
  })

  it('keeps every noisy fix within the noise of the road, the same for the same seed', async () => {
    const runs: LngLat[][] = []
    for (let run = 0; run < 2; run++) {
      const fake = drivingKit()
      await fake.position.drive(END, { speedKmh: 36, route: ROUTE, noiseMetres: 15, seed: 7 })
      const path = new Path(ROUTE)
      const fixes: LngLat[] = []
      // Stops at 79 s, or 790 m, so that every fix is taken while still under way.
      for (let s = 1; s < 80; s++) {
        vi.advanceTimersByTime(1000)
        const fix = await fake.kit.position.fix()
        // Noise of up to 15 m is allowed, plus a centimetre for rounding.
        expect(metresBetween(fix, path.pointAt(s * 10))).toBeLessThanOrEqual(15.01)
        // Entry `i` belongs to second `i + 1`, which is why the check after the loop compares it
        // with the point at `(i + 1) * 10` metres.
        fixes.push(fix)
      }
      // Noise really moves the fixes off the road.
      expect(Math.max(...fixes.map((f, i) => metresBetween(f, path.pointAt((i + 1) * 10))))).toBeGreaterThan(
        5,
      )
      runs.push(fixes)
    }
    expect(runs[1]).toEqual(runs[0])
  })

  it('ends a drive on stop, set, fail or clear, without an arrival', async () => {
    const fake = drivingKit()
    const arrived = vi.fn()
    fake.position.onArrive(arrived)
    for (const end of [
      () => fake.position.stop(),
      () => fake.position.set(START.longitude, START.latitude),
      () => fake.position.fail(),
      () => fake.position.clear(),
    ]) {
      // The cases share one kit, and the one before may have left it without a usable position, so
      // each starts by setting it again.
      fake.position.set(START.longitude, START.latitude)
      await fake.position.drive(END, { speedKmh: 36, route: ROUTE })
      vi.advanceTimersByTime(2000)
      end()
      expect(fake.position.driving).toBe(false)
      // Longer than the 80 s the whole road takes, so a drive that survived `end()` would arrive
      // within it.
      vi.advanceTimersByTime(100_000)
    }
    expect(arrived).not.toHaveBeenCalled()
    expect(fake.activeIntervals()).toBe(0)
  })

  // Each row spoils one condition only: the first removes the position but keeps a good speed, the
  // second keeps the position and asks for 0 km/h.
  it.each([
    ['no position was set', (f: ReturnType<typeof createFakeKit>) => f.position.clear(), 36],
    ['the speed is 0', () => undefined, 0],
  ])('refuses to drive when %s', async (_case, prepare, speedKmh) => {
    const fake = drivingKit()
    prepare(fake)
    await expect(fake.position.drive(END, { speedKmh, route: ROUTE })).rejects.toThrow()
    expect(fake.position.driving).toBe(false)
  })
})

describe('the simulator driving along the map service route', () => {
  // Writes points as the service does: `longitude,latitude` pairs joined by semicolons.
  const tmcs = (points: LngLat[]) => points.map((p) => `${p.longitude},${p.latitude}`).join(';')

  it('asks the driving route with the stored key and follows the joined traffic stretches', async () => {
    const fake = drivingKit()
    fake.kit.storage.set('gaode_key', 'stored-key')
    const mid = offsetBy(START, 250, 0)
    // Not awaited yet: the promise waits for the route, which is replied to by hand further down,
    // so awaiting it here would hang.
    const done = fake.position.drive(END, { speedKmh: 36 })
    const request = fake.requests.at(-1)!
    expect(request.path).toBe('/v3/direction/driving')
    expect(request.query).toMatchObject({ key: 'stored-key', extensions: 'all', output: 'json' })
    expect(request.query.origin).toBe(`${START.longitude.toFixed(6)},${START.latitude.toFixed(6)}`)
    request.reply({
      status: '1',
      route: {
        paths: [
          {
            distance: '800',
            steps: [
              {
                instruction: '向东',
                tmcs: [{ polyline: tmcs([START, mid]) }, { polyline: tmcs([mid, CORNER]) }],
              },
              { instruction: '向北', tmcs: [{ polyline: tmcs([CORNER, END]) }] },
            ],
          },
        ],
      },
    })
    await done
    // The stretches repeat `mid` and `CORNER` where they meet. A repeated point adds no length, so
    // the joined road still measures 800 m.
    expect(fake.position.progress.length).toBeCloseTo(800, 0)
    vi.advanceTimersByTime(60_000)
    // 60 s make 600 m, which is 100 m past the corner.
    expect(metresBetween(await fake.kit.position.fix(), offsetBy(CORNER, 0, 100))).toBeLessThan(0.05)
  })

  it('rejects when the service has no route, and stays where it was', async () => {
    const fake = drivingKit()
    fake.respond('/v3/direction/driving', { status: '0', info: 'INVALID_PARAMS' })
    await expect(fake.position.drive(END, { speedKmh: 36 })).rejects.toThrow(/No driving route/)
    expect(fake.position.driving).toBe(false)
    expect(await fake.kit.position.fix()).toMatchObject(START)
  })

  it('drops a route that arrives after the drive was stopped', async () => {
    const fake = drivingKit()
    const done = fake.position.drive(END, { speedKmh: 36 })
    // Stops while the route is still being fetched. The late reply must not set the drive going,
    // yet the promise still resolves instead of rejecting.
    fake.position.stop()
    fake.requests.at(-1)!.reply({ route: { paths: [{ steps: [{ polyline: tmcs(ROUTE) }] }] } })
    await done
    expect(fake.position.driving).toBe(false)
    expect(fake.activeIntervals()).toBe(0)
  })
})
