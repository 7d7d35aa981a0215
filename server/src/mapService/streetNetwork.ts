/*
 * The stand-in's city model: a street network for each demo city, generated from its layout and a
 * seed, so every start builds the same streets. A warped lattice of blocks (side streets every
 * BLOCK_M in the dense core and around district centres, main roads every MAIN_EVERY blocks, backbone
 * roads across the whole area), some side streets left out, ring roads that meet main roads at
 * junctions and pass over side streets, and a river and parks to draw. Positions are GCJ-02, like
 * every position the service answers. Each city is built when a route or a tile first needs it.
 */
import { cityLayouts, type CityLayout, type RingLayout } from './cityLayouts.js'
import { cities, places, type City } from './gazetteer.js'
import { distanceMetres, type LngLat } from './geo.js'

export type StreetClass = 'ring' | 'main' | 'side'

export interface StreetEdge {
  /** Node ids at the two ends; `points` runs from `a` to `b`. */
  a: number
  b: number
  points: LngLat[]
  /** Metres along the points. */
  length: number
  name: string
  cls: StreetClass
  /** Bounding box: west, south, east, north. */
  box: [number, number, number, number]
}

/** A park (a block left green) or a river, drawn under the streets; no route uses them. */
export interface Feature {
  kind: 'park' | 'river'
  name: string
  /** A park's outline, or a river's middle line. */
  points: LngLat[]
  /** A river's width in metres. */
  widthM: number
  box: [number, number, number, number]
}

export interface StreetNetwork {
  nodes: LngLat[]
  edges: StreetEdge[]
  /** For each node, the ids of the edges that meet there. */
  incident: number[][]
  features: Feature[]
}

export const NETWORK_SEED = 20260311
/** The side-street block size. */
export const BLOCK_M = 400
const MAIN_EVERY = 4
const BACKBONE_EVERY = 8
const SIDE_DROP = 0.12
const PARK_SHARE = 0.04
const RIVER_SAMPLE_M = 250
const TOWN_RADIUS_M = 3_500
const SUBURB_RADIUS_M = 7_000
const AREA_MARGIN_M = 6_000
const RING_SAMPLE_M = 300
/** Islands left by dropped side streets carry no route. */
const MIN_COMPONENT_NODES = 30

const SYLLABLES = [
  ...'安和平兴华光明春秀文德福宁康新民建丰庆永乐顺吉祥育英才青红星金台龙潭花园松柏桃李杏枣槐柳云霞晨曦锦绣龙凤泉石桥湖塘芳草荷',
]

type XY = [number, number]

/** A small seeded hash of whole numbers in [0, 1): the same numbers always give the same value. */
function noise(...values: number[]): number {
  let h = NETWORK_SEED ^ 0x9e3779b9
  for (const v of values) {
    h = Math.imul(h ^ (v | 0), 0x85ebca6b)
    h ^= h >>> 13
    h = Math.imul(h, 0xc2b2ae35)
    h ^= h >>> 16
  }
  return (h >>> 0) / 4294967296
}

const mod = (k: number, n: number) => ((k % n) + n) % n
/** Six decimals, as positions are written. */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6

/** Metres east and north of a city's centre, flat over a city's extent. */
class Frame {
  private readonly kx: number
  private readonly ky = 110_574
  constructor(private readonly centre: LngLat) {
    this.kx = 111_320 * Math.cos((centre[1] * Math.PI) / 180)
  }
  toXY([lng, lat]: LngLat): XY {
    return [(lng - this.centre[0]) * this.kx, (lat - this.centre[1]) * this.ky]
  }
  toLngLat([x, y]: XY): LngLat {
    return [round6(this.centre[0] + x / this.kx), round6(this.centre[1] + y / this.ky)]
  }
}

interface LineShape {
  offset: number
  amplitude: number
  wave: number
  phase: number
}

interface DraftEdge {
  a: number
  b: number
  points: XY[]
  name: string
  cls: StreetClass
  /** Main roads meet ring roads; side streets pass under them. */
  meetsRings: boolean
}

const levelOf = (k: number) => (mod(k, BACKBONE_EVERY) === 0 ? 2 : mod(k, MAIN_EVERY) === 0 ? 1 : 0)

function syllables(...values: number[]): string {
  const a = SYLLABLES[Math.floor(noise(...values, 1) * SYLLABLES.length)]!
  const b = SYLLABLES[Math.floor(noise(...values, 2) * SYLLABLES.length)]!
  return a + b
}

