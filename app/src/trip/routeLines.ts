/*
 * Route lines of the map panes: one line per traffic stretch of the first path, coloured by its
 * traffic, in the order the map service gives them.
 */
import type { MapLine, MapPoint } from '@/kit'
import { firstPath, type DrivingRoute } from '@/common/amap'

export const TRAFFIC_COLOURS: Readonly<Record<string, string>> = {
  严重拥堵: '#912125',
  拥堵: '#EC0D3F',
  缓行: '#FDC206',
  畅通: '#00B96B',
}
export const UNKNOWN_TRAFFIC_COLOUR = '#028EFF'
export const LINE_BORDER_COLOUR = '#F2F1F7'

export interface LineStyle {
  width: number
  borderWidth: number
}

/** The trip pane's lines. */
export const TRIP_LINE: LineStyle = { width: 8, borderWidth: 5 }
/** The details pane's lines on iOS, and on every other system. */
export const DETAILS_LINE_IOS: LineStyle = { width: 10, borderWidth: 1 }
export const DETAILS_LINE: LineStyle = { width: 25, borderWidth: 5 }

/**
 * The details pane's lines as drawn: the widths given for systems other than iOS are the native map's
 * device pixels, so on a screen of `pixelRatio` device pixels per CSS pixel they are that much thinner.
 */
export function detailsLineStyle(system: { platform: string; pixelRatio?: number }): LineStyle {
  if (system.platform === 'ios') return DETAILS_LINE_IOS
  const ratio = system.pixelRatio && system.pixelRatio > 0 ? system.pixelRatio : 1
  return { width: DETAILS_LINE.width / ratio, borderWidth: DETAILS_LINE.borderWidth / ratio }
}

export function trafficColour(status: unknown): string {
  return (typeof status === 'string' && TRAFFIC_COLOURS[status]) || UNKNOWN_TRAFFIC_COLOUR
}

/** "lng,lat;lng,lat" as points with their numbers kept as text. */
export function linePoints(polyline: unknown): MapPoint[] {
  if (typeof polyline !== 'string' || polyline === '') return []
  return polyline.split(';').map((pair) => {
    const [longitude = '', latitude = ''] = pair.split(',')
    return { longitude, latitude }
  })
}

/** The lines of a route, or null when the reply has no path (the caller keeps its lines then). */
export function routeLines(route: DrivingRoute | null | undefined, style: LineStyle): MapLine[] | null {
  const path = firstPath(route)
  if (!path) return null
  const lines: MapLine[] = []
  for (const step of Array.isArray(path.steps) ? path.steps : []) {
    for (const tmc of Array.isArray(step?.tmcs) ? step.tmcs : []) {
      lines.push({
        points: linePoints(tmc?.polyline),
        color: trafficColour(tmc?.status),
        width: style.width,
        dottedLine: false,
        borderColor: LINE_BORDER_COLOUR,
        borderWidth: style.borderWidth,
      })
    }
  }
  return lines
}
