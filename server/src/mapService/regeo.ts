import { cities, type City, type District } from './gazetteer.js'
import { distanceMetres, formatLocation, stableHash, type LngLat } from './geo.js'

/** Beyond this distance from every district centre a point belongs to no district. */
const DISTRICT_REACH_M = 60_000

export function nearestDistrict(
  point: LngLat,
): { city: City; district: District; metres: number } | undefined {
  let best: { city: City; district: District; metres: number } | undefined
  for (const city of cities) {
    for (const district of city.districts) {
      const metres = distanceMetres(point, district.centre)
      if (!best || metres < best.metres) best = { city, district, metres }
    }
  }
  return best && best.metres <= DISTRICT_REACH_M ? best : undefined
}

const DIRECTIONS = ['东', '南', '西', '北', '东北', '东南', '西南', '西北']

/** The service writes a missing value as an empty list, not as empty text or null. */
const NONE: never[] = []

export function reverseGeocode(point: LngLat, allDetails: boolean) {
  const found = nearestDistrict(point)
  const extras = allDetails ? { pois: [], roads: [], roadinters: [], aois: [] } : {}
  if (!found) {
    return {
      formatted_address: NONE,
      addressComponent: {
        country: NONE,
        province: NONE,
        city: NONE,
        citycode: NONE,
        district: NONE,
        adcode: NONE,
        township: NONE,
        towncode: NONE,
        neighborhood: { name: NONE, type: NONE },
        building: { name: NONE, type: NONE },
        streetNumber: { street: NONE, number: NONE, direction: NONE, distance: NONE },
        businessAreas: NONE,
      },
      ...extras,
    }
  }
  const { city, district } = found
  const h = stableHash(Math.round(point[0] * 2000), Math.round(point[1] * 2000))
  const street = district.streets[h % district.streets.length] ?? district.name
  const number = `${(h % 197) + 1}号`
  const cityName = city.municipality ? '' : city.name
  return {
    formatted_address: `${city.province}${cityName}${district.name}${street}${number}`,
    addressComponent: {
      country: '中国',
      province: city.province,
      // A municipality has no city level; the service leaves it out as an empty list.
      city: city.municipality ? NONE : city.name,
      citycode: city.citycode,
      district: district.name,
      adcode: district.adcode,
      township: `${street.slice(0, 2)}街道`,
      towncode: `${district.adcode}${String(h % 100).padStart(3, '0')}000`,
      neighborhood: { name: NONE, type: NONE },
      building: { name: NONE, type: NONE },
      streetNumber: {
        street,
        number,
        location: formatLocation(point),
        direction: DIRECTIONS[h % DIRECTIONS.length],
        distance: ((h % 900) / 10 + 5).toFixed(1),
      },
      businessAreas: NONE,
    },
    ...extras,
  }
}