function ringRadius(ring: RingLayout, theta: number, cityIndex: number, ringIndex: number): number {
  const c = Math.abs(Math.cos(theta)) / ring.halfWidthM
  const s = Math.abs(Math.sin(theta)) / ring.halfHeightM
  const base = 1 / Math.sqrt(Math.sqrt(c ** 4 + s ** 4))
  const p1 = noise(cityIndex, ringIndex, 71) * 2 * Math.PI
  const p2 = noise(cityIndex, ringIndex, 72) * 2 * Math.PI
  return base * (1 + 0.025 * Math.sin(3 * theta + p1) + 0.015 * Math.sin(7 * theta + p2))
}

function ringSide(theta: number): string {
  const deg = (theta * 180) / Math.PI
  if (deg > -45 && deg <= 45) return '东'
  if (deg > 45 && deg <= 135) return '北'
  if (deg > -135 && deg <= -45) return '南'
  return '西'
}

/** One city's streets in its own frame, nodes numbered from 0. */
interface CityArea {
  layout: CityLayout
  city: City
  cityIndex: number
  frame: Frame
  /** Lattice index ranges, whole backbone blocks. */
  imin: number
  imax: number
  jmin: number
  jmax: number
  /** The area in positions: west, south, east, north. */
  box: [number, number, number, number]
}

/** Where a city's streets are: around its districts and places, with a margin. */
function areaOf(layout: CityLayout, city: City, cityIndex: number): CityArea {
  const frame = new Frame(layout.centre)
  const adcodes = new Set(city.districts.map((d) => d.adcode))
  const spots = [
    ...city.districts.map((d) => frame.toXY(d.centre)),
    ...places.filter((p) => adcodes.has(p.adcode)).map((p) => frame.toXY(p.location)),
  ]
  const xs = spots.map((p) => p[0])
  const ys = spots.map((p) => p[1])
  const block = BLOCK_M * BACKBONE_EVERY
  const imin = Math.floor((Math.min(...xs) - AREA_MARGIN_M) / block) * BACKBONE_EVERY
  const imax = Math.ceil((Math.max(...xs) + AREA_MARGIN_M) / block) * BACKBONE_EVERY
  const jmin = Math.floor((Math.min(...ys) - AREA_MARGIN_M) / block) * BACKBONE_EVERY
  const jmax = Math.ceil((Math.max(...ys) + AREA_MARGIN_M) / block) * BACKBONE_EVERY
  // Lattice points wander up to a block from their place.
  const [w, south] = frame.toLngLat([(imin - 1) * BLOCK_M, (jmin - 1) * BLOCK_M])
  const [e, n] = frame.toLngLat([(imax + 1) * BLOCK_M, (jmax + 1) * BLOCK_M])
  return { layout, city, cityIndex, frame, imin, imax, jmin, jmax, box: [w, south, e, n] }
}

