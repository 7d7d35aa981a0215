/*
 * Which streets a trip's fixes were driven along: a hidden Markov model, as map matchers do it. Each
 * fix's candidates are the nearest points of the streets around it, each street in both directions of
 * travel; a candidate is as likely as it is near its fix (normal in the distance), a step between two
 * candidates as likely as the way along the streets between them agrees with the straight line between
 * their fixes (exponential in the difference), and Viterbi picks the likeliest chain. A fix may be
 * passed over at a price (an outlier), turning back on a street costs a penalty, and a long gap
 * between fixes is bridged by the route search.
 */
import { geodesicLength } from './geodesic.js'
import type { LngLat } from './geo.js'
import { findStreetPath } from './pathFinder.js'
import { metresBetween, streetIndexOf, type Snap } from './streetIndex.js'
import { networkAt, type StreetNetwork } from './streetNetwork.js'

export interface Fix {
  point: LngLat
  /** ms since 1970 */
  at: number
}

export const MATCHING = {
  /** Standard deviation of a fix around its street. */
  sigmaM: 10,
  /** Streets farther from a fix than this are no candidates for it. */
  radiusM: 50,
  /** Scale of the disagreement between street way and straight line, per 5 s between fixes. */
  betaM: 6,
  /** Log-likelihood a turn back on a street costs. */
  turnBack: 12,
  /**
   * A car turns back slowly: the way between two fixes with a turn back in it is at most this fast,
   * beyond two fixes' noise; each `turnBackScaleM` further costs one more (a fix thrown ahead of the
   * turn, or up a cross street there, is passed over instead).
   */
  turnBackMs: 4,
  turnBackScaleM: 2.5,
  /**
   * A trip begins and ends with the car at rest: from its first fix to the next (its last from the
   * one before) it covers at most this acceleration's way, beyond two fixes' noise. A first or last
   * fix farther off on another street is one thrown off the road.
   */
  endAccelMs2: 3,
  /** Log-likelihood each fix passed over costs, and how many in a row may be. */
  skip: 4,
  maxSkip: 4,
  /** A fix going back on its street this little is standing still (noise), not turning. */
  jitterBackM: 30,
  /** Fixes closer than this to the last one kept add nothing but noise. */
  thinM: 15,
  /** Candidates per fix: the nearest streets. */
  maxStreets: 5,
  /** No car in town is faster; the allowance is two fixes' noise. */
  topSpeedKmh: 150,
  speedAllowanceM: 100,
  /**
   * Fixes this far apart leave a gap (a tunnel, an outage), bridged by the route search. A long wait
   * at a light is no gap: the car has not gone anywhere.
   */
  gapM: 500,
  /**
   * No fix for this long (a tunnel, an outage; the slowest uploads come every 10 s) hides where a car
   * turned back: it is taken to have driven on at this share of its speed around the gap, up to the
   * end of the street (a car turns back at a junction), rather than to have turned at the last fix.
   */
  hiddenTurnS: 12,
  hiddenTurnPace: 0.6,
} as const

export type MatchFailure = 'fewFixes' | 'offMap' | 'implausibleSpeed' | 'noPath'

export type MatchResult =
  | {
      ok: true
      /** Ellipsoidal metres along the matched path. */
      metres: number
      path: LngLat[]
      /** Fixes the path was matched through. */
      used: number
    }
  | { ok: false; reason: MatchFailure }

/** Fewer usable fixes than this cannot tell a path. */
export const MIN_FIXES = 5
/** More of the fixes than this off every street: the trip is not on the city model. */
const MAX_OFF_SHARE = 0.3
/** More of the fixes than this impossible jumps: the fixes cannot be trusted. */
const MAX_JUMP_SHARE = 0.2

interface State {
  snap: Snap
  /** 0: along the street's points (a to b); 1: against them. */
  dir: 0 | 1
  emission: number
}

interface Step {
  fix: Fix
  states: State[]
}

const topSpeedMs = MATCHING.topSpeedKmh / 3.6

/** Shortest ways over the street network from one node, within a bound, kept for the trip's match. */
class Searches {
  private readonly done = new Map<
    number,
    { bound: number; dist: Map<number, number>; via: Map<number, number>; first: Map<number, number> }
  >()

  constructor(private readonly network: StreetNetwork) {}

