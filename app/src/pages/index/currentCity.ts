/* The city the device is in, by reverse geocoding its position (basic reply). */
import { kit } from '@/kit'
import { adcodeOf, cityOf, regeo, type Regeocode } from '@/common/amap'
import { positionText } from '@/common/geo'

export const CITY_FAILED_TEXT = '高德地图，获取当前城市失败！'

/**
 * The city of a reply that carries a district code, else null. A municipality has no city level (the
 * service answers an empty list): its province, which is the city, stands in.
 */
export function cityOfReply(regeocode: Regeocode | null): string | null {
  if (adcodeOf(regeocode) === '') return null
  const city = cityOf(regeocode)
  if (city !== '') return city
  const province = (regeocode?.addressComponent as { province?: unknown } | undefined)?.province
  return typeof province === 'string' ? province : ''
}

/** The current city; null without a position or a district. A failed request toasts. */
export async function detectCity(): Promise<string | null> {
  let fix
  try {
    fix = await kit.position.fix()
  } catch (error) {
    kit.log.warn('no position for the city:', error, '(pages/index/currentCity.ts)')
    return null
  }
  const regeocode = await regeo(positionText(fix.longitude, fix.latitude), {
    onFailure: () => kit.ui.toast({ title: CITY_FAILED_TEXT, icon: 'none' }),
  })
  return cityOfReply(regeocode)
}
