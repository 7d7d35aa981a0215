import type { PropType } from 'vue'
import type { MapLine, MapMarker, MapPadding, MapPolygon, MapProps } from '../types'

/** The map element's props, shared by every implementation so each takes the same attributes. */
export const mapProps = {
  id: { type: String, required: true },
  latitude: { type: Number, default: 0 },
  longitude: { type: Number, default: 0 },
  markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
  polyline: { type: Array as PropType<MapLine[]>, default: () => [] },
  polygons: { type: Array as PropType<MapPolygon[]>, default: () => [] },
  includePoints: { type: Array as PropType<MapProps['includePoints']>, default: () => [] },
  showLocation: { type: Boolean, default: false },
  width: { type: Number, default: 0 },
  height: { type: Number, default: 0 },
  padding: { type: Object as PropType<MapPadding>, default: () => ({}) },
} as const

/** The props as plain data (lists copied), read deeply so a change inside a list counts too. */
export function snapshotOf(props: MapProps): Omit<MapProps, 'id'> {
  return {
    latitude: props.latitude,
    longitude: props.longitude,
    markers: props.markers.map((m) => ({ ...m, ...(m.label ? { label: { ...m.label } } : {}) })),
    polyline: props.polyline.map((l) => ({ ...l, points: l.points.map((p) => ({ ...p })) })),
    polygons: props.polygons.map((a) => ({ ...a, points: a.points.map((p) => ({ ...p })) })),
    includePoints: props.includePoints.map((p) => ({ ...p })),
    showLocation: props.showLocation,
    width: props.width,
    height: props.height,
    padding: { ...props.padding },
  }
}