  /** Metres from node `from` to every node within `bound`, and the edge each was reached by. */
  from(from: number, bound: number) {
    const hit = this.done.get(from)
    if (hit && hit.bound >= bound) return hit
    const dist = new Map<number, number>([[from, 0]])
    const via = new Map<number, number>()
    // The edge each way leaves the start by: back along the street just driven is turning back.
    const first = new Map<number, number>()
    const settled = new Set<number>()
    const heap = new MinHeap()
    heap.push(0, from)
    const { edges, incident } = this.network
    for (;;) {
      const top = heap.pop()
      if (!top) break
      const [d, v] = top
      if (settled.has(v)) continue
      settled.add(v)
      for (const e of incident[v]!) {
        const edge = edges[e]!
        const w = edge.a === v ? edge.b : edge.a
        const nd = d + edge.length
        if (nd > bound) continue
        if (nd < (dist.get(w) ?? Infinity)) {
          dist.set(w, nd)
          via.set(w, e)
          first.set(w, v === from ? e : first.get(v)!)
          heap.push(nd, w)
        }
      }
    }
    const found = { bound, dist, via, first }
    this.done.set(from, found)
    return found
  }
}

class MinHeap {
  private readonly items: [number, number][] = []
  push(key: number, value: number): void {
    const a = this.items
    a.push([key, value])
    let i = a.length - 1
    while (i > 0) {
      const p = (i - 1) >> 1
      if (a[p]![0] <= key) break
      ;[a[p], a[i]] = [a[i]!, a[p]!]
      i = p
    }
  }
  pop(): [number, number] | undefined {
    const a = this.items
    if (a.length === 0) return undefined
    const top = a[0]!
    const last = a.pop()!
    if (a.length > 0) {
      a[0] = last
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        const r = l + 1
        let m = i
        if (l < a.length && a[l]![0] < a[m]![0]) m = l
        if (r < a.length && a[r]![0] < a[m]![0]) m = r
        if (m === i) break
        ;[a[m], a[i]] = [a[i]!, a[m]!]
        i = m
      }
    }
    return top
  }
}

const alongOf = (network: StreetNetwork, s: Snap) => Math.min(s.along, network.edges[s.edge]!.length)

/** Where a state leaves its street, and the metres to get there. */
function exitOf(network: StreetNetwork, s: State): { node: number; metres: number } {
  const edge = network.edges[s.snap.edge]!
  const along = alongOf(network, s.snap)
  return s.dir === 0 ? { node: edge.b, metres: edge.length - along } : { node: edge.a, metres: along }
}

/** Where a state's street is entered, and the metres from there to the state. */
function entryOf(network: StreetNetwork, s: State): { node: number; metres: number } {
  const edge = network.edges[s.snap.edge]!
  const along = alongOf(network, s.snap)
  return s.dir === 0 ? { node: edge.a, metres: along } : { node: edge.b, metres: edge.length - along }
}

interface Way {
  metres: number
  turnBack: boolean
}

/** The way along the streets from one state to the next, within `bound`; null when there is none. */
function wayBetween(
  network: StreetNetwork,
  searches: Searches,
  p: State,
  q: State,
  bound: number,
): Way | null {
  if (p.snap.edge === q.snap.edge) {
    const a = alongOf(network, p.snap)
    const b = alongOf(network, q.snap)
    if (p.dir === q.dir) {
      const ahead = p.dir === 0 ? b - a : a - b
      if (ahead >= -MATCHING.jitterBackM) return { metres: Math.max(0, ahead), turnBack: false }
    } else {
      // Turning back on the street: on to the farther of the two, then back.
      const u = p.dir === 0 ? Math.max(a, b) : Math.min(a, b)
      return { metres: Math.abs(u - a) + Math.abs(u - b), turnBack: true }
    }
  }
  const exit = exitOf(network, p)
  const entry = entryOf(network, q)
  const rest = bound - exit.metres - entry.metres
  if (rest < 0) return null
  const found = searches.from(exit.node, rest)
  const d = found.dist.get(entry.node)
  if (d === undefined || d > rest) return null
  const turnBack = d > 0 && found.first.get(entry.node) === p.snap.edge
  return { metres: exit.metres + d + entry.metres, turnBack }
}

function statesOf(network: StreetNetwork, fix: Fix): State[] {
  const snaps = streetIndexOf(network).near(fix.point, MATCHING.radiusM).slice(0, MATCHING.maxStreets)
  const states: State[] = []
  for (const snap of snaps) {
    const emission = -0.5 * (snap.metres / MATCHING.sigmaM) ** 2
    states.push({ snap, dir: 0, emission }, { snap, dir: 1, emission })
  }
  return states
}