function draftCity(area: CityArea) {
  const { layout, city, cityIndex, frame, imin, imax, jmin, jmax } = area
  const towns = city.districts.map((d) => frame.toXY(d.centre))
  const ni = imax - imin + 1
  const nj = jmax - jmin + 1

  const shape = (o: number, k: number): LineShape => ({
    offset: (noise(cityIndex, o, k, 1) - 0.5) * 100,
    amplitude: noise(cityIndex, o, k, 2) * (levelOf(k) > 0 ? 30 : 70),
    wave: 1500 + noise(cityIndex, o, k, 3) * 2500,
    phase: noise(cityIndex, o, k, 4) * 2 * Math.PI,
  })
  const vertical = Array.from({ length: ni }, (_, n) => shape(0, imin + n))
  const horizontal = Array.from({ length: nj }, (_, n) => shape(1, jmin + n))

  const latticePoints: XY[] = []
  for (let i = imin; i <= imax; i++)
    for (let j = jmin; j <= jmax; j++) {
      const v = vertical[i - imin]!
      const h = horizontal[j - jmin]!
      const x0 = i * BLOCK_M + v.offset
      const y0 = j * BLOCK_M + h.offset
      latticePoints.push([
        x0 + v.amplitude * Math.sin(y0 / v.wave + v.phase),
        y0 + h.amplitude * Math.sin(x0 / h.wave + h.phase),
      ])
    }
  const lattice = (i: number, j: number): XY => latticePoints[(i - imin) * nj + (j - jmin)]!

  // Written out: a power here runs for every lattice segment.
  const superellipse = (x: number, y: number, w: number, h: number) => {
    const a = (x / w) * (x / w)
    const b = (y / h) * (y / h)
    return a * a + b * b <= 1
  }
  const near = (x: number, y: number, r: number) => {
    for (const t of towns) {
      const dx = x - t[0]
      const dy = y - t[1]
      if (dx * dx + dy * dy <= r * r) return true
    }
    return false
  }
  const dense = (x: number, y: number) =>
    superellipse(x, y, layout.coreHalfWidthM, layout.coreHalfHeightM) || near(x, y, TOWN_RADIUS_M)
  const suburb = (x: number, y: number) =>
    superellipse(x, y, layout.coreHalfWidthM * 1.4, layout.coreHalfHeightM * 1.4) ||
    near(x, y, SUBURB_RADIUS_M)

  // Which lattice segments are streets: o 0 runs north along line i (cross index j), o 1 east along j.
  const present = [new Uint8Array(ni * nj), new Uint8Array(ni * nj)]
  for (let i = imin; i <= imax; i++) {
    for (let j = jmin; j <= jmax; j++) {
      const here = lattice(i, j)
      for (const o of [0, 1]) {
        const k = o === 0 ? i : j
        const c = o === 0 ? j : i
        if (o === 0 ? j === jmax : i === imax) continue
        const there = o === 0 ? lattice(i, j + 1) : lattice(i + 1, j)
        const mx = (here[0] + there[0]) / 2
        const my = (here[1] + there[1]) / 2
        const level = levelOf(k)
        const on =
          level === 2 ||
          (level === 1 ? suburb(mx, my) : dense(mx, my) && noise(cityIndex, o, k, c, 5) >= SIDE_DROP)
        if (on) present[o]![(i - imin) * nj + (j - jmin)] = 1
      }
    }
  }
  const has = (o: number, i: number, j: number) =>
    i >= imin && i <= imax && j >= jmin && j <= jmax && present[o]![(i - imin) * nj + (j - jmin)] === 1

  // District streets name the main roads nearest their centres, so addresses and routes agree.
  const overrides = new Map<string, string>()
  city.districts.forEach((district, n) => {
    const [x, y] = towns[n]!
    const along = (v: number) => Math.round(v / BLOCK_M / MAIN_EVERY) * MAIN_EVERY
    const block = (v: number) => Math.floor(v / BLOCK_M / BACKBONE_EVERY)
    const [first, second, third] = district.streets
    if (first) overrides.set(`1:${along(y)}:${block(x)}`, first)
    if (second) overrides.set(`0:${along(x)}:${block(y)}`, second)
    if (third) overrides.set(`1:${along(y) + MAIN_EVERY}:${block(x)}`, third)
  })
  const nameOf = (o: number, k: number, c: number): string => {
    if (levelOf(k) > 0) {
      const special = overrides.get(`${o}:${k}:${Math.floor(c / BACKBONE_EVERY)}`)
      if (special) return special
      const base = syllables(cityIndex, o, k)
      const part =
        c >= BACKBONE_EVERY ? (o === 0 ? '北' : '东') : c < -BACKBONE_EVERY ? (o === 0 ? '南' : '西') : '中'
      return `${base}${part}${o === 0 ? '路' : '街'}`
    }
    const section = Math.floor(c / MAIN_EVERY)
    const base = syllables(cityIndex, o, k, section)
    if (o === 0) return `${base}路`
    // Lanes of the old town are 胡同.
    const oldTown = Math.abs(k) * BLOCK_M < 6_000 && Math.abs(section * MAIN_EVERY) * BLOCK_M < 6_000
    return oldTown ? `${base}胡同` : `${base}街`
  }

  const nodes: XY[] = []
  const nodeAt = new Map<number, number>()
  const node = (i: number, j: number): number => {
    const key = (i - imin) * nj + (j - jmin)
    let id = nodeAt.get(key)
    if (id === undefined) {
      id = nodes.push(lattice(i, j)) - 1
      nodeAt.set(key, id)
    }
    return id
  }
  const isJunction = (i: number, j: number, o: number, k: number, c: number): boolean => {
    const up = has(0, i, j)
    const down = has(0, i, j - 1)
    const right = has(1, i, j)
    const left = has(1, i - 1, j)
    const degree = +up + +down + +right + +left
    if (degree !== 2 || ((up || down) && (left || right))) return true
    // Names change only where a section starts: every backbone block on main roads, every main one on side streets.
    const sectionStart = mod(c, levelOf(k) > 0 ? BACKBONE_EVERY : MAIN_EVERY) === 0
    return sectionStart && nameOf(o, k, c - 1) !== nameOf(o, k, c)
  }

  const edges: DraftEdge[] = []
  for (const o of [0, 1]) {
    const [kmin, kmax, cmin, cmax] = o === 0 ? [imin, imax, jmin, jmax] : [jmin, jmax, imin, imax]
    for (let k = kmin; k <= kmax; k++) {
      let run: { start: number; points: XY[]; name: string } | null = null
      for (let c = cmin; c <= cmax; c++) {
        const i = o === 0 ? k : c
        const j = o === 0 ? c : k
        if (run) {
          run.points.push(lattice(i, j))
          if (isJunction(i, j, o, k, c)) {
            const level = levelOf(k)
            edges.push({
              a: run.start,
              b: node(i, j),
              points: run.points,
              name: run.name,
              cls: level > 0 ? 'main' : 'side',
              meetsRings: level > 0,
            })
            run = null
          }
        }
        if (!run && has(o, i, j)) run = { start: node(i, j), points: [lattice(i, j)], name: nameOf(o, k, c) }
      }
    }
  }

  addRings(layout, cityIndex, nodes, edges)

  // Some blocks of the dense parts are parks, a little inside their streets.
  const features: { kind: Feature['kind']; name: string; points: XY[]; widthM: number }[] = []
  for (let i = imin; i < imax; i++)
    for (let j = jmin; j < jmax; j++) {
      if (noise(cityIndex, 9, i, j) >= PARK_SHARE) continue
      const corners = [lattice(i, j), lattice(i + 1, j), lattice(i + 1, j + 1), lattice(i, j + 1)]
      const cx = (corners[0]![0] + corners[1]![0] + corners[2]![0] + corners[3]![0]) / 4
      const cy = (corners[0]![1] + corners[1]![1] + corners[2]![1] + corners[3]![1]) / 4
      if (!dense(cx, cy)) continue
      const inset = (c: XY): XY => [c[0] + (cx - c[0]) * 0.1, c[1] + (cy - c[1]) * 0.1]
      features.push({
        kind: 'park',
        name: `${syllables(cityIndex, 9, i, j)}公园`,
        points: corners.map(inset),
        widthM: 0,
      })
    }
  // The river crosses the whole area, winding.
  const { river } = layout
  const heading = (river.headingDeg * Math.PI) / 180
  const along: XY = [Math.cos(heading), Math.sin(heading)]
  const across: XY = [-along[1], along[0]]
  const reach = Math.hypot((imax - imin) * BLOCK_M, (jmax - jmin) * BLOCK_M) / 2 + BLOCK_M
  const phase = noise(cityIndex, 10) * 2 * Math.PI
  const course: XY[] = []
  for (let t = -reach; t <= reach; t += RIVER_SAMPLE_M) {
    const wind = river.offsetM + 700 * Math.sin(t / 3_500 + phase) + 250 * Math.sin(t / 1_100 + 2 * phase)
    course.push([along[0] * t + across[0] * wind, along[1] * t + across[1] * wind])
  }
  features.push({ kind: 'river', name: river.name, points: course, widthM: river.widthM })
  return { frame, nodes, edges, features }
}

