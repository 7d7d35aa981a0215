/*
 * Map tiles drawn from the city model: 256-pixel SVG squares in the Web Mercator z/x/y scheme, with
 * parks and the river, the streets (wider by class), street names along them, district and city names. Positions are
 * drawn in GCJ-02 as they are, the frame of every route and marker, so routes lie on drawn streets.
 */
import { LruCache } from '../caches/lruCache.js'
import { cityLayouts } from './cityLayouts.js'
import { cities } from './gazetteer.js'
import type { LngLat } from './geo.js'
import { networksIn, type StreetClass, type StreetEdge } from './streetNetwork.js'
import { EncodedTile } from './tileEncoding.js'

export const TILE_SIZE = 256
/**
 * Enforced by the route, which answers 404 above it; renderTile draws whatever zoom it is given.
 */
export const MAX_ZOOM = 19

interface ClassStyle {
  /** Real width in metres, drawn at least `minPx` and at most `maxPx` wide. */
  metres: number
  /**
   * The pixel limits win over the real width at both ends: near latitude 40 an 18 m main road
   * works out at 0.15 px at zoom 10 and is drawn 1.5 px wide, about 9.8 px at zoom 16, and 79 px
   * at zoom 19, cut to 20.
   */
  minPx: number
  maxPx: number
  fill: string
  casing: string
  /** Least zoom at which the class is drawn, and at which its names are. */
  fromZoom: number
  /**
   * Has an effect only from `fromZoom` up, since renderTile skips the edge before it looks at
   * names.
   */
  namesFromZoom: number
}

const STYLES: Record<StreetClass, ClassStyle> = {
  side: {
    metres: 9,
    minPx: 1,
    maxPx: 12,
    fill: '#ffffff',
    casing: '#d5d0c6',
    fromZoom: 13,
    namesFromZoom: 16,
  },
  main: {
    metres: 18,
    minPx: 1.5,
    maxPx: 20,
    fill: '#fde7a4',
    casing: '#dcb35a',
    fromZoom: 10,
    namesFromZoom: 14,
  },
  ring: {
    metres: 28,
    minPx: 2,
    maxPx: 28,
    fill: '#f7ae55',
    casing: '#cf8426',
    fromZoom: 8,
    namesFromZoom: 13,
  },
}
/**
 * Serves as paint order, later over earlier, and as rank for names, where the sort in renderTile
 * runs it backwards.
 */
const DRAW_ORDER: StreetClass[] = ['side', 'main', 'ring']
const BACKGROUND = '#f3f1ec'
/**
 * Goes unescaped into a double-quoted attribute, so the family names must keep their single
 * quotes.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif"
const ROAD_FONT_PX = 11
/**
 * Both ends are included. The city range stops at 8, so no tile carries district and city names
 * together.
 */
const DISTRICT_ZOOMS = { from: 9, to: 14 }
const PARK = { fill: '#cfe8c0', fromZoom: 13, namesFromZoom: 16, text: '#3f7a32' }
const RIVER = { stroke: '#a9d0ef', fromZoom: 9, namesFromZoom: 13, minPx: 1.5, text: '#3a6d99' }
const CITY_ZOOMS = { from: 5, to: 8 }

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** The tile's corners: west, south, east, north. */
export function tileBox(z: number, x: number, y: number): [number, number, number, number] {
  const n = 2 ** z
  const lng = (px: number) => (px / n) * 360 - 180
  // Inverse Mercator. Rows count southwards, so a tile's north edge is lat(y) and its south edge
  // lat(y + 1): at zoom 1, row 1 runs from the equator down to about -85.05.
  const lat = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / n))) * 180) / Math.PI
  return [lng(x), lat(y + 1), lng(x + 1), lat(y)]
}