const speedOf = (a: Fix | undefined, b: Fix | undefined) =>
  a && b && b.at > a.at ? metresBetween(a.point, b.point) / ((b.at - a.at) / 1000) : 0

/**
 * Whether fix `i` sticks out of the track: out from the fix before and back to the one after, each
 * way farther than the car covers in that time at the speed it had around them (at least a turning
 * car's). Where a car really turns back it is slow; the match would take the spike for a trip up the
 * street and back, made where the car turned.
 */
function isSpike(fixes: readonly Fix[], i: number): boolean {
  const before = fixes[i - 1]
  const fix = fixes[i]!
  const after = fixes[i + 1]
  if (!before || !after) return false
  const speed = Math.max(MATCHING.turnBackMs, speedOf(fixes[i - 2], before), speedOf(after, fixes[i + 2]))
  const reach = (a: Fix, b: Fix) => 2 * MATCHING.sigmaM + (speed * Math.abs(b.at - a.at)) / 1000
  const out = metresBetween(before.point, fix.point)
  const back = metresBetween(fix.point, after.point)
  return (
    out > reach(before, fix) &&
    back > reach(fix, after) &&
    metresBetween(before.point, after.point) < 0.5 * Math.min(out, back)
  )
}

/**
 * Fixes in time order without impossible jumps from the last one kept, spikes, nor ones standing on
 * the last one kept.
 */
function usableFixes(fixes: readonly Fix[]): { kept: Fix[]; smooth: Fix[]; jumps: number } {
  const sorted = [...fixes].sort((x, y) => x.at - y.at)
  const plausible: Fix[] = []
  let jumps = 0
  for (const fix of sorted) {
    const last = plausible[plausible.length - 1]
    if (
      last &&
      metresBetween(last.point, fix.point) >
        topSpeedMs * ((fix.at - last.at) / 1000) + MATCHING.speedAllowanceM
    ) {
      jumps++
      continue
    }
    plausible.push(fix)
  }
  const smooth = plausible.filter((_, i) => !isSpike(plausible, i))
  const kept: Fix[] = []
  for (const fix of smooth) {
    const last = kept[kept.length - 1]
    if (last && metresBetween(last.point, fix.point) < MATCHING.thinM) continue
    kept.push(fix)
  }
  // The last fix is where the trip ended: it stands even when it is close to the one before.
  const end = smooth[smooth.length - 1]
  if (end && kept[kept.length - 1] !== end) kept.push(end)
  return { kept, smooth, jumps }
}

const isGap = (straight: number) => straight >= MATCHING.gapM