const ringValue = (ring: RingLayout, cityIndex: number, ringIndex: number, [x, y]: XY) =>
  Math.hypot(x, y) - ringRadius(ring, Math.atan2(y, x), cityIndex, ringIndex)

/** Ring roads, split into sides, meeting every main road they cross. */
function addRings(layout: CityLayout, cityIndex: number, nodes: XY[], edges: DraftEdge[]): void {
  // Where each main road crosses each ring: the edge is cut there and the ring gets a junction.
  const crossings = layout.rings.map(() => [] as { theta: number; node: number }[])
  const count = edges.length
  for (let e = 0; e < count; e++) {
    const edge = edges[e]!
    if (!edge.meetsRings) continue
    const cuts: { seg: number; t: number; at: XY; ring: number }[] = []
    for (let s = 1; s < edge.points.length; s++) {
      const p = edge.points[s - 1]!
      const q = edge.points[s]!
      const rp = Math.hypot(p[0], p[1])
      const rq = Math.hypot(q[0], q[1])
      layout.rings.forEach((ring, r) => {
        // The ring lies between these radii; a segment wholly inside or outside cannot cross it.
        const inner = Math.min(ring.halfWidthM, ring.halfHeightM) * 0.95
        const outer = Math.max(ring.halfWidthM, ring.halfHeightM) * 1.25
        if ((rp < inner && rq < inner) || (rp > outer && rq > outer)) return
        const gp = ringValue(ring, cityIndex, r, p)
        const gq = ringValue(ring, cityIndex, r, q)
        if (gp === 0 || Math.sign(gp) === Math.sign(gq)) return
        let lo = 0
        let hi = 1
        for (let n = 0; n < 30; n++) {
          const mid = (lo + hi) / 2
          const g = ringValue(ring, cityIndex, r, [p[0] + (q[0] - p[0]) * mid, p[1] + (q[1] - p[1]) * mid])
          if (Math.sign(g) === Math.sign(gp)) lo = mid
          else hi = mid
        }
        const t = (lo + hi) / 2
        cuts.push({ seg: s, t, at: [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t], ring: r })
      })
    }
    if (cuts.length === 0) continue
    cuts.sort((x, y) => x.seg - y.seg || x.t - y.t)
    let from = edge.a
    let points: XY[] = [edge.points[0]!]
    let next = 1
    const pieces: DraftEdge[] = []
    for (const cut of cuts) {
      while (next < cut.seg) points.push(edge.points[next++]!)
      const id = nodes.push(cut.at) - 1
      points.push(cut.at)
      pieces.push({ ...edge, a: from, b: id, points })
      crossings[cut.ring]!.push({ theta: Math.atan2(cut.at[1], cut.at[0]), node: id })
      from = id
      points = [cut.at]
    }
    while (next < edge.points.length) points.push(edge.points[next++]!)
    pieces.push({ ...edge, a: from, b: edge.b, points })
    edges[e] = pieces[0]!
    edges.push(...pieces.slice(1))
  }

  layout.rings.forEach((ring, r) => {
    const perimeter = 4 * (ring.halfWidthM + ring.halfHeightM)
    const samples = Math.ceil(perimeter / RING_SAMPLE_M)
    type Stop = { theta: number; at: XY; node?: number }
    const stops: Stop[] = []
    const pointAt = (theta: number): XY => {
      const radius = ringRadius(ring, theta, cityIndex, r)
      return [radius * Math.cos(theta), radius * Math.sin(theta)]
    }
    for (let n = 0; n < samples; n++) {
      const theta = -Math.PI + (2 * Math.PI * n) / samples
      stops.push({ theta, at: pointAt(theta) })
    }
    // Sides change names at the corners: a node there, so each edge has one name.
    if (ring.sided)
      for (const deg of [-135, -45, 45, 135]) {
        const theta = (deg * Math.PI) / 180
        stops.push({ theta, at: pointAt(theta), node: nodes.push(pointAt(theta)) - 1 })
      }
    for (const c of crossings[r]!) stops.push({ theta: c.theta, at: nodes[c.node]!, node: c.node })
    stops.sort((x, y) => x.theta - y.theta)
    const first = stops.findIndex((s) => s.node !== undefined)
    if (first < 0) return
    let start = stops[first]!
    let points: XY[] = [start.at]
    for (let n = 1; n <= stops.length; n++) {
      const stop = stops[(first + n) % stops.length]!
      points.push(stop.at)
      if (stop.node === undefined) continue
      let mid = (start.theta + stop.theta) / 2
      if (stop.theta < start.theta) mid += Math.PI
      const name = ring.sided
        ? `${ringSide(Math.atan2(Math.sin(mid), Math.cos(mid)))}${ring.name}路`
        : ring.name
      edges.push({ a: start.node!, b: stop.node, points, name, cls: 'ring', meetsRings: false })
      start = stop
      points = [stop.at]
    }
  })
}

