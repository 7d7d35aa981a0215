import { describe, expect, it } from 'vitest'
import type { LngLat } from '../../src/mapService/geo.js'
import { matchTrip, type Fix } from '../../src/mapService/mapMatching.js'
import { metresBetween } from '../../src/mapService/streetIndex.js'
import stray from './strayFixes.json' with { type: 'json' }

/**
 * Pieces of simulated trips with 10 m noise: `fixes` are longitude, latitude and seconds since the
 * first; `truth` is the line really driven there. In the first three one fix was thrown 50 to 75 m
 * off, onto or next to another street; in the last the fixes stop for 22 s around a U-turn.
 */
type Piece = { fixes: number[][]; truth: number[][] }

const T0 = Date.parse('2026-03-02T01:00:00.000Z')
const fixesOf = (piece: Piece): Fix[] =>
  piece.fixes.map(([lng, lat, s]) => ({ point: [lng!, lat!], at: T0 + Math.round(s! * 1000) }))

/** Metres from a point to the nearest point of a line. */
function offLine(point: LngLat, line: readonly (readonly number[])[]): number {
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
})

describe('where the car turned back', () => {
  it.each([
    ['with a fix thrown ahead of the turn', stray.uTurnAhead, 15],
    // Driving at 80 km/h, no fix for 22 s around the turn (a tunnel): only the car's pace tells how
    // far on it went; turning at the last fix falls 127 m short.
    ['hidden in a gap without fixes, near the junction ahead', stray.uTurnInTunnel, 50],
  ])('%s: the path goes as far as the car did', (_case, piece: Piece, withinM: number) => {
    const match = matchTrip(fixesOf(piece))
    if (!match.ok) throw new Error(`no match: ${match.reason}`)
    // The driven line's turning point is its point farthest from where the piece begins.
    const first = piece.fixes[0]!.slice(0, 2) as LngLat
    const far = (p: number[]) => metresBetween(first, p as LngLat)
    const tip = piece.truth.reduce((a, b) => (far(b) > far(a) ? b : a))
    expect(offLine(tip as LngLat, match.path)).toBeLessThan(withinM)
    expect(Math.max(...match.path.map((p) => offLine(p, piece.truth)))).toBeLessThan(15)
  })
})