/** Pixel positions inside one tile. */
function projector(z: number, x: number, y: number) {
  // Width of the whole world in pixels at this zoom; subtracting x and y times the tile size moves
  // the origin to this tile's top left corner. Results outside 0 to 256 are normal for points
  // beyond the tile.
  const scale = TILE_SIZE * 2 ** z
  return ([lng, lat]: LngLat): [number, number] => {
    const phi = (lat * Math.PI) / 180
    const px = ((lng + 180) / 360) * scale - x * TILE_SIZE
    const py = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale - y * TILE_SIZE
    return [px, py]
  }
}

/**
 * One decimal keeps the SVG short, at a cost of at most 0.05 px.
 */
const num = (v: number) => (Math.round(v * 10) / 10).toString()

/** Path data of a line, keeping only the runs near the tile (a river or ring crosses many tiles). */
function pathData(pixels: [number, number][], margin: number): string {
  const near = ([x, y]: [number, number]) =>
    x >= -margin && y >= -margin && x <= TILE_SIZE + margin && y <= TILE_SIZE + margin
  // A segment can cross the tile with both ends outside, so its bounding box is tested too. This
  // errs towards keeping: a slanted segment that only passes a corner may stay, and then draws
  // outside the view.
  const segmentNear = (a: [number, number], b: [number, number]) =>
    near(a) ||
    near(b) ||
    !(
      Math.max(a[0], b[0]) < -margin ||
      Math.min(a[0], b[0]) > TILE_SIZE + margin ||
      Math.max(a[1], b[1]) < -margin ||
      Math.min(a[1], b[1]) > TILE_SIZE + margin
    )
  let d = ''
  let open = false
  for (let i = 1; i < pixels.length; i++) {
    const a = pixels[i - 1]!
    const b = pixels[i]!
    if (!segmentNear(a, b)) {
      // Ends the run, so the next kept segment starts with its own M. Without this, a line would
      // be drawn straight across the skipped stretch.
      open = false
      continue
    }
    if (!open) d += `M${num(a[0])} ${num(a[1])}`
    d += `L${num(b[0])} ${num(b[1])}`
    open = true
  }
  return d
}

interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}
/**
 * Strict comparisons: boxes that merely share an edge do not overlap.
 */
const overlaps = (a: Box, b: Box) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1
const inside = (b: Box) => b.x0 >= 1 && b.y0 >= 1 && b.x1 <= TILE_SIZE - 1 && b.y1 <= TILE_SIZE - 1

/** Labels clear of each other; a street's name only where it fits wholly in the tile (a tile cannot see its neighbours'). */
class Labels {
  /**
   * Boxes of placed and pinned labels alike, so whatever is pinned first keeps later street names
   * away.
   */
  private readonly placed: Box[] = []
  readonly svg: string[] = []
  /**
   * Filled by lineLabel after a successful place; pinned names are not recorded here.
   */
  readonly named = new Set<string>()

  place(box: Box, markup: string): boolean {
    if (!inside(box) || this.placed.some((p) => overlaps(p, box))) return false
    this.placed.push(box)
    this.svg.push(markup)
    return true
  }

  /** A name at a fixed place: every tile it touches draws its part, so the parts meet. */
  pin(box: Box, markup: string): void {
    // Collisions are deliberately not tested. The outcome depends on this box alone, so
    // neighbouring tiles decide alike; a refusal in just one of them would leave half a name at
    // the border.
    if (!overlaps(box, { x0: 0, y0: 0, x1: TILE_SIZE, y1: TILE_SIZE })) return
    this.placed.push(box)
    this.svg.push(markup)
  }
}

/**
 * `extra` is added as it stands and must start with a space; only `text` is escaped.
 */
function textMarkup(text: string, x: number, y: number, size: number, fill: string, extra = ''): string {
  return (
    `<text x="${num(x)}" y="${num(y)}" font-size="${size}" fill="${fill}" text-anchor="middle" ` +
    `dominant-baseline="central"${extra}>${escapeXml(text)}</text>`
  )
}