/** Keeps the nodes of components big enough to drive in, renumbered. */
function keepConnected(nodeCount: number, edges: DraftEdge[]): { keep: Int32Array; kept: number } {
  const parent = Int32Array.from({ length: nodeCount }, (_, i) => i)
  const find = (x: number): number => {
    while (parent[x] !== x) {
      parent[x] = parent[parent[x]!]!
      x = parent[x]!
    }
    return x
  }
  for (const e of edges) parent[find(e.a)] = find(e.b)
  const size = new Map<number, number>()
  for (let i = 0; i < nodeCount; i++) size.set(find(i), (size.get(find(i)) ?? 0) + 1)
  const keep = new Int32Array(nodeCount).fill(-1)
  let kept = 0
  for (let i = 0; i < nodeCount; i++) if ((size.get(find(i)) ?? 0) >= MIN_COMPONENT_NODES) keep[i] = kept++
  return { keep, kept }
}

function pathLength(points: LngLat[]): number {
  let sum = 0
  for (let i = 1; i < points.length; i++) sum += distanceMetres(points[i - 1]!, points[i]!)
  return sum
}

function boxOf(points: LngLat[]): [number, number, number, number] {
  let [w, south] = points[0]!
  let [e, n] = points[0]!
  for (const [lng, lat] of points) {
    if (lng < w) w = lng
    if (lng > e) e = lng
    if (lat < south) south = lat
    if (lat > n) n = lat
  }
  return [w, south, e, n]
}