/** The likeliest street path through a trip's fixes, with its ellipsoidal length. */
export function matchTrip(fixes: readonly Fix[]): MatchResult {
  const { kept, smooth, jumps } = usableFixes(fixes)
  if (fixes.length > 0 && jumps / fixes.length > MAX_JUMP_SHARE)
    return { ok: false, reason: 'implausibleSpeed' }
  if (kept.length < MIN_FIXES) return { ok: false, reason: 'fewFixes' }
  const network = networkAt(kept[0]!.point)
  if (!network) return { ok: false, reason: 'offMap' }
  const steps: Step[] = []
  let off = 0
  for (const fix of kept) {
    const states = networkAt(fix.point) === network ? statesOf(network, fix) : []
    if (states.length === 0) off++
    else steps.push({ fix, states })
  }
  if (off / kept.length > MAX_OFF_SHARE) return { ok: false, reason: 'offMap' }
  if (steps.length < MIN_FIXES) return { ok: false, reason: 'fewFixes' }

  const searches = new Searches(network)
  const n = steps.length
  const score: Float64Array[] = steps.map((s) => new Float64Array(s.states.length).fill(-Infinity))
  // Back-pointers: the step and the state each state came from.
  const fromStep: Int32Array[] = steps.map((s) => new Int32Array(s.states.length).fill(-1))
  const fromState: Int32Array[] = steps.map((s) => new Int32Array(s.states.length).fill(-1))
  // The chain may begin a few fixes late, passing over the first ones (an outlier at the start).
  for (let t = 0; t <= MATCHING.maxSkip && t < n; t++)
    steps[t]!.states.forEach((s, j) => (score[t]![j] = s.emission - t * MATCHING.skip))

  for (let t = 1; t < n; t++) {
    const here = steps[t]!
    for (let k = 1; k <= MATCHING.maxSkip + 1 && t - k >= 0; k++) {
      const there = steps[t - k]!
      const straight = metresBetween(there.fix.point, here.fix.point)
      const seconds = Math.max(0, (here.fix.at - there.fix.at) / 1000)
      const bySpeed = topSpeedMs * seconds + MATCHING.speedAllowanceM
      const gap = isGap(straight)
      const bound = Math.min(bySpeed, gap ? 3 * straight + 1000 : 2 * straight + 4 * MATCHING.radiusM + 100)
      const beta = MATCHING.betaM * Math.max(1, seconds / 5)
      const skipped = (k - 1) * MATCHING.skip
      there.states.forEach((p, i) => {
        const before = score[t - k]![i]!
        if (before === -Infinity) return
        here.states.forEach((q, j) => {
          const way = wayBetween(network, searches, p, q, bound)
          if (!way) return
          const value =
            before +
            q.emission -
            Math.abs(way.metres - straight) / beta -
            (way.turnBack ? MATCHING.turnBack + turnBackExcess(way.metres, seconds) : 0) -
            skipped
          if (value > score[t]![j]!) {
            score[t]![j] = value
            fromStep[t]![j] = t - k
            fromState[t]![j] = i
          }
        })
      })
    }
  }

  // The chain may end a few fixes early, passing over the last ones at the same price.
  let best = { t: -1, j: -1, value: -Infinity }
  for (let k = 0; k <= MATCHING.maxSkip && n - 1 - k >= 0; k++) {
    const t = n - 1 - k
    score[t]!.forEach((v, j) => {
      const value = v - k * MATCHING.skip
      if (value > best.value) best = { t, j, value }
    })
  }
  if (best.value === -Infinity) return { ok: false, reason: 'noPath' }
  const chain: Link[] = []
  for (let t = best.t, j = best.j; t >= 0 && j >= 0;) {
    chain.push({ step: steps[t]!, state: steps[t]!.states[j]! })
    const pt = fromStep[t]![j]!
    const pj = fromState[t]![j]!
    if (pt < 0) break
    t = pt
    j = pj
  }
  chain.reverse()
  settleStrayEnds(network, searches, chain)
  if (chain.length < 2) return { ok: false, reason: 'noPath' }

  const path = tracePath(network, searches, chain, smooth)
  if (!path) return { ok: false, reason: 'noPath' }
  return { ok: true, metres: geodesicLength(path), path, used: chain.length }
}

/** Metres of a way with a turn back beyond what a car turning back covers in `seconds`. */
function turnBackExcess(metres: number, seconds: number): number {
  const reach = 2 * MATCHING.sigmaM + MATCHING.turnBackMs * seconds
  return Math.max(0, metres - reach) / MATCHING.turnBackScaleM
}

type Link = { step: Step; state: State }

/**
 * A first (last) link whose way to the next link is longer than a car coming from rest covers in the
 * time between them: its fix was thrown off the road and snapped to another street, or further along
 * this one. The trip is taken to begin (end) at the point of the next link's street nearest that fix.
 */
function settleStrayEnds(network: StreetNetwork, searches: Searches, chain: Link[]): void {
  const settled = (end: Link, next: Link, first: boolean): Link => {
    if (end.state.snap.edge === next.state.snap.edge) return end
    const seconds = Math.abs(next.step.fix.at - end.step.fix.at) / 1000
    const reach = 2 * MATCHING.sigmaM + 0.5 * MATCHING.endAccelMs2 * seconds ** 2
    const [p, q] = first ? [end.state, next.state] : [next.state, end.state]
    const way = wayBetween(network, searches, p, q, reach)
    if (way && way.metres <= reach) return end
    const snap = snapToEdge(network, next.state.snap.edge, end.step.fix.point)
    return { step: end.step, state: { snap, dir: next.state.dir, emission: 0 } }
  }
  const n = chain.length
  if (n > 2) chain[0] = settled(chain[0]!, chain[1]!, true)
  if (n > 2) chain[n - 1] = settled(chain[n - 1]!, chain[n - 2]!, false)
}

/** The point of one edge nearest `point`. */
function snapToEdge(network: StreetNetwork, edgeId: number, point: LngLat): Snap {
  const pts = network.edges[edgeId]!.points
  const cum = cumulative(network, edgeId)
  const kx = 111_320 * Math.cos((point[1] * Math.PI) / 180)
  let best: Snap | undefined
  for (let i = 1; i < pts.length; i++) {
    const p = pts[i - 1]!
    const q = pts[i]!
    const vx = (q[0] - p[0]) * kx
    const vy = (q[1] - p[1]) * 110_574
    const wx = (point[0] - p[0]) * kx
    const wy = (point[1] - p[1]) * 110_574
    const len2 = vx * vx + vy * vy
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (wx * vx + wy * vy) / len2))
    const metres = Math.hypot(wx - vx * t, wy - vy * t)
    if (best && best.metres <= metres) continue
    const at: LngLat = [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t]
    best = { edge: edgeId, seg: i, point: at, along: cum[i - 1]! + (cum[i]! - cum[i - 1]!) * t, metres }
  }
  return best!
}

