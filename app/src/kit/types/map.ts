import type { Component } from 'vue'

/** A point as map props carry it; numbers may come as text. */
export interface MapPoint {
  longitude: number | string
  latitude: number | string
}

export interface MapMarkerLabel {
  content: string
  color: string
  bgColor: string
  padding: number
  borderRadius: number
}

export interface MapMarker {
  id?: number
  latitude: number
  longitude: number
  iconPath: string
  label?: MapMarkerLabel
}

export interface MapLine {
  points: MapPoint[]
  color: string
  width: number
  dottedLine: boolean
  borderColor: string
  borderWidth: number
}

/** A filled area; a tap on it is told with its `id` (the element's `polygontap` event). */
export interface MapPolygon {
  id: number
  points: MapPoint[]
  fillColor: string
  /** 0 to 1 */
  fillOpacity: number
  strokeColor: string
  strokeWidth: number
}

/** How much of the map other content covers at each edge, px: what the view frames stays clear of it. */
export interface MapPadding {
  top?: number
  right?: number
  bottom?: number
  left?: number
}

export interface MapProps {
  id: string
  latitude: number
  longitude: number
  markers: MapMarker[]
  polyline: MapLine[]
  polygons: MapPolygon[]
  /** The view fits every one of these points; empty: centre only. */
  includePoints: { latitude: number; longitude: number }[]
  /** Draws the device's own position. */
  showLocation: boolean
  /** px */
  width: number
  /** px */
  height: number
  /** The parts of the map other content covers; none when left out. */
  padding?: MapPadding
}

export interface MapKit {
  /** The installed map element; screens use `KitMap`, which renders this. */
  component: Component
}
