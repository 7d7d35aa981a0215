/*
 * The quickest way between two points on streets: A* over directed edges (so a turn can cost time),
 * with a binary heap. Travel time by street class, a few seconds for each turn, a minute for turning
 * back; the heuristic is the straight line at the fastest class's speed, so the answer is optimal.
 */
import type { LngLat } from './geo.js'
import { metresBetween, type Snap } from './streetIndex.js'
import type { StreetClass, StreetNetwork } from './streetNetwork.js'

export const CLASS_SPEED_M_PER_S: Record<StreetClass, number> = {
  ring: 60 / 3.6,
  main: 40 / 3.6,
  side: 25 / 3.6,
}
const FASTEST = CLASS_SPEED_M_PER_S.ring
export const TURN_S = 10
export const TURN_BACK_S = 60
/** Heading changes below this are going straight on. */
const STRAIGHT_DEG = 30

export interface PathPiece {
  points: LngLat[]
  name: string
  cls: StreetClass
}

export interface FoundPath {
  /** Seconds: travel time plus turns. */
  cost: number
  /** From the start's snap point to the end's, street by street (one piece per edge or part of one). */
  pieces: PathPiece[]
}

interface Prepared {
  time: Float64Array
  /** Per directed edge (2e: a→b, 2e+1: b→a): heading leaving its start, heading arriving at its end. */
  leave: Float64Array
  arrive: Float64Array
}

const prepared = new WeakMap<StreetNetwork, Prepared>()

export function bearing(p: LngLat, q: LngLat): number {
  const kx = Math.cos((((p[1] + q[1]) / 2) * Math.PI) / 180)
  return (Math.atan2((q[0] - p[0]) * kx, q[1] - p[1]) * 180) / Math.PI
}

/** Signed change of heading, −180 … 180, right positive. */
export function headingChange(from: number, to: number): number {
  let d = to - from
  while (d > 180) d -= 360
  while (d <= -180) d += 360
  return d
}

function prepare(network: StreetNetwork): Prepared {
  const hit = prepared.get(network)
  if (hit) return hit
  const n = network.edges.length
  const ready: Prepared = {
    time: new Float64Array(n),
    leave: new Float64Array(2 * n),
    arrive: new Float64Array(2 * n),
  }
  network.edges.forEach((edge, e) => {
    const pts = edge.points
    const last = pts.length - 1
    ready.time[e] = edge.length / CLASS_SPEED_M_PER_S[edge.cls]
    ready.leave[2 * e] = bearing(pts[0]!, pts[1]!)
    ready.arrive[2 * e] = bearing(pts[last - 1]!, pts[last]!)
    ready.leave[2 * e + 1] = bearing(pts[last]!, pts[last - 1]!)
    ready.arrive[2 * e + 1] = bearing(pts[1]!, pts[0]!)
  })
  prepared.set(network, ready)
  return ready
}

function turnCost(arriving: number, leaving: number): number {
  const change = Math.abs(headingChange(arriving, leaving))
  if (change < STRAIGHT_DEG) return 0
  return change > 150 ? TURN_BACK_S : TURN_S
}

/** A min-heap of (priority, item) pairs in growable typed arrays. */
class Heap {
  private keys = new Float64Array(1024)
  private items = new Int32Array(1024)
  size = 0

  push(key: number, item: number): void {
    if (this.size === this.keys.length) {
      const keys = new Float64Array(this.size * 2)
      keys.set(this.keys)
      this.keys = keys
      const items = new Int32Array(this.size * 2)
      items.set(this.items)
      this.items = items
    }
    let i = this.size++
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (this.keys[parent]! <= key) break
      this.keys[i] = this.keys[parent]!
      this.items[i] = this.items[parent]!
      i = parent
    }
    this.keys[i] = key
    this.items[i] = item
  }

  /** The item of least priority, removed; −1 when empty. */
  pop(): number {
    if (this.size === 0) return -1
    const top = this.items[0]!
    const key = this.keys[--this.size]!
    const item = this.items[this.size]!
    let i = 0
    for (;;) {
      let child = 2 * i + 1
      if (child >= this.size) break
      if (child + 1 < this.size && this.keys[child + 1]! < this.keys[child]!) child++
      if (this.keys[child]! >= key) break
      this.keys[i] = this.keys[child]!
      this.items[i] = this.items[child]!
      i = child
    }
    this.keys[i] = key
    this.items[i] = item
    return top
  }
}

const START = -2
const DIRECT = -3

