import { areaList } from '@vant/area-data'

/** "province city district" for a district code, as the application form shows a chosen area. */
export function areaName(code: string): string {
  if (!/^[0-9]{6}$/.test(code)) return ''
  const province = areaList.province_list[`${code.slice(0, 2)}0000`]
  const city = areaList.city_list[`${code.slice(0, 4)}00`]
  const district = areaList.county_list[code]
  return [province, city, district].filter((name): name is string => Boolean(name)).join(' ')
}
