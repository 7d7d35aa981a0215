/*
 * The cities a driver can pick for the address search: the cities of the region table, grouped by the
 * initial of their pinyin, with the cities the platform serves listed first.
 */
import { areaList } from '@vant/area-data'

/** The cities whose districts the platform's map service knows. */
export const SERVED_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市']

// Region-table entries that are groupings rather than cities, and the regions outside the service area.
const NOT_A_CITY = /直辖|^县$/
const OUTSIDE = /^(71|81|82)/

// Under the pinyin collation each letter begins at one of these characters.
const LETTER_STARTS = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨他屲夕丫帀'
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'
// First characters the collation reads with another of their readings.
const READINGS: Record<string, string> = { 长: 'C', 重: 'C', 厦: 'X' }

const collator = new Intl.Collator('zh-Hans-u-co-pinyin')

/** The pinyin initial of a city name's first character; "#" when it has none. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0] ?? ''
  if (/^[a-z]$/i.test(first)) return first.toUpperCase()
  if (READINGS[first]) return READINGS[first]
  if (!/\p{Script=Han}/u.test(first)) return '#'
  let letter = '#'
  for (let i = 0; i < LETTER_STARTS.length; i++) {
    if (collator.compare(first, LETTER_STARTS[i]!) < 0) break
    letter = LETTERS[i]!
  }
  return letter
}

export interface CityGroup {
  letter: string
  cities: string[]
}

/** Every city once, from the region table and the served list. */
export function allCities(): string[] {
  const fromTable = Object.entries(areaList.city_list)
    .filter(([code, name]) => !OUTSIDE.test(code) && !NOT_A_CITY.test(name))
    .map(([, name]) => name)
  return [...new Set([...SERVED_CITIES, ...fromTable])]
}

/** The cities by initial, letters in order, names in pinyin order within a letter. */
export function groupByInitial(cities: string[]): CityGroup[] {
  const groups = new Map<string, string[]>()
  for (const city of cities) {
    const letter = initialOf(city)
    groups.set(letter, [...(groups.get(letter) ?? []), city])
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, names]) => ({ letter, cities: names.sort(collator.compare) }))
}

/** Cities whose name holds the searched text, in pinyin order. */
export function matchingCities(cities: string[], text: string): string[] {
  const t = text.trim()
  if (t === '') return []
  return cities.filter((city) => city.includes(t)).sort(collator.compare)
}