/** The edge's points between two positions along it, in travel order. */
function between(points: LngLat[], from: Snap, to: Snap): LngLat[] {
  const out: LngLat[] = [from.point]
  if (from.along <= to.along) for (let i = from.seg; i <= to.seg - 1; i++) out.push(points[i]!)
  else for (let i = from.seg - 1; i >= to.seg; i--) out.push(points[i]!)
  out.push(to.point)
  return out
}

/** The quickest path from one snapped point to another, or null when no street joins them. */
export function findStreetPath(network: StreetNetwork, from: Snap, to: Snap): FoundPath | null {
  const { time, leave, arrive } = prepare(network)
  const edges = network.edges
  const states = 2 * edges.length
  const FINAL = states
  const g = new Float64Array(states + 1).fill(Infinity)
  const prev = new Int32Array(states + 1).fill(-1)
  const done = new Uint8Array(states + 1)
  const heap = new Heap()
  const target = to.point
  const h = (node: number) => (metresBetween(network.nodes[node]!, target) * 0.995) / FASTEST
  const arriveNode = (s: number) => (s & 1 ? edges[s >> 1]!.a : edges[s >> 1]!.b)

  const e0 = edges[from.edge]!
  const speed0 = CLASS_SPEED_M_PER_S[e0.cls]
  const seed = (s: number, cost: number) => {
    if (cost >= g[s]!) return
    g[s] = cost
    prev[s] = START
    heap.push(cost + h(arriveNode(s)), s)
  }
  seed(2 * from.edge, Math.max(0, e0.length - from.along) / speed0)
  seed(2 * from.edge + 1, from.along / speed0)

  const f = edges[to.edge]!
  const speedF = CLASS_SPEED_M_PER_S[f.cls]
  // Which end of the last edge the path comes in by: 0 its a end, 1 its b end.
  let finalEnd = 0
  if (from.edge === to.edge) {
    g[FINAL] = Math.abs(to.along - from.along) / speed0
    prev[FINAL] = DIRECT
    heap.push(g[FINAL]!, FINAL)
  }
  const offer = (s: number, cost: number, end: number) => {
    if (cost >= g[FINAL]!) return
    g[FINAL] = cost
    prev[FINAL] = s
    finalEnd = end
    heap.push(cost, FINAL)
  }

  for (;;) {
    const s = heap.pop()
    if (s < 0) return null
    if (s === FINAL) break
    if (done[s]) continue
    done[s] = 1
    const v = arriveNode(s)
    const here = g[s]!
    const heading = arrive[s]!
    if (v === f.a) offer(s, here + turnCost(heading, leave[2 * to.edge]!) + to.along / speedF, 0)
    if (v === f.b)
      offer(
        s,
        here + turnCost(heading, leave[2 * to.edge + 1]!) + Math.max(0, f.length - to.along) / speedF,
        1,
      )
    for (const e of network.incident[v]!) {
      const next = edges[e]!.a === v ? 2 * e : 2 * e + 1
      if (done[next]) continue
      const cost = here + time[e]! + (e === s >> 1 ? TURN_BACK_S : turnCost(heading, leave[next]!))
      if (cost < g[next]!) {
        g[next] = cost
        prev[next] = s
        heap.push(cost + h(arriveNode(next)), next)
      }
    }
  }

  if (prev[FINAL] === DIRECT) {
    return { cost: g[FINAL]!, pieces: [{ points: between(e0.points, from, to), name: e0.name, cls: e0.cls }] }
  }
  const chain: number[] = []
  for (let s = prev[FINAL]!; s !== START; s = prev[s]!) chain.push(s)
  chain.reverse()
  const pieces: PathPiece[] = []
  const first = chain[0]!
  const firstPoints = e0.points
  pieces.push({
    points:
      first & 1
        ? [from.point, ...firstPoints.slice(0, from.seg).reverse()]
        : [from.point, ...firstPoints.slice(from.seg)],
    name: e0.name,
    cls: e0.cls,
  })
  for (const s of chain.slice(1)) {
    const edge = edges[s >> 1]!
    pieces.push({ points: s & 1 ? [...edge.points].reverse() : edge.points, name: edge.name, cls: edge.cls })
  }
  pieces.push({
    points:
      finalEnd === 0
        ? [...f.points.slice(0, to.seg), to.point]
        : [...f.points.slice(to.seg).reverse(), to.point],
    name: f.name,
    cls: f.cls,
  })
  return { cost: g[FINAL]!, pieces }
}
