/* The markers of the details map: start, destination and the device, each with an empty label. */
import type { MapMarker } from '@/kit'

export const START_ICON = '/static/source-address.png'
export const DEST_ICON = '/static/dest_address.png'
export const DEVICE_ICON = '/static/my-position.png'

export function mapMarker(point: { longitude: number; latitude: number }, iconPath: string): MapMarker {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    iconPath,
    label: { content: '', color: '#F76350', bgColor: '#fff', padding: 5, borderRadius: 4 },
  }
}