/** The part of a segment inside the tile less a margin (Liang-Barsky), or null. */
function clipToTile(a: [number, number], b: [number, number], margin: number) {
  // t0 and t1 bound the part still inside, as fractions of the segment. From (-100, 100) to (300,
  // 100) with margin 4, the left side raises t0 to 0.26 and the right side lowers t1 to 0.88,
  // leaving x 4 to 252 and a length of 248.
  let t0 = 0
  let t1 = 1
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const lo = margin
  const hi = TILE_SIZE - margin
  for (const [p, q] of [
    [-dx, a[0] - lo],
    [dx, hi - a[0]],
    [-dy, a[1] - lo],
    [dy, hi - a[1]],
  ] as const) {
    // The segment runs parallel to this side: it is wholly outside when q is negative, otherwise
    // this side cuts nothing. This also avoids dividing by zero, including for a segment of no
    // length.
    if (p === 0) {
      if (q < 0) return null
      continue
    }
    const r = q / p
    if (p < 0) t0 = Math.max(t0, r)
    else t1 = Math.min(t1, r)
    if (t0 > t1) return null
  }
  const at = (t: number): [number, number] => [a[0] + dx * t, a[1] + dy * t]
  return { a: at(t0), b: at(t1), len: Math.hypot(dx, dy) * (t1 - t0) }
}

function lineLabel(labels: Labels, name: string, pixels: [number, number][], fill = '#5a5140'): void {
  // Once a tile is enough for a street's name.
  if (labels.named.has(name)) return
  // Counts one full em per character, which fits Chinese names; narrower letters only get more
  // room than they need.
  const width = name.length * ROAD_FONT_PX
  let best: { len: number; a: [number, number]; b: [number, number] } | null = null
  for (let i = 1; i < pixels.length; i++) {
    const part = clipToTile(pixels[i - 1]!, pixels[i]!, 4)
    // A label is set straight, so it must fit along a single segment; lengths of neighbouring
    // segments are not added up.
    if (part && (!best || part.len > best.len)) best = part
  }
  // Leaves 6 px free at either end: a three-character name is 33 px wide and needs a 45 px
  // stretch.
  if (!best || best.len < width + 12) return
  const cx = (best.a[0] + best.b[0]) / 2
  const cy = (best.a[1] + best.b[1]) / 2
  let angle = (Math.atan2(best.b[1] - best.a[1], best.b[0] - best.a[0]) * 180) / Math.PI
  // Brings the angle into (-90, 90] so that text is never upside down: 135 becomes -45, and -90
  // becomes 90.
  if (angle > 90) angle -= 180
  if (angle <= -90) angle += 180
  const rad = (angle * Math.PI) / 180
  // Half sizes of the upright box around the rotated text, plus 2 px. For a 33 px name they are
  // 18.5 by 7.5 when level and swap when vertical.
  const hw = (Math.abs(Math.cos(rad)) * width + Math.abs(Math.sin(rad)) * ROAD_FONT_PX) / 2 + 2
  const hh = (Math.abs(Math.sin(rad)) * width + Math.abs(Math.cos(rad)) * ROAD_FONT_PX) / 2 + 2
  const placed = labels.place(
    { x0: cx - hw, y0: cy - hh, x1: cx + hw, y1: cy + hh },
    textMarkup(name, cx, cy, ROAD_FONT_PX, fill, ` transform="rotate(${num(angle)} ${num(cx)} ${num(cy)})"`),
  )
  // Marked only on success, so a later edge of the same street can still try when this one had no
  // room.
  if (placed) labels.named.add(name)
}

function placeLabel(labels: Labels, text: string, at: [number, number], size: number, fill: string): void {
  const hw = (text.length * size) / 2 + 2
  const hh = size / 2 + 2
  labels.pin(
    { x0: at[0] - hw, y0: at[1] - hh, x1: at[0] + hw, y1: at[1] + hh },
    textMarkup(text, at[0], at[1], size, fill, ' font-weight="bold"'),
  )
}