/** The street points from one position along an edge to another, in travel order. */
function alongEdge(network: StreetNetwork, edgeId: number, from: number, to: number): LngLat[] {
  const edge = network.edges[edgeId]!
  const pts = edge.points
  const cum = cumulative(network, edgeId)
  const out: LngLat[] = [pointAt(pts, cum, from)]
  if (from <= to) {
    for (let i = 1; i < pts.length - 1; i++) if (cum[i]! > from && cum[i]! < to) out.push(pts[i]!)
  } else {
    for (let i = pts.length - 2; i >= 1; i--) if (cum[i]! < from && cum[i]! > to) out.push(pts[i]!)
  }
  out.push(pointAt(pts, cum, to))
  return out
}

const cumulatives = new WeakMap<StreetNetwork, Map<number, Float64Array>>()

/** Metres from an edge's `a` end to each of its points, scaled so the last is the edge's length. */
function cumulative(network: StreetNetwork, edgeId: number): Float64Array {
  let byEdge = cumulatives.get(network)
  if (!byEdge) {
    byEdge = new Map()
    cumulatives.set(network, byEdge)
  }
  let cum = byEdge.get(edgeId)
  if (!cum) {
    const edge = network.edges[edgeId]!
    cum = new Float64Array(edge.points.length)
    for (let i = 1; i < edge.points.length; i++)
      cum[i] = cum[i - 1]! + metresBetween(edge.points[i - 1]!, edge.points[i]!)
    const total = cum[cum.length - 1]!
    if (total > 0) for (let i = 0; i < cum.length; i++) cum[i] = (cum[i]! / total) * edge.length
    byEdge.set(edgeId, cum)
  }
  return cum
}

function pointAt(pts: LngLat[], cum: Float64Array, along: number): LngLat {
  if (along <= 0) return pts[0]!
  for (let i = 1; i < pts.length; i++) {
    if (cum[i]! >= along) {
      const span = cum[i]! - cum[i - 1]!
      const t = span === 0 ? 0 : (along - cum[i - 1]!) / span
      const p = pts[i - 1]!
      const q = pts[i]!
      return [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t]
    }
  }
  return pts[pts.length - 1]!
}

function push(path: LngLat[], points: LngLat[]): void {
  for (const p of points) {
    const last = path[path.length - 1]
    if (last && last[0] === p[0] && last[1] === p[1]) continue
    path.push(p)
  }
}

/**
 * The matched chain as one line of street points. On a street the car only moves on: a fix a little
 * behind the last is noise. A long gap takes the route search's way between its two ends.
 */
function tracePath(
  network: StreetNetwork,
  searches: Searches,
  chain: Link[],
  /** Every usable fix, those standing on the one before included: what tells a gap. */
  fixes: readonly Fix[],
): LngLat[] | null {
  const first = chain[0]!.state
  let edge = first.snap.edge
  let dir = first.dir
  let at = alongOf(network, first.snap)
  const path: LngLat[] = [first.snap.point]
  for (let c = 1; c < chain.length; c++) {
    const { state: q, step } = chain[c]!
    const prevFix = chain[c - 1]!.step.fix
    const b = alongOf(network, q.snap)
    // Whether the step was a move on along the street is the match's view, from the fix before.
    const before = alongOf(network, chain[c - 1]!.state.snap)
    const onward = dir === 0 ? b - before : before - b
    if (q.snap.edge === edge && q.dir === dir && onward >= -MATCHING.jitterBackM) {
      // The middle of three fixes on the street: one thrown ahead along it does not carry the car there.
      const next = chain[c + 1]?.state
      const to =
        next && next.snap.edge === edge && next.dir === dir
          ? middle(before, b, alongOf(network, next.snap))
          : b
      if ((dir === 0 ? to - at : at - to) > 0) {
        push(path, alongEdge(network, edge, at, to))
        at = to
      }
      continue
    }
    if (q.snap.edge === edge && q.dir !== dir) {
      const u = turningPoint(network, chain, c, at, fixes)
      push(path, alongEdge(network, edge, at, u))
      push(path, alongEdge(network, edge, u, b))
      dir = q.dir
      at = b
      continue
    }
    const straight = metresBetween(prevFix.point, step.fix.point)
    const here: State = { snap: { ...chain[c - 1]!.state.snap, along: at }, dir, emission: 0 }
    const bridged = isGap(straight) ? bridge(network, chain[c - 1]!.state, q) : null
    // Onto a street for one fix and straight back: the car turned where it joins, one fix strayed.
    const after = chain[c + 1]?.state
    const strayed = after !== undefined && after.snap.edge === q.snap.edge && after.dir !== q.dir
    const entered = q.dir === 0 ? 0 : network.edges[q.snap.edge]!.length
    const target: State = strayed ? { ...q, snap: { ...q.snap, along: entered } } : q
    if (bridged) push(path, bridged)
    else {
      const way = streetWay(network, searches, here, target, 3 * straight + 1000)
      if (!way) return null
      push(path, way)
    }
    edge = q.snap.edge
    dir = q.dir
    at = strayed && !bridged ? entered : b
  }
  return path
}

