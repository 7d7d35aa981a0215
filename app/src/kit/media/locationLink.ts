/** A standard "geo:" link that hands the point to whatever map app the system has. */
export function geoLink(o: { latitude: number; longitude: number; name: string }): string {
  const at = `${o.latitude},${o.longitude}`
  const label = o.name.trim() === '' ? '' : `(${encodeURIComponent(o.name.trim())})`
  return `geo:${at}?q=${at}${label}`
}

/** The point of a location request; throws the platform's failure for a position that is none. */
export function checkedLocation<T extends { latitude: unknown; longitude: unknown }>(o: T): T {
  const lat = o?.latitude
  const lng = o?.longitude
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw new Error('openLocation:fail invalid position')
  }
  return o
}
