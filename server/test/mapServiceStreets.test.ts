/*
 * Checks the modelled street network and the routes that run on it. Routes from buildDrivingRoute
 * are measured against the network's edges: their points must lie on streets of the name each step
 * carries, and steps must meet at junctions. Below that level, StreetIndex snaps points to edges
 * and findStreetPath searches between two snapped points, on a real city and on a tiny network
 * from fixture() whose travel times can be worked out by hand. The last test compares the HTTP
 * reply with the route built for the same points.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildDrivingRoute } from '../src/mapService/drivingRoute.js'
import { distanceMetres, type LngLat } from '../src/mapService/geo.js'
import { findStreetPath, TURN_BACK_S } from '../src/mapService/pathFinder.js'
import { snapToStreet, StreetIndex } from '../src/mapService/streetIndex.js'
import {
  buildCityNetwork,
  cityNetwork,
  networkAt,
  type StreetEdge,
  type StreetNetwork,
} from '../src/mapService/streetNetwork.js'
import { startServer } from './helpers.js'

const KEY = '0d5e3c4b2a1908f7e6d5c4b3a2918f7e'

// The city models are built once per process; on a busy machine that outlasts a test's own time.
beforeAll(() => {
  cityNetwork('北京市')
  cityNetwork('上海市')
}, 60_000)

/** Metres from a point to the nearest piece of the given edges. */
function metresToEdges(point: LngLat, edges: StreetEdge[]): number {
  // Metres per degree at this point. A degree of longitude shrinks with the cosine of the
  // latitude, to about 85 km at 40° north, while a degree of latitude is treated as constant.
  const kx = 111_320 * Math.cos((point[1] * Math.PI) / 180)
  const ky = 110_574
  // If no edge comes near, this stays Infinity and any upper bound in a test fails, as it should.
  let best = Infinity
  for (const edge of edges) {
    const [w, s, e, n] = edge.box
    // Edges whose box is more than 0.001° away, roughly 85 to 110 m here, are skipped for speed.
    // Results beyond that range can therefore be too large, which doesn't matter to tests that ask
    // for less than a metre.
    if (point[0] < w - 0.001 || point[0] > e + 0.001 || point[1] < s - 0.001 || point[1] > n + 0.001) continue
    for (let i = 1; i < edge.points.length; i++) {
      const p = edge.points[i - 1]!
      const q = edge.points[i]!
      const vx = (q[0] - p[0]) * kx
      const vy = (q[1] - p[1]) * ky
      const wx = (point[0] - p[0]) * kx
      const wy = (point[1] - p[1]) * ky
      const len2 = vx * vx + vy * vy
      // The point's projection on the segment, held between its ends. For a segment of 100 m to
      // the east and a point 130 m east and 40 m north, t is 1.3, cut to 1, and the distance is 50
      // m from the end. A segment without length takes 0 to avoid dividing by zero.
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (wx * vx + wy * vy) / len2))
      best = Math.min(best, Math.hypot(wx - vx * t, wy - vy * t))
    }
  }
  return best
}

const ROUTES: [string, LngLat, LngLat][] = [
  ['a short trip in 朝阳区', [116.481092, 40.00168], [116.4905, 40.0035]],
  ['国贸 to 望京 across the third ring', [116.461, 39.909], [116.517, 39.938]],
  ['海淀区 to 通州区, district to district', [116.298056, 39.959912], [116.656435, 39.909946]],
  ['天安门 to the capital airport', [116.3975, 39.9087], [116.603039, 40.080525]],
  ['across 上海', [121.436307, 31.188334], [121.544346, 31.221461]],
]

