import { cities, districtByAdcode, places, type City, type Place } from './gazetteer.js'
import { formatLocation, stableHash } from './geo.js'
import { popularCityByAdcode, popularCityNamed, popularPlaces } from './popularPlaces.js'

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

/** Province, city, district and city code of a place; a popular city's places lie in no district. */
function whereIs(place: Place) {
  const found = districtByAdcode(place.adcode)
  if (found) {
    return {
      pname: found.city.province,
      cityname: found.city.name,
      adname: found.district.name,
      citycode: found.city.citycode,
    }
  }
  const popular = popularCityByAdcode(place.adcode)
  return {
    pname: popular?.province ?? [],
    cityname: popular?.name ?? [],
    adname: [],
    citycode: popular?.citycode ?? [],
  }
}

function poiOf(place: Place) {
  const where = whereIs(place)
  return {
    id: `B0${(stableHash(place.location[0], place.location[1]) % 1e8).toString().padStart(8, '0')}`,
    name: place.name,
    type: place.type,
    address: place.address,
    location: formatLocation(place.location),
    pname: where.pname,
    cityname: where.cityname,
    adname: where.adname,
    adcode: place.adcode,
    citycode: where.citycode,
    tel: [],
    distance: [],
  }
}

/** The places a search in `cityText` looks through: the city's own, or everywhere for an unknown city. */
function candidates(cityText: string): Place[] {
  const city = cityNamed(cityText)
  if (city) return places.filter((p) => city.districts.some((d) => d.adcode === p.adcode))
  const popular = popularCityNamed(cityText)
  if (popular) return popularPlaces.filter((p) => p.adcode === popular.adcode)
  return [...places, ...popularPlaces]
}

/**
 * Places whose name or kind holds every word of `keywords`. A known city narrows the search to it; an
 * unknown one searches everywhere, as the service does without `citylimit`.
 */
export function searchPlaces(keywords: string, cityText: string, page: number, pageSize: number) {
  const words = keywords.split(/[\s|]+/).filter(Boolean)
  const found = words.length ? candidates(cityText).filter((p) => matches(p, words)) : []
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
