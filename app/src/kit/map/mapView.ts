/*
 * What the map element draws, worked out from its props without any map library: route lines with
 * their borders, markers with labels, and the view that keeps the asked-for points in sight.
 */
import type { MapLine, MapMarker, MapPoint, MapPolygon } from '../types'

/** [latitude, longitude], the order map libraries take. */
export type LatLngPair = [number, number]

/** Zoom of a view that only has a centre: a few streets around. */
export const CENTRE_ZOOM = 16
/** A fit never zooms in further than this (one point alone would otherwise fill the world). */
export const FIT_MAX_ZOOM = 17
const DASH = '1 12'

function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined
}

/** A point's numbers (which may come as text); undefined when it is not a position. */
export function latLngOf(point: MapPoint | null | undefined): LatLngPair | undefined {
  const latitude = coordinate(point?.latitude)
  const longitude = coordinate(point?.longitude)
  if (latitude === undefined || longitude === undefined) return undefined
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  return [latitude, longitude]
}

export interface LineLayer {
  latLngs: LatLngPair[]
  color: string
  weight: number
  dashArray?: string
}

/**
 * One route line as it is drawn, bottom first: the border, `width` + 2 × `borderWidth` wide in
 * `borderColor`, under the line itself, `width` wide in `color`. Points that are not positions are
 * skipped; a line of fewer than two points draws nothing.
 */
export function lineLayers(line: MapLine): LineLayer[] {
  const latLngs = (Array.isArray(line?.points) ? line.points : [])
    .map(latLngOf)
    .filter((p): p is LatLngPair => p !== undefined)
  if (latLngs.length < 2) return []
  const width = Math.max(0, coordinate(line.width) ?? 0)
  const border = Math.max(0, coordinate(line.borderWidth) ?? 0)
  const dashArray = line.dottedLine === true ? DASH : undefined
  const layers: LineLayer[] = []
  if (border > 0) {
    layers.push({
      latLngs,
      color: line.borderColor,
      weight: width + 2 * border,
      ...(dashArray && { dashArray }),
    })
  }
  if (width > 0) layers.push({ latLngs, color: line.color, weight: width, ...(dashArray && { dashArray }) })
  return layers
}

/** Every line's layers, in the lines' order: later lines lie above earlier ones. */
export function allLineLayers(lines: MapLine[] | null | undefined): LineLayer[] {
  return (Array.isArray(lines) ? lines : []).flatMap(lineLayers)
}

export interface MarkerLabelView {
  text: string
  style: { color: string; background: string; padding: string; borderRadius: string }
}

export interface MarkerView {
  latLng: LatLngPair
  iconUrl: string
  /** Only for a label with something to say. */
  label?: MarkerLabelView
}

function px(value: unknown): string {
  return `${Math.max(0, coordinate(value) ?? 0)}px`
}

/** The markers that can be drawn, in order; one without a position is left out. */
export function markerViews(markers: MapMarker[] | null | undefined): MarkerView[] {
  const views: MarkerView[] = []
  for (const marker of Array.isArray(markers) ? markers : []) {
    const latLng = latLngOf(marker)
    if (!latLng) continue
    const view: MarkerView = { latLng, iconUrl: typeof marker.iconPath === 'string' ? marker.iconPath : '' }
    const label = marker.label
    const text = typeof label?.content === 'string' ? label.content : ''
    if (label && text.trim() !== '') {
      view.label = {
        text,
        style: {
          color: label.color,
          background: label.bgColor,
          padding: px(label.padding),
          borderRadius: px(label.borderRadius),
        },
      }
    }
    views.push(view)
  }
  return views
}

export type MapViewTarget =
  | { kind: 'fit'; bounds: [LatLngPair, LatLngPair]; maxZoom: number }
  | { kind: 'centre'; center: LatLngPair; zoom: number }

/**
 * Fit to the points and the route lines when there are any (south-west and north-east corners), else
 * the centre alone. A route bends beyond its ends: the way the driver follows stays in sight too.
 */
export function viewTarget(
  centre: MapPoint,
  includePoints: MapPoint[] | null | undefined,
  lines: MapLine[] | null | undefined = [],
): MapViewTarget | undefined {
  const linePoints = (Array.isArray(lines) ? lines : []).flatMap((line) =>
    Array.isArray(line?.points) ? line.points : [],
  )
  const points = [...(Array.isArray(includePoints) ? includePoints : []), ...linePoints]
    .map(latLngOf)
    .filter((p): p is LatLngPair => p !== undefined)
  if (points.length > 0) {
    // A loop, not a spread: a long trip keeps thousands of points in view.
    let [south, west] = points[0]!
    let [north, east] = points[0]!
    for (const [lat, lng] of points) {
      south = Math.min(south, lat)
      north = Math.max(north, lat)
      west = Math.min(west, lng)
      east = Math.max(east, lng)
    }
    return {
      kind: 'fit',
      bounds: [
        [south, west],
        [north, east],
      ],
      maxZoom: FIT_MAX_ZOOM,
    }
  }
  const center = latLngOf(centre)
  return center ? { kind: 'centre', center, zoom: CENTRE_ZOOM } : undefined
}

/** A text that changes exactly when the view must move again (a pushed point, a new centre). */
export function viewKey(target: MapViewTarget | undefined): string {
  return JSON.stringify(target ?? null)
}

export interface PolygonLayer {
  id: number
  latLngs: LatLngPair[]
  fillColor: string
  fillOpacity: number
  color: string
  weight: number
}

/** Areas as they are drawn; points that are not positions are skipped, fewer than three draw nothing. */
export function polygonLayers(polygons: MapPolygon[] | null | undefined): PolygonLayer[] {
  const layers: PolygonLayer[] = []
  for (const polygon of polygons ?? []) {
    const latLngs = (Array.isArray(polygon?.points) ? polygon.points : [])
      .map(latLngOf)
      .filter((p): p is LatLngPair => p !== undefined)
    if (latLngs.length < 3) continue
    layers.push({
      id: polygon.id,
      latLngs,
      fillColor: polygon.fillColor,
      fillOpacity: Math.min(1, Math.max(0, coordinate(polygon.fillOpacity) ?? 0.5)),
      color: polygon.strokeColor,
      weight: Math.max(0, coordinate(polygon.strokeWidth) ?? 0),
    })
  }
  return layers
}