describe('driving routes on the street network', () => {
  it.each(ROUTES)('%s runs on streets, step by named street', (_name, origin, destination) => {
    // The non-null assertion holds only while every origin in ROUTES lies in a modelled city.
    const { edges } = networkAt(origin)!
    const route = buildDrivingRoute(origin, destination)
    expect(route.steps.length).toBeGreaterThanOrEqual(1)
    const points = route.steps.flatMap((s, i) => (i === 0 ? s.points : s.points.slice(1)))
    expect(points[0]).toEqual(origin)
    expect(points.at(-1)).toEqual(destination)
    // Only the way onto the first street and off the last one leaves the streets.
    for (const p of points.slice(1, -1)) expect(metresToEdges(p, edges)).toBeLessThan(1)
    // Each step lies on a street of its name, and steps join end to start.
    route.steps.forEach((step, i) => {
      // A street consists of many edges with the same name, so a step may run along several of
      // them.
      const named = edges.filter((e) => e.name === step.road)
      expect(named.length, step.road).toBeGreaterThan(0)
      // The given origin and destination may lie off the street, so the first step drops its first
      // point and the last step its last one; a route of a single step drops both.
      const inner = step.points.slice(i === 0 ? 1 : 0, i === route.steps.length - 1 ? -1 : undefined)
      for (const p of inner) expect(metresToEdges(p, named), step.road).toBeLessThan(1)
      if (i > 0) expect(step.points[0]).toEqual(route.steps[i - 1]!.points.at(-1))
    })
    // A road network is longer than the straight line, but not absurdly.
    const crow = distanceMetres(origin, destination)
    expect(route.distance).toBeGreaterThanOrEqual(crow)
    // The extra kilometre matters on short trips, where getting round a block weighs heavily: for
    // 800 m the limit is 2440 m, three times the straight line.
    expect(route.distance).toBeLessThan(crow * 1.8 + 1000)
  })

  it('crosses the city by main and ring roads, turning only at junctions', () => {
    const route = buildDrivingRoute([116.298056, 39.959912], [116.656435, 39.909946])
    expect(route.steps.some((s) => /环/.test(s.road))).toBe(true)
    const beijing = cityNetwork('北京市')
    const { nodes } = beijing
    const index = new StreetIndex(beijing)
    // Where one street's step hands over to the next, the car stands on a junction of the network.
    for (const step of route.steps.slice(0, -1)) {
      // Snapping finds the edge under the handover point, and one of that edge's two ends must lie
      // within a metre of it; a change of street in the middle of a block would fail.
      const at = step.points.at(-1)!
      const near = index.snap(at)!
      const edge = beijing.edges[near.edge]!
      const ends = [nodes[edge.a]!, nodes[edge.b]!]
      expect(Math.min(...ends.map((n) => distanceMetres(n, at)))).toBeLessThan(1)
    }
  })

  it('finds no shorter way through any other junction', () => {
    const network = cityNetwork('北京市')
    const index = new StreetIndex(network)
    const a = index.snap([116.35, 39.93])!
    const b = index.snap([116.47, 39.88])!
    // If going through one of the five points below cost less than this path, the search would
    // have missed a cheaper way.
    const best = findStreetPath(network, a, b)!
    expect(best).not.toBeNull()
    for (const via of [
      [116.4, 39.95],
      [116.42, 39.9],
      [116.3975, 39.9087],
      [116.45, 39.86],
      [116.5, 39.92],
    ] as LngLat[]) {
      const c = index.snap(via)!
      const first = findStreetPath(network, a, c)!
      const second = findStreetPath(network, c, b)!
      // The detour's own halves, joined at c, are a path too (at most one turn back at c more).
      expect(best.cost).toBeLessThanOrEqual(first.cost + second.cost + TURN_BACK_S)
    }
  })

  it('is the same network every start', () => {
    // Builds the city afresh, whereas cityNetwork returns the one made earlier in this process.
    // Nodes and names are compared in order, since edges refer to nodes by index.
    const again = buildCityNetwork('北京市')
    const first = cityNetwork('北京市')
    expect(again.edges.length).toBe(first.edges.length)
    expect(again.nodes).toEqual(first.nodes)
    expect(again.edges.map((e) => e.name)).toEqual(first.edges.map((e) => e.name))
  })

  it('is not a perfect grid: dead ends, T junctions and bends exist, and rings have named sides', () => {
    const { incident, edges } = cityNetwork('北京市')
    // The number of edges meeting at a node: 1 is a dead end, 3 a T junction and 4 a crossing.
    const degrees = new Set(incident.map((list) => list.length))
    expect([...degrees]).toEqual(expect.arrayContaining([1, 3, 4]))
    expect(edges.some((e) => e.points.length > 2)).toBe(true)
    // Ring names of both cities go into one set, so each side listed below has to exist in at
    // least one of them.
    const names = new Set(
      [...edges, ...cityNetwork('上海市').edges].filter((e) => e.cls === 'ring').map((e) => e.name),
    )
    for (const side of ['东二环路', '西三环路', '北四环路', '南五环路', '内环高架路'])
      expect(names.has(side)).toBe(true)
  })

  it('falls back to straight legs where no street is near', () => {
    const route = buildDrivingRoute([87.6, 43.8], [87.7, 43.9])
    expect(route.steps.length).toBe(3)
    // Confirms the reason for the straight legs: the start finds no street to snap to.
    expect(snapToStreet([87.6, 43.8])).toBeNull()
  })
})

