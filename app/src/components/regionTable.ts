/*
 * The built-in region table, flat: the 31 provinces of the mainland first (the region picker takes
 * them by position), then every city and district with the code of the entry that encloses it.
 */
import { areaList } from '@vant/area-data'

export interface RegionEntry {
  name: string
  /** Six-digit administrative code. */
  value: string
  /** `value` of the enclosing province or city; empty for a province. */
  parent: string
}

export const PROVINCE_COUNT = 31

/** Taiwan, Hong Kong and Macau are not service areas of the mainland platform. */
const outside = (code: string) => ['71', '81', '82'].includes(code.slice(0, 2))

function entries(list: Record<string, string>, parentOf: (code: string) => string): RegionEntry[] {
  return Object.entries(list)
    .filter(([code]) => !outside(code))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([value, name]) => ({ name, value, parent: parentOf(value) }))
}

export const regionTable: RegionEntry[] = [
  ...entries(areaList.province_list, () => ''),
  ...entries(areaList.city_list, (code) => `${code.slice(0, 2)}0000`),
  ...entries(areaList.county_list, (code) => `${code.slice(0, 4)}00`),
]

export function provincesOf(table: RegionEntry[]): RegionEntry[] {
  return table.slice(0, PROVINCE_COUNT)
}

export function childrenOf(table: RegionEntry[], parent: string): RegionEntry[] {
  return table.filter((entry) => entry.parent === parent)
}
