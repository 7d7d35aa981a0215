/*
 * Checks the built-in place search against the list of popular cities: common words must find
 * something in each of them and stay inside it, and a city may be given in several spellings.
 * popularCityNamed resolves the text, and searchPlaces is expected to reach the same city from it.
 */
import { describe, expect, it } from 'vitest'
import { searchPlaces } from '../src/mapService/places.js'
import { popularCities, popularCityNamed } from '../src/mapService/popularPlaces.js'

const WORDS = ['火车站', '汽车站', '万达广场', '图书馆', '电视台', '机场']

describe('place search for the popular words', () => {
  it.each(WORDS)('finds "%s" in every popular city, inside that city only', (word) => {
    for (const city of popularCities) {
      const reply = searchPlaces(word, city.name, 1, 20)
      expect(reply.pois.length, `${word} in ${city.name}`).toBeGreaterThan(0)
      for (const poi of reply.pois) {
        expect(poi.cityname).toBe(city.name)
        expect(poi.adcode).toBe(city.adcode)
        // The location is text in the order longitude, latitude, the same order as in city.centre.
        const [lng, lat] = poi.location.split(',').map(Number) as [number, number]
        // within about 25 km of the city's centre
        expect(Math.abs(lng - city.centre[0])).toBeLessThan(0.3)
        expect(Math.abs(lat - city.centre[1])).toBeLessThan(0.25)
      }
    }
  })

  it.each([
    ['南京', '南京市'],
    ['南京市', '南京市'],
    ['哈尔滨', '哈尔滨市'],
    // the address search cuts a chosen city to three characters
    ['乌鲁木', '乌鲁木齐市'],
    ['呼和浩', '呼和浩特市'],
    ['320100', '南京市'],
  ])('reads the city %j as %s', (text, name) => {
    // The same text is tried on the lookup and on the search, so the two cannot drift apart in
    // what they accept.
    expect(popularCityNamed(text)?.name).toBe(name)
    expect(searchPlaces('火车站', text, 1, 20).pois[0]?.cityname).toBe(name)
  })

  it('keeps a gazetteer city to its own places and names none for one character', () => {
    // An exact list in exact order: a further airport, or one from another city, would fail.
    expect(searchPlaces('机场', '北京市', 1, 20).pois.map((p) => p.name)).toEqual([
      '北京首都国际机场',
      '北京大兴国际机场',
    ])
    expect(popularCityNamed('南')).toBeUndefined()
  })
})
