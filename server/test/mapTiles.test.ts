/*
 * Checks the map tile service through its HTTP route and through TileService directly, together
 * with the encoding choice and the LRU cache. Most cases start from a longitude/latitude, turn it
 * into a tile address with tileOf, fetch or draw that tile's SVG and search its text. The route
 * case goes further: it reads the path data back into segments and measures how far a route point
 * lies from them. City data comes from cityNetwork, which beforeAll builds once so that no single
 * test has to carry that cost.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { LruCache } from '../src/caches/lruCache.js'
import { buildDrivingRoute } from '../src/mapService/drivingRoute.js'
import type { LngLat } from '../src/mapService/geo.js'
import { cityNetwork } from '../src/mapService/streetNetwork.js'
import { tileEncodingFor } from '../src/mapService/tileEncoding.js'
import { TileService, TILE_SIZE } from '../src/mapService/tiles.js'
import { startServer } from './helpers.js'

/** The tile holding a point at a zoom, and the point's pixel in it. */
function tileOf([lng, lat]: LngLat, z: number) {
  // A zoom level has 2^z tiles along each axis, so gx and gy below are positions counted in tiles:
  // the whole part is the tile index and the fraction is the place inside it. For longitude
  // 116.461813 at zoom 15, gx is about 26984.613, giving x = 26984 and px of about 157 of the 256
  // pixels.
  const scale = 2 ** z
  const phi = (lat * Math.PI) / 180
  const gx = ((lng + 180) / 360) * scale
  // Web Mercator: y starts at 0 in the north and grows southwards, with the equator at half the
  // scale. The Math functions take radians, hence phi.
  const gy = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale
  const x = Math.floor(gx)
  const y = Math.floor(gy)
  return { x, y, px: (gx - x) * TILE_SIZE, py: (gy - y) * TILE_SIZE }
}

/** The drawn street segments of one class in a tile's SVG. */
function drawnSegments(svg: string, cls: string): [number, number, number, number][] {
  // Takes the first path whose class is exactly this one and whose d attribute follows the class
  // in the same tag. A tile without such a path yields an empty list instead of an error.
  const d = new RegExp(`class="street-${cls}"[^>]* d="([^"]+)"`).exec(svg)?.[1] ?? ''
  const segments: [number, number, number, number][] = []
  // Each M starts a separate line, so points are joined within a run and never across two. "M0
  // 0L10 0L10 5M20 20L30 20" gives three segments; nothing links 10 5 to 20 20. The filter drops
  // the empty string that split leaves before the first M.
  for (const run of d.split('M').filter(Boolean)) {
    const pts = run.split('L').map((p) => p.split(' ').map(Number) as [number, number])
    for (let i = 1; i < pts.length; i++) segments.push([...pts[i - 1]!, ...pts[i]!])
  }
  return segments
}

/**
 * Distance from a pixel to the nearest of the segments. With no segments it stays Infinity, so a
 * class missing from the tile cannot win the minimum taken by the caller.
 */
function pixelsToSegments(px: number, py: number, segments: [number, number, number, number][]): number {
  let best = Infinity
  for (const [x0, y0, x1, y1] of segments) {
    const vx = x1 - x0
    const vy = y1 - y0
    const len2 = vx * vx + vy * vy
    // t is the nearest point's place along the segment, clamped to its ends. For pixel (12, 3) and
    // the segment (0, 0) to (10, 0), t is 1.2 cut to 1, and the distance is hypot(2, 3), about
    // 3.6. A segment of zero length would divide 0 by 0, so it counts as its start point.
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x0) * vx + (py - y0) * vy) / len2))
    best = Math.min(best, Math.hypot(px - x0 - vx * t, py - y0 - vy * t))
  }
  return best
}

/**
 * Longitude comes first, as tileOf destructures it; swapped values would address a different tile.
 */
const GUOMAO: LngLat = [116.461813, 39.914698]

// The city model is built once per process; on a busy machine that outlasts a test's own time.
beforeAll(() => void cityNetwork('北京市'), 60_000)