/** Two ways from S to T: along side streets (shorter) or over a main road (quicker). */
function fixture(mainDetourM: number): StreetNetwork {
  // The nodes sit beside the equator, where a degree is about equally long in both directions, so
  // one factor serves x and y.
  const m = 1 / 111_320
  const at = (x: number, y: number): LngLat => [116 + x * m, y * m]
  // A rectangle with start 0 and end 1 lying 1000 m apart. The main road climbs half the detour,
  // runs across and comes down again, so it measures 1000 m plus mainDetourM: 1100 m for 100 and
  // 3000 m for 2000.
  const nodes: LngLat[] = [at(0, 0), at(1000, 0), at(0, mainDetourM / 2), at(1000, mainDetourM / 2)]
  const edge = (a: number, b: number, cls: StreetEdge['cls'], name: string): StreetEdge => {
    const points = [nodes[a]!, nodes[b]!]
    return {
      a,
      b,
      points,
      length: distanceMetres(points[0]!, points[1]!),
      name,
      cls,
      box: [
        Math.min(points[0]![0], points[1]![0]),
        Math.min(points[0]![1], points[1]![1]),
        Math.max(points[0]![0], points[1]![0]),
        Math.max(points[0]![1], points[1]![1]),
      ],
    }
  }
  const edges = [
    edge(0, 1, 'side', '小街'),
    edge(0, 2, 'main', '西路'),
    edge(2, 3, 'main', '北街'),
    edge(3, 1, 'main', '东路'),
  ]
  // Lists for each node the indices of the edges that touch it, which must agree with their a and
  // b: node 0 gets [0, 1] and node 1 gets [0, 3].
  const incident = nodes.map((_, n) => edges.flatMap((e, i) => (e.a === n || e.b === n ? [i] : [])))
  return { nodes, edges, incident, features: [] }
}

describe('path finding on a small network', () => {
  it.each([
    // 1100 m of main road at 40 km/h (99 s) and four turns beat 1000 m of side street at 25 km/h (144 s).
    [100, ['西路', '北街', '东路']],
    // A long detour does not.
    [2000, ['小街']],
  ])('with a main-road detour of %i m takes %j', (detour, names) => {
    const network = fixture(detour)
    const index = new StreetIndex(network)
    // With the long detour the main road takes 3000 m at 40 km/h, or 270 s, against 144 s by the
    // side street, even before counting turns.
    const path = findStreetPath(network, index.snap(network.nodes[0]!)!, index.snap(network.nodes[1]!)!)!
    // A node belongs to two edges and may snap to either, so the path can begin or end with a
    // piece of almost no length on a street not really driven; such pieces are left out.
    const roads = path.pieces
      .filter((p) => distanceMetres(p.points[0]!, p.points.at(-1)!) > 1)
      .map((p) => p.name)
    expect(roads).toEqual(names)
  })
})

describe('the driving reply on streets', () => {
  it('names each step after its street and turns where streets change', async () => {
    const app = await startServer()
    const res = await app.inject({
      method: 'GET',
      url: '/v3/direction/driving',
      query: { key: KEY, origin: '116.461,39.909', destination: '116.517,39.938', extensions: 'all' },
    })
    const path = res.json().route.paths[0]
    const route = buildDrivingRoute([116.461, 39.909], [116.517, 39.938])
    expect(path.steps.map((s: { road: string }) => s.road)).toEqual(route.steps.map((s) => s.road))
    path.steps.forEach((step: Record<string, unknown>, i: number) => {
      const last = i === path.steps.length - 1
      expect(step.distance).toMatch(/^\d+$/)
      // The sentence is rebuilt from the step's own fields, so these cannot drift apart. The last
      // step ends after the distance, because no turn follows it.
      expect(step.instruction).toBe(
        `沿${step.road}向${step.orientation}行驶${step.distance}米${last ? '' : String(step.action)}`,
      )
      if (last) expect(step.assistant_action).toBe('到达目的地')
      else expect(['直行', '左转', '右转', '向左前方行驶', '向右前方行驶', '左转调头']).toContain(step.action)
    })
    // One light is counted per change of step, so three steps give "2".
    expect(path.traffic_lights).toBe(String(path.steps.length - 1))
  })
})
