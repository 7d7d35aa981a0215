import { cities, type City, type District } from './gazetteer.js'
import { distanceMetres, formatLocation, stableHash, type LngLat } from './geo.js'
import { popularCities, type PopularCity } from './popularPlaces.js'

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

/** Beyond this distance from a popular city's centre a point is not in that city (its airport is nearer). */
const POPULAR_CITY_REACH_M = 50_000

/**
 * The popular city (one without districts of ours) a point lies in, when its centre is nearer than
 * every district centre of the gazetteer's cities.
 */
function popularCityAt(point: LngLat, nearest: { metres: number } | undefined): PopularCity | undefined {
  let best: { city: PopularCity; metres: number } | undefined
  for (const city of popularCities) {
    const metres = distanceMetres(point, city.centre)
    if (!best || metres < best.metres) best = { city, metres }
  }
  if (!best || best.metres > POPULAR_CITY_REACH_M) return undefined
  return nearest && nearest.metres <= best.metres ? undefined : best.city
}

const DIRECTIONS = ['东', '南', '西', '北', '东北', '东南', '西南', '西北']

/** The service writes a missing value as an empty list, not as empty text or null. */
const NONE: never[] = []

export function reverseGeocode(point: LngLat, allDetails: boolean) {
  const found = nearestDistrict(point)
  const extras = allDetails ? { pois: [], roads: [], roadinters: [], aois: [] } : {}
  const popular = popularCityAt(point, found)
  if (popular) return { ...cityLevelAddress(popular), ...extras }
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

/**
 * A point of a popular city: we know the city but none of its districts, so the city's own code
 * stands for the district (what the address search and carpool publishing need) and the levels
 * below are missing, as the service writes them.
 */
function cityLevelAddress(city: PopularCity) {
  const municipality = city.name === city.province
  return {
    formatted_address: municipality ? city.province : `${city.province}${city.name}`,
    addressComponent: {
      country: '中国',
      province: city.province,
      city: municipality ? NONE : city.name,
      citycode: city.citycode,
      district: NONE,
      adcode: city.adcode,
      township: NONE,
      towncode: NONE,
      neighborhood: { name: NONE, type: NONE },
      building: { name: NONE, type: NONE },
      streetNumber: { street: NONE, number: NONE, direction: NONE, distance: NONE },
      businessAreas: NONE,
    },
  }
}
