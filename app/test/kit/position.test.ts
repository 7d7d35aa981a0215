/*
 * Checks where positions come from and in which coordinates. The browser source converts each
 * WGS-84 fix to GCJ-02 and turns geolocation errors into a PositionFailure; the position kit sits
 * above it and lets an active simulator replace the device until it is cleared. A stub geolocation
 * supplies one fixed answer, so no real device is asked.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { PositionFailure } from '@/kit'
import { browserPositionSource, browserServiceState } from '@/kit/position/browser'
import { createPositionKit } from '@/kit/position/position'
import { createPositionSimulator } from '@/kit/position/simulator'

/** A geolocation that answers one WGS-84 fix, or an error code. */
function geolocationAnswering(
  answer: { lng: number; lat: number } | { code: number; message: string },
): Geolocation {
  return {
    getCurrentPosition(ok, fail) {
      // The presence of code decides between failure and success. The callbacks run synchronously,
      // before getCurrentPosition returns.
      if ('code' in answer) fail?.({ code: answer.code, message: answer.message } as GeolocationPositionError)
      else
        ok({
          coords: { longitude: answer.lng, latitude: answer.lat, speed: null, accuracy: 12, altitude: null },
        } as GeolocationPosition)
    },
  } as Geolocation
}

describe('browser fixes', () => {
  it('come out in GCJ-02', async () => {
    // Tiananmen in WGS-84; in GCJ-02 it lies a few hundred metres to the south-east.
    const fix = await browserPositionSource(geolocationAnswering({ lng: 116.391305, lat: 39.907476 })).fix()
    // The expected value comes from the gcoord library itself, so the test checks that the right
    // conversion is applied and not its formula.
    const [lng, lat] = gcoord.transform([116.391305, 39.907476], gcoord.WGS84, gcoord.GCJ02) as number[]
    expect(fix.longitude).toBeCloseTo(lng!, 9)
    expect(fix.latitude).toBeCloseTo(lat!, 9)
    // This guards against a fix passed through unconverted: 0.005 degrees of longitude is roughly
    // 430 m at this latitude.
    expect(fix.longitude - 116.391305).toBeGreaterThan(0.005)
    expect(fix.latitude - 39.907476).toBeGreaterThan(0.0005)
    // The stub reports speed and altitude as null, and the source answers 0 for them, so callers
    // can calculate with the values.
    expect(fix).toMatchObject({ speed: 0, accuracy: 12, altitude: 0 })
  })

  // Code 1 gets a fixed text whatever the browser's message is; code 3 passes the message on
  // behind the prefix.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'getLocation:fail auth denied'],
    [{ code: 3, message: 'Timeout expired' }, 'getLocation:fail Timeout expired'],
  ])('fail with a PositionFailure (%j)', async (error, errMsg) => {
    const failure = await browserPositionSource(geolocationAnswering(error))
      .fix()
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PositionFailure)
    expect((failure as PositionFailure).errMsg).toBe(errMsg)
  })

  // A permission not yet decided counts as on, because asking for a fix is what brings up the
  // browser's question.
  it.each([
    ['granted', 'on'],
    ['prompt', 'on'],
    ['denied', 'denied'],
  ] as const)('service state: permission %s → %s', async (state, expected) => {
    const nav = {
      geolocation: geolocationAnswering({ lng: 0, lat: 0 }),
      permissions: { query: async () => ({ state }) },
    } as unknown as Navigator
    expect(await browserServiceState(nav)).toBe(expected)
  })

  it('service state is off without geolocation', async () => {
    expect(await browserServiceState({} as Navigator)).toBe('off')
  })
})

describe('the simulator', () => {
  it('answers every fix while active, fails on request, and hands back to the device when cleared', async () => {
    const simulator = createPositionSimulator()
    const position = createPositionKit({
      device: browserPositionSource(geolocationAnswering({ lng: 100, lat: 30 })),
      serviceState: async () => 'on',
      simulator,
    })
    simulator.set(116.48, 39.99)
    expect(await position.fix()).toMatchObject({ longitude: 116.48, latitude: 39.99 })
    // The same answer must come through source, which other parts read directly.
    expect(await position.source.fix()).toMatchObject({ longitude: 116.48, latitude: 39.99 })
    simulator.fail()
    await expect(position.fix()).rejects.toMatchObject({ errMsg: 'getLocation:fail auth denied' })
    simulator.clear()
    expect(simulator.active).toBe(false)
    // Back on the device, the stub's longitude of 100 is converted to GCJ-02. The result is
    // therefore close to 100 but not equal to it, which shows that the fix came through the device
    // source.
    expect((await position.fix()).longitude).toBeCloseTo(100.0, 1)
    expect((await position.fix()).longitude).not.toBe(100)
  })
})
