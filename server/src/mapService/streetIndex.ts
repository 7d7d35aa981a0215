/* Finding the street nearest a point: every edge's segments in a grid of small cells. */
import type { LngLat } from './geo.js'
import { networkAt, type StreetNetwork } from './streetNetwork.js'

const CELL_DEG = 0.004
/** Farther than this from every street a point is off the map. */
export const SNAP_REACH_M = 6_000

export interface Snap {
  edge: number
  /** The point lies on segment `seg - 1` → `seg` of the edge's points. */
  seg: number
  point: LngLat
  /** Metres from the edge's `a` end along its points. */
  along: number
  /** Metres from the asked-for point. */
  metres: number
}

const key = (cx: number, cy: number) => (cx + 50_000) * 100_000 + (cy + 50_000)

export class StreetIndex {
  private readonly cells = new Map<number, number[]>()
  /** Segment s belongs to edge segEdge[s] and ends at point segIndex[s] of it. */
  private readonly segEdge: number[] = []
  private readonly segIndex: number[] = []
  /** Metres from the edge's start to the start of each segment. */
  private readonly segAlong: number[] = []

  constructor(private readonly network: StreetNetwork) {
    network.edges.forEach((edge, e) => {
      let along = 0
      for (let i = 1; i < edge.points.length; i++) {
        const p = edge.points[i - 1]!
        const q = edge.points[i]!
        const s = this.segEdge.push(e) - 1
        this.segIndex.push(i)
        this.segAlong.push(along)
        along += metresBetween(p, q)
        const x0 = Math.floor(Math.min(p[0], q[0]) / CELL_DEG)
        const x1 = Math.floor(Math.max(p[0], q[0]) / CELL_DEG)
        const y0 = Math.floor(Math.min(p[1], q[1]) / CELL_DEG)
        const y1 = Math.floor(Math.max(p[1], q[1]) / CELL_DEG)
        for (let cx = x0; cx <= x1; cx++)
          for (let cy = y0; cy <= y1; cy++) {
            const list = this.cells.get(key(cx, cy))
            if (list) list.push(s)
            else this.cells.set(key(cx, cy), [s])
          }
      }
    })
  }

  /** The nearest point on a street within reach, or null. */
  snap(point: LngLat): Snap | null {
    const cx = Math.floor(point[0] / CELL_DEG)
    const cy = Math.floor(point[1] / CELL_DEG)
    const cellMetres = CELL_DEG * 111_320 * Math.cos((point[1] * Math.PI) / 180)
    const rings = Math.ceil(SNAP_REACH_M / cellMetres)
    let best = null as { s: number; t: number; metres: number } | null
    for (let r = 0; r <= rings; r++) {
      for (let dx = -r; dx <= r; dx++)
        for (let dy = -r; dy <= r; dy++) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue
          for (const s of this.cells.get(key(cx + dx, cy + dy)) ?? []) {
            const edge = this.network.edges[this.segEdge[s]!]!
            const i = this.segIndex[s]!
            const { t, metres } = projection(point, edge.points[i - 1]!, edge.points[i]!)
            if (!best || metres < best.metres) best = { s, t, metres }
          }
        }
      // Everything in the next ring is at least r cells away.
      if (best && best.metres <= r * cellMetres) break
    }
    if (!best || best.metres > SNAP_REACH_M) return null
    return this.snapOf(best.s, best.t, best.metres)
  }

  /** The nearest point of every street within `radiusM` of a point, nearest first (one per street). */
  near(point: LngLat, radiusM: number): Snap[] {
    const cellMetres = CELL_DEG * 111_320 * Math.cos((point[1] * Math.PI) / 180)
    const reach = Math.ceil(radiusM / cellMetres)
    const cx = Math.floor(point[0] / CELL_DEG)
    const cy = Math.floor(point[1] / CELL_DEG)
    const byEdge = new Map<number, { s: number; t: number; metres: number }>()
    for (let dx = -reach; dx <= reach; dx++)
      for (let dy = -reach; dy <= reach; dy++)
        for (const s of this.cells.get(key(cx + dx, cy + dy)) ?? []) {
          const e = this.segEdge[s]!
          const edge = this.network.edges[e]!
          const i = this.segIndex[s]!
          const { t, metres } = projection(point, edge.points[i - 1]!, edge.points[i]!)
          if (metres > radiusM) continue
          const had = byEdge.get(e)
          if (!had || metres < had.metres) byEdge.set(e, { s, t, metres })
        }
    return [...byEdge.values()]
      .sort((x, y) => x.metres - y.metres)
      .map((b) => this.snapOf(b.s, b.t, b.metres))
  }

  private snapOf(s: number, t: number, metres: number): Snap {
    const e = this.segEdge[s]!
    const i = this.segIndex[s]!
    const edge = this.network.edges[e]!
    const p = edge.points[i - 1]!
    const q = edge.points[i]!
    const at: LngLat =
      t <= 0
        ? p
        : t >= 1
          ? q
          : [+(p[0] + (q[0] - p[0]) * t).toFixed(6), +(p[1] + (q[1] - p[1]) * t).toFixed(6)]
    return { edge: e, seg: i, point: at, along: this.segAlong[s]! + metresBetween(p, at), metres }
  }
}

/** Flat metres between two nearby points; close to the great circle over a street's length. */
export function metresBetween(p: LngLat, q: LngLat): number {
  const kx = 111_320 * Math.cos((((p[1] + q[1]) / 2) * Math.PI) / 180)
  return Math.hypot((q[0] - p[0]) * kx, (q[1] - p[1]) * 110_574)
}

function projection(point: LngLat, p: LngLat, q: LngLat): { t: number; metres: number } {
  const kx = 111_320 * Math.cos((point[1] * Math.PI) / 180)
  const ky = 110_574
  const vx = (q[0] - p[0]) * kx
  const vy = (q[1] - p[1]) * ky
  const wx = (point[0] - p[0]) * kx
  const wy = (point[1] - p[1]) * ky
  const len2 = vx * vx + vy * vy
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (wx * vx + wy * vy) / len2))
  return { t, metres: Math.hypot(wx - vx * t, wy - vy * t) }
}

const indexes = new WeakMap<StreetNetwork, StreetIndex>()

/** A city's street index, built on first use and kept. */
export function streetIndexOf(network: StreetNetwork): StreetIndex {
  let index = indexes.get(network)
  if (!index) {
    index = new StreetIndex(network)
    indexes.set(network, index)
  }
  return index
}

/** The nearest street of the city model, with the city's network it belongs to; null off the map. */
export function snapToStreet(point: LngLat): (Snap & { network: StreetNetwork }) | null {
  const network = networkAt(point)
  if (!network) return null
  const snap = streetIndexOf(network).snap(point)
  return snap ? { ...snap, network } : null
}