describe('map tiles', () => {
  it('answers an SVG tile with streets, names and cache headers', async () => {
    const app = await startServer()
    const { x, y } = tileOf(GUOMAO, 15)
    const res = await app.inject({ method: 'GET', url: `/tiles/15/${x}/${y}.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+$/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/)
    expect(res.body).toContain('class="street-side"')
    expect(res.body).toContain('class="street-main"')
    // Some tile of the few around names its streets.
    const around = await Promise.all(
      [-1, 0, 1].map((d) => app.inject({ method: 'GET', url: `/tiles/15/${x + d}/${y + d}.svg` })),
    )
    expect(around.some((r) => /<text [^>]*>[^<]+(路|街|胡同|环)[^<]*<\/text>/.test(r.body))).toBe(true)
  })

  it('draws district names at city zooms and only the background far from any city', async () => {
    const app = await startServer()
    const { x, y } = tileOf([116.443108, 39.921506], 11)
    expect((await app.inject({ method: 'GET', url: `/tiles/11/${x}/${y}.svg` })).body).toContain('朝阳区')
    // A point in open ocean, where no city model applies. The reply must still be an SVG with its
    // background rectangle, just without a single path.
    const sea = tileOf([150, -40], 14)
    const empty = (await app.inject({ method: 'GET', url: `/tiles/14/${sea.x}/${sea.y}.svg` })).body
    expect(empty).not.toContain('<path')
    expect(empty).toContain('<rect')
  })

  it('draws the river and parks under the streets', () => {
    const { features } = cityNetwork('北京市')
    const river = features.find((f) => f.kind === 'river' && f.name === '凉水河')!
    // The bounds on box[0] and box[2] pick a park in the middle of the city, because the last
    // check of the loop also needs streets in the same tile.
    const park = features.find((f) => f.kind === 'park' && f.box[0] > 116.3 && f.box[2] < 116.5)!
    const tiles = new TileService()
    for (const [at, cls] of [
      [river.points[Math.floor(river.points.length / 2)]!, 'river'],
      [park.points[0]!, 'park'],
    ] as const) {
      // The tile is chosen from one of the feature's own points, so the feature has to reach into
      // it.
      const { x, y } = tileOf(at, 15)
      const svg = tiles.tile(15, x, y)
      expect(svg).toContain(`class="${cls}"`)
      // Beneath the streets: drawn before them.
      expect(svg.indexOf(`class="${cls}"`)).toBeLessThan(svg.indexOf('class="casing-'))
    }
  })

  // Two kinds of refusal: an address that is not made of whole non-negative numbers with .svg gets
  // 400, while a well-formed one naming no tile gets 404. Zoom 3 has 8 tiles per axis, numbered 0
  // to 7, so 8 is the first index out of range in x and in y.
  it.each([
    ['/tiles/a/1/1.svg', 400],
    ['/tiles/15/1/1.png', 400],
    ['/tiles/15/-1/1.svg', 400],
    ['/tiles/15/1/1.5.svg', 400],
    ['/tiles/20/0/0.svg', 404],
    ['/tiles/3/8/0.svg', 404],
    ['/tiles/3/0/8.svg', 404],
    ['/tiles/15/1', 404],
  ])('answers %s with %i and a plain message', async (url, status) => {
    const app = await startServer()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(/tile/i)
  })

  it('draws the streets a route follows where the route runs', () => {
    const route = buildDrivingRoute([116.461, 39.909], [116.517, 39.938])
    const tiles = new TileService()
    for (const step of route.steps) {
      // The middle point of the step is the sample; with two points, index 1 is taken.
      const at = step.points[Math.floor(step.points.length / 2)]!
      const { x, y, px, py } = tileOf(at, 16)
      const svg = tiles.tile(16, x, y)
      // The step may run on a side, main or ring street, so the nearest of the three classes
      // counts.
      const near = Math.min(
        ...['side', 'main', 'ring'].map((c) => pixelsToSegments(px, py, drawnSegments(svg, c))),
      )
      // Within a pixel of a drawn street (a pixel is about 2 m here).
      expect(near, step.road).toBeLessThan(1)
    }
  })

  // The undefined row sends an empty Accept-Encoding and expects no Content-Encoding header at
  // all, so its decoder returns the bytes unchanged.
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, (b: Buffer) => b],
  ] as const)(
    'sends a city-zoom tile compressed by Accept-Encoding (%s), the same SVG inside',
    async (encoding, decode) => {
      const app = await startServer()
      const { x, y } = tileOf(GUOMAO, 12)
      const url = `/tiles/12/${x}/${y}.svg`
      // The identity reply is the reference that each decoded body must equal.
      const plain = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding ?? '' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['vary']).toBe('Accept-Encoding')
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      // Decoding starts from rawPayload because compressed bytes would not survive being read as
      // text.
      expect(decode(res.rawPayload).toString('utf8')).toBe(plain.body)
      expect(plain.body).toContain('class="street-main"')
      // A city-zoom tile is the heaviest the app loads; compressed it must stay small over the wire.
      if (encoding === 'br') expect(res.rawPayload.length).toBeLessThanOrEqual(4096)
    },
  )

  // The rules held here: br wins over gzip whatever their order, names ignore case, * allows br,
  // q=0 rules a coding out, and with nothing usable left the tile goes out as identity.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['deflate', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['', 'identity'],
  ])('picks %j as %s', (header, expected) => {
    expect(tileEncodingFor(header)).toBe(expected)
  })

  it('keeps a bounded number of tiles for a bounded time', () => {
    let now = 0
    const tiles = new TileService({ maxEntries: 3, maxAgeMs: 1000, now: () => now })
    // Ten different x values make ten distinct tiles, of which the cap of 3 lets three remain.
    for (let i = 0; i < 10; i++) tiles.tile(14, 13490 + i, 6200)
    expect(tiles.cached).toBe(3)
    now = 5000
    tiles.tile(14, 13490, 6200)
    expect(tiles.cached).toBe(3)
  })
})

describe('the least-recently-used cache', () => {
  it('drops the least recently used entry and entries past their age', () => {
    let now = 0
    const cache = new LruCache<number>(2, 100, () => now)
    cache.set('a', 1)
    cache.set('b', 2)
    // Reading a makes b the least recently used entry, so adding c to a cache of two pushes out b
    // and not a.
    expect(cache.get('a')).toBe(1)
    cache.set('c', 3)
    expect(cache.get('b')).toBeUndefined()
    expect(cache.get('a')).toBe(1)
    // One millisecond beyond the age limit of 100, counted from the entries set at time 0.
    now = 101
    expect(cache.get('a')).toBeUndefined()
    expect(cache.get('c')).toBeUndefined()
    expect(cache.size).toBe(0)
  })
})