/** One city's streets, numbered from 0. */
function buildCity(area: CityArea): StreetNetwork {
  const nodes: LngLat[] = []
  const edges: StreetEdge[] = []
  const draft = draftCity(area)
  const { keep } = keepConnected(draft.nodes.length, draft.edges)
  draft.nodes.forEach((p, i) => {
    if (keep[i]! >= 0) nodes.push(draft.frame.toLngLat(p))
  })
  for (const e of draft.edges) {
    if (keep[e.a]! < 0) continue
    const points = e.points.map((p) => draft.frame.toLngLat(p))
    // The ends are exactly the nodes' positions, so consecutive edges join without a gap.
    points[0] = nodes[keep[e.a]!]!
    points[points.length - 1] = nodes[keep[e.b]!]!
    edges.push({
      a: keep[e.a]!,
      b: keep[e.b]!,
      points,
      length: pathLength(points),
      name: e.name,
      cls: e.cls,
      box: boxOf(points),
    })
  }
  const features = draft.features.map((f) => {
    const points = f.points.map((p) => draft.frame.toLngLat(p))
    return { kind: f.kind, name: f.name, points, widthM: f.widthM, box: boxOf(points) }
  })
  const incident: number[][] = nodes.map(() => [])
  edges.forEach((e, id) => {
    incident[e.a]!.push(id)
    if (e.b !== e.a) incident[e.b]!.push(id)
  })
  return { nodes, edges, incident, features }
}

let areas: CityArea[] | undefined
const built = new Map<number, StreetNetwork>()

function cityAreas(): CityArea[] {
  areas ??= cityLayouts.flatMap((layout, cityIndex) => {
    const city = cities.find((c) => c.name === layout.city)
    return city ? [areaOf(layout, city, cityIndex)] : []
  })
  return areas
}

function networkOf(area: CityArea): StreetNetwork {
  let network = built.get(area.cityIndex)
  if (!network) {
    network = buildCity(area)
    built.set(area.cityIndex, network)
  }
  return network
}

/** A city's streets, built anew (the same every time). */
export function buildCityNetwork(cityName: string): StreetNetwork {
  const area = cityAreas().find((a) => a.layout.city === cityName)
  if (!area) throw new Error(`No city model for ${cityName}`)
  return buildCity(area)
}

/** A city's streets, built on first use (a few hundred milliseconds for Beijing) and kept. */
export function cityNetwork(cityName: string): StreetNetwork {
  const area = cityAreas().find((a) => a.layout.city === cityName)
  if (!area) throw new Error(`No city model for ${cityName}`)
  return networkOf(area)
}

/** The streets of the city whose area holds a point, or null outside every city. */
export function networkAt([lng, lat]: LngLat): StreetNetwork | null {
  const area = cityAreas().find(({ box: [w, s, e, n] }) => lng >= w && lng <= e && lat >= s && lat <= n)
  return area ? networkOf(area) : null
}

/** The streets of every city whose area meets a box (west, south, east, north). */
export function networksIn([w, s, e, n]: [number, number, number, number]): StreetNetwork[] {
  return cityAreas()
    .filter(({ box }) => box[0] <= e && box[2] >= w && box[1] <= n && box[3] >= s)
    .map(networkOf)
}
