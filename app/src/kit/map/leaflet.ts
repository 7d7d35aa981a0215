/*
 * Leaflet as every kit view uses it (map element, navigation, location view). Only views loaded on
 * demand import this module, so screens without a map carry neither Leaflet nor its styles.
 * Positions are GCJ-02 and drawn as they are: tiles must be GCJ-02 tiles for them to line up (the
 * stand-in's tiles are drawn in the frame of its routes).
 */
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './leaflet-kit.css'
import type { MapPadding } from '../types'
import type { LatLngPair, LineLayer, MapViewTarget, MarkerView, PolygonLayer } from './mapView'

export { L }

/** The tile address template from the build settings; empty: no tiles, a plain background. */
export function tileTemplate(): string {
  const value: unknown = import.meta.env.VITE_MAP_TILES
  return typeof value === 'string' ? value.trim() : ''
}

export function createLeafletMap(
  element: HTMLElement,
  options: { zoomControl?: L.ControlPosition } = {},
): L.Map {
  const map = L.map(element, { zoomControl: false, attributionControl: false, zoomSnap: 0.5 })
  if (options.zoomControl) L.control.zoom({ position: options.zoomControl }).addTo(map)
  element.classList.add('kit-leaflet')
  const template = tileTemplate()
  if (template !== '') L.tileLayer(template, { maxZoom: 19 }).addTo(map)
  return map
}

/** Room kept around what a view frames, px; more at the top: marker pictures stand above their point. */
export const FIT_MARGIN = { top: 56, right: 24, bottom: 24, left: 24 } as const

const px = (value: number | undefined) => (typeof value === 'number' && value > 0 ? value : 0)

/** The fit's padding: the margin inside whatever covers the map. */
export function fitPadding(covered: MapPadding = {}) {
  return {
    paddingTopLeft: [FIT_MARGIN.left + px(covered.left), FIT_MARGIN.top + px(covered.top)] as L.PointTuple,
    paddingBottomRight: [
      FIT_MARGIN.right + px(covered.right),
      FIT_MARGIN.bottom + px(covered.bottom),
    ] as L.PointTuple,
  }
}

export function applyView(
  map: L.Map,
  target: MapViewTarget | undefined,
  animate = false,
  covered: MapPadding = {},
): void {
  if (!target) return
  if (target.kind === 'fit') {
    map.fitBounds(target.bounds, { ...fitPadding(covered), maxZoom: target.maxZoom, animate })
    return
  }
  // The centre goes to the middle of the part nobody covers.
  const shift = L.point(
    (px(covered.right) - px(covered.left)) / 2,
    (px(covered.bottom) - px(covered.top)) / 2,
  )
  const zoom = map.getZoom() || target.zoom
  const centre = map.unproject(map.project(target.center, zoom).add(shift), zoom)
  map.setView(centre, zoom, { animate })
}

export function drawLines(group: L.LayerGroup, layers: LineLayer[]): void {
  group.clearLayers()
  for (const layer of layers) {
    L.polyline(layer.latLngs, {
      color: layer.color,
      weight: layer.weight,
      opacity: 1,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
      ...(layer.dashArray ? { dashArray: layer.dashArray } : {}),
    }).addTo(group)
  }
}

export function drawPolygons(group: L.LayerGroup, layers: PolygonLayer[], onTap: (id: number) => void): void {
  group.clearLayers()
  for (const layer of layers) {
    L.polygon(layer.latLngs, {
      color: layer.color,
      weight: layer.weight,
      fillColor: layer.fillColor,
      fillOpacity: layer.fillOpacity,
    })
      .on('click', () => onTap(layer.id))
      .addTo(group)
  }
}

/** A marker's picture (anchored at its bottom centre, drawn at half its pixels) and its label below. */
function markerElement(view: MarkerView): HTMLElement {
  const root = document.createElement('div')
  root.className = 'kit-marker'
  if (view.iconUrl !== '') {
    const img = document.createElement('img')
    img.className = 'kit-marker-icon'
    img.alt = ''
    img.addEventListener('load', () => {
      img.style.width = `${img.naturalWidth / 2}px`
      img.style.visibility = 'visible'
    })
    img.src = view.iconUrl
    root.appendChild(img)
  }
  if (view.label) {
    const label = document.createElement('div')
    label.className = 'kit-marker-label'
    // Text, never markup: labels carry addresses from outside.
    label.textContent = view.label.text
    Object.assign(label.style, view.label.style)
    root.appendChild(label)
  }
  return root
}

export function drawMarkers(group: L.LayerGroup, views: MarkerView[]): void {
  group.clearLayers()
  for (const view of views) {
    const icon = L.divIcon({ html: markerElement(view), className: 'kit-marker-holder', iconSize: [0, 0] })
    L.marker(view.latLng, { icon, interactive: false, keyboard: false }).addTo(group)
  }
}

/** The blue dot of the device's own position. */
export function positionDot(at: LatLngPair): L.CircleMarker {
  return L.circleMarker(at, {
    radius: 7,
    color: '#fff',
    weight: 2,
    fillColor: '#2f7cf6',
    fillOpacity: 1,
    interactive: false,
  })
}
