import { describe, expect, it } from 'vitest'
import type { LngLat } from '../../src/mapService/geo.js'
import { matchTrip, type Fix } from '../../src/mapService/mapMatching.js'
import { metresBetween } from '../../src/mapService/streetIndex.js'
import stray from './strayFixes.json' with { type: 'json' }

/**
 * Pieces of simulated trips with 10 m noise in which one fix was thrown 50 to 75 m off, onto or next to
 * another street: `fixes` are longitude, latitude and seconds since the first; `truth` is the line
 * really driven there.
 */
type Piece = { fixes: number[][]; truth: number[][] }

const T0 = Date.parse('2026-03-02T01:00:00.000Z')
const fixesOf = (piece: Piece): Fix[] =>
  piece.fixes.map(([lng, lat, s]) => ({ point: [lng!, lat!], at: T0 + Math.round(s! * 1000) }))

/** Metres from a point to the nearest point of a line. */
function offLine(point: LngLat, line: number[][]): number {
  let best = Infinity
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1] as LngLat
    const b = line[i] as LngLat
    const ab = metresBetween(a, b)
    // Fine steps along the segment are plenty at street scale.
    const steps = Math.max(1, Math.ceil(ab / 2))
    for (let k = 0; k <= steps; k++) {
      const t = k / steps
      best = Math.min(best, metresBetween(point, [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]))
    }
  }
  return best
}

describe('a fix thrown off the road next to another street', () => {
  it.each([
    ['ahead of where the car turns back', stray.uTurnAhead],
    ['as the last fix, beside a cross street at the end', stray.endOnCrossStreet],
    ['as the first fix, on the street behind the start', stray.startBehindStreet],
  ])('%s: the matched path stays on the street driven', (_case, piece: Piece) => {
    const match = matchTrip(fixesOf(piece))
    if (!match.ok) throw new Error(`no match: ${match.reason}`)
    const worst = Math.max(...match.path.map((p) => offLine(p, piece.truth)))
    expect(worst).toBeLessThan(15)
  })

  it('the car still turns back where it did, not at the last fix before the turn', () => {
    const piece: Piece = stray.uTurnAhead
    const match = matchTrip(fixesOf(piece))
    if (!match.ok) throw new Error(`no match: ${match.reason}`)
    // The driven line's turning point is its point farthest from where the piece begins.
    const first = piece.fixes[0] as unknown as LngLat
    const tip = [...piece.truth].sort(
      (a, b) => metresBetween(first, b as LngLat) - metresBetween(first, a as LngLat),
    )[0]!
    expect(
      offLine(
        tip as LngLat,
        match.path.map((p) => [...p]),
      ),
    ).toBeLessThan(15)
  })
})