/**
 * Where on its street the car turned back between chain links `c - 1` (the car at `at`) and `c`: at
 * the farther of the two, or, across a gap without fixes, as far on as its pace allows, up to the
 * street's end.
 */
function turningPoint(
  network: StreetNetwork,
  chain: Link[],
  c: number,
  at: number,
  fixes: readonly Fix[],
): number {
  const { state: p } = chain[c - 1]!
  const { state: q, step } = chain[c]!
  const b = alongOf(network, q.snap)
  const nearest = p.dir === 0 ? Math.max(at, b) : Math.min(at, b)
  const from = chain[c - 1]!.step.fix.at
  const seconds = (step.fix.at - from) / 1000
  // A car waiting at the turn leaves fixes close together, passed over in the chain: no gap.
  if (seconds < MATCHING.hiddenTurnS || fixes.some((f) => f.at > from && f.at < step.fix.at)) return nearest
  const fixAt = (i: number) => chain[i]?.step.fix
  const paces = [speedOf(fixAt(c - 2), fixAt(c - 1)), speedOf(fixAt(c), fixAt(c + 1))].filter((v) => v > 0)
  if (paces.length === 0) return nearest
  const driven = MATCHING.hiddenTurnPace * seconds * (paces.reduce((x, y) => x + y) / paces.length)
  // Out to u and back to b from at: (u - at) + (u - b) metres, on as far as the street goes.
  if (p.dir === 0)
    return Math.min(network.edges[p.snap.edge]!.length, Math.max(nearest, (driven + at + b) / 2))
  return Math.max(0, Math.min(nearest, (at + b - driven) / 2))
}

const middle = (a: number, b: number, c: number) => Math.max(Math.min(a, b), Math.min(Math.max(a, b), c))

/** The shortest way's points from one state to another on different streets. */
function streetWay(
  network: StreetNetwork,
  searches: Searches,
  p: State,
  q: State,
  bound: number,
): LngLat[] | null {
  const exit = exitOf(network, p)
  const entry = entryOf(network, q)
  const found = searches.from(exit.node, Math.max(0, bound))
  if (!found.dist.has(entry.node)) return null
  const edges: number[] = []
  for (let v = entry.node; v !== exit.node;) {
    const e = found.via.get(v)!
    edges.push(e)
    const edge = network.edges[e]!
    v = edge.a === v ? edge.b : edge.a
  }
  edges.reverse()
  const pAlong = alongOf(network, p.snap)
  const qAlong = alongOf(network, q.snap)
  const out: LngLat[] = alongEdge(
    network,
    p.snap.edge,
    pAlong,
    p.dir === 0 ? network.edges[p.snap.edge]!.length : 0,
  )
  let v = exit.node
  for (const e of edges) {
    const edge = network.edges[e]!
    const forward = edge.a === v
    push(out, forward ? edge.points : [...edge.points].reverse())
    v = forward ? edge.b : edge.a
  }
  push(out, alongEdge(network, q.snap.edge, q.dir === 0 ? 0 : network.edges[q.snap.edge]!.length, qAlong))
  return out
}

/** A gap's way by the route search: the quickest between its two ends, as a driver takes it. */
function bridge(network: StreetNetwork, p: State, q: State): LngLat[] | null {
  const found = findStreetPath(network, p.snap, q.snap)
  if (!found) return null
  const out: LngLat[] = []
  for (const piece of found.pieces) push(out, piece.points)
  return out
}
