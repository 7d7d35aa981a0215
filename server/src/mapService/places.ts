import { cities, districtByAdcode, places, type City, type Place } from './gazetteer.js'
import { formatLocation, stableHash } from './geo.js'

const MAX_PAGE_SIZE = 25

/** The city a `city` parameter names (name with or without "市", city or district code, area code). */
export function cityNamed(text: string): City | undefined {
  const t = text.trim()
  if (!t) return undefined
  return cities.find(
    (c) =>
      c.adcode === t ||
      c.citycode === t ||
      c.name === t ||
      c.name.replace(/市$/, '') === t.replace(/市$/, '') ||
      c.districts.some((d) => d.adcode === t),
  )
}

function matches(place: Place, words: string[]): boolean {
  return words.every(
    (w) => place.name.includes(w) || place.tags.some((tag) => tag.includes(w) || w.includes(tag)),
  )
}

function poiOf(place: Place) {
  const where = districtByAdcode(place.adcode)
  return {
    id: `B0${(stableHash(place.location[0], place.location[1]) % 1e8).toString().padStart(8, '0')}`,
    name: place.name,
    type: place.type,
    address: place.address,
    location: formatLocation(place.location),
    pname: where?.city.province ?? [],
    cityname: where?.city.name ?? [],
    adname: where?.district.name ?? [],
    adcode: place.adcode,
    citycode: where?.city.citycode ?? [],
    tel: [],
    distance: [],
  }
}

/**
 * Places whose name or kind holds every word of `keywords`. A known city narrows the search to it; an
 * unknown one searches everywhere, as the service does without `citylimit`.
 */
export function searchPlaces(keywords: string, cityText: string, page: number, pageSize: number) {
  const words = keywords.split(/[\s|]+/).filter(Boolean)
  const city = cityNamed(cityText)
  const inCity = (p: Place) => !city || city.districts.some((d) => d.adcode === p.adcode)
  const found = words.length ? places.filter((p) => inCity(p) && matches(p, words)) : []
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, pageSize))
  const start = (Math.max(1, page) - 1) * size
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    pois: found.slice(start, start + size).map(poiOf),
  }
}