/** One tile's SVG text. */
export function renderTile(z: number, x: number, y: number): string {
  const [west, south, east, north] = tileBox(z, x, y)
  const project = projector(z, x, y)
  const midLat = (south + north) / 2
  // The constant is the ground size of a pixel at the equator at zoom 0; it shrinks with the
  // cosine of the latitude and halves with each zoom step. At latitude 40 and zoom 16 this gives
  // about 1.83 m.
  const metresPerPixel = (156_543.034 * Math.cos((midLat * Math.PI) / 180)) / 2 ** z
  // Room for the widest street drawn across the tile's edge.
  const marginLng = ((east - west) * 30) / TILE_SIZE
  // Thirty pixels expressed in degrees, matching the margin given to pathData for streets below.
  const marginLat = ((north - south) * 30) / TILE_SIZE
  const widths = Object.fromEntries(
    DRAW_ORDER.map((cls) => {
      const s = STYLES[cls]
      return [cls, Math.min(s.maxPx, Math.max(s.minPx, s.metres / metresPerPixel))]
    }),
  ) as Record<StreetClass, number>

  const paths: Record<StreetClass, string[]> = { side: [], main: [], ring: [] }
  const named: { edge: StreetEdge; pixels: [number, number][] }[] = []
  // Builds the network of a city on its first use, so the first tile to reach a city takes longer.
  const networks = networksIn([west - marginLng, south - marginLat, east + marginLng, north + marginLat])
  for (const edge of networks.flatMap((n) => n.edges)) {
    const style = STYLES[edge.cls]
    if (z < style.fromZoom) continue
    const [w, s, e, n] = edge.box
    // Compares boxes in degrees first, which spares projecting the points of streets far from the
    // tile.
    if (e < west - marginLng || w > east + marginLng || n < south - marginLat || s > north + marginLat)
      continue
    const pixels = edge.points.map(project)
    paths[edge.cls].push(pathData(pixels, 30))
    if (z >= style.namesFromZoom) named.push({ edge, pixels })
  }

  // `margin` multiplies the 30 px allowance around the tile.
  const touches = ([w, s, e, n]: [number, number, number, number], margin = 1) =>
    !(
      e < west - marginLng * margin ||
      w > east + marginLng * margin ||
      n < south - marginLat * margin ||
      s > north + marginLat * margin
    )
  const parks: string[] = []
  const parkNames: { name: string; at: [number, number] }[] = []
  const rivers: string[] = []
  const riverNames: { name: string; pixels: [number, number][] }[] = []
  for (const feature of networks.flatMap((n) => n.features)) {
    if (feature.kind === 'park') {
      if (z < PARK.fromZoom || !touches(feature.box)) continue
      const pixels = feature.points.map(project)
      // Each park is a closed subpath, so all parks of a tile share one path element.
      parks.push('M' + pixels.map(([px, py]) => `${num(px)} ${num(py)}`).join('L') + 'Z')
      if (z >= PARK.namesFromZoom)
        parkNames.push({
          name: feature.name,
          at: [
            pixels.reduce((sum, p) => sum + p[0], 0) / pixels.length,
            pixels.reduce((sum, p) => sum + p[1], 0) / pixels.length,
          ],
        })
    } else {
      // A wide river reaches far across the tile's edge.
      const widthPx = Math.max(RIVER.minPx, feature.widthM / metresPerPixel)
      // Widens the allowance to 30 px plus the river's full width: a 120 px river gives a factor
      // of 5, or 150 px.
      if (z < RIVER.fromZoom || !touches(feature.box, 1 + widthPx / 30)) continue
      const pixels = feature.points.map(project)
      const d = pathData(pixels, widthPx)
      // A winding river's box covers much land it never touches, so a tile may pass the box test
      // and still have nothing to draw.
      if (d === '') continue
      rivers.push(
        `<path class="river" fill="none" stroke="${RIVER.stroke}" stroke-width="${num(widthPx)}" stroke-linecap="round" stroke-linejoin="round" d="${d}"/>`,
      )
      if (z >= RIVER.namesFromZoom) riverNames.push({ name: feature.name, pixels })
    }
  }

  // SVG paints in document order: background, parks, rivers, casings, streets, then labels on top.
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${BACKGROUND}"/>`,
    ...(parks.length ? [`<path class="park" fill="${PARK.fill}" d="${parks.join('')}"/>`] : []),
    ...rivers,
    '<g fill="none" stroke-linecap="round" stroke-linejoin="round">',
  ]
  // Casings of all classes go down before any fill. Drawn class by class, a wider road's casing
  // would cut across the side streets that join it.
  for (const cls of DRAW_ORDER)
    if (paths[cls].length)
      out.push(
        `<path class="casing-${cls}" stroke="${STYLES[cls].casing}" stroke-width="${num(widths[cls] + 1.5)}" d="${paths[cls].join('')}"/>`,
      )
  for (const cls of DRAW_ORDER)
    if (paths[cls].length)
      out.push(
        `<path class="street-${cls}" stroke="${STYLES[cls].fill}" stroke-width="${num(widths[cls])}" d="${paths[cls].join('')}"/>`,
      )
  out.push('</g>')

  const labels = new Labels()
  // Goes through every city, whether or not its streets are near; pin drops the names that miss
  // the tile.
  if (z >= DISTRICT_ZOOMS.from && z <= DISTRICT_ZOOMS.to)
    for (const city of cities)
      for (const district of city.districts)
        placeLabel(labels, district.name, project(district.centre), 15, '#6d5a9c')
  if (z >= CITY_ZOOMS.from && z <= CITY_ZOOMS.to)
    for (const layout of cityLayouts) placeLabel(labels, layout.city, project(layout.centre), 14, '#4a4a4a')
  for (const park of parkNames) placeLabel(labels, park.name, park.at, 11, PARK.text)
  // Comes after the pinned names and before the streets, so a river gives way to the former and
  // takes room from the latter.
  for (const river of riverNames) lineLabel(labels, river.name, river.pixels, RIVER.text)
  // Faster streets name first: they win where labels would collide.
  named.sort((a, b) => DRAW_ORDER.indexOf(b.edge.cls) - DRAW_ORDER.indexOf(a.edge.cls))
  for (const { edge, pixels } of named) lineLabel(labels, edge.name, pixels)
  // The white stroke is painted beneath the letters and forms a halo that keeps them legible over
  // streets.
  if (labels.svg.length)
    out.push(
      `<g font-family="${FONT}" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">`,
      ...labels.svg,
      '</g>',
    )
  out.push('</svg>')
  return out.join('')
}

export interface TileCacheOptions {
  maxEntries: number
  maxAgeMs: number
  now?: () => number
}

export const DEFAULT_TILE_CACHE: TileCacheOptions = { maxEntries: 1000, maxAgeMs: 10 * 60_000 }

/** Tiles drawn on request and kept a while: the streets never change within a run. */
export class TileService {
  private readonly cache: LruCache<EncodedTile>

  /**
   * The default also applies when undefined is passed, as mapTileRoutes does when it has no cache
   * option.
   */
  constructor(options: TileCacheOptions = DEFAULT_TILE_CACHE) {
    this.cache = new LruCache(options.maxEntries, options.maxAgeMs, options.now)
  }

  get cached(): number {
    return this.cache.size
  }

  tile(z: number, x: number, y: number): string {
    return this.encoded(z, x, y).svg
  }

  /** The tile with its compressed copies, kept together so each is made once while cached. */
  encoded(z: number, x: number, y: number): EncodedTile {
    // The route passes numbers, so addresses such as 07 and 7 share one key.
    return this.cache.through(`${z}/${x}/${y}`, () => new EncodedTile(renderTile(z, x, y)))
  }
}
