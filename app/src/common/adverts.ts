/* The advertisements of a banner: by district code and banner position. */
import type { Advert } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from './http-request'
import { adcodeOf, regeo } from './amap'
import { positionText } from './geo'
import { envelopeOf } from './urls'

const AT = '(common/adverts.ts)'

export const GEOCODE_FAILED_TEXT = '接口调用失败！'

/** The banner's advertisements; a refusal shows its `msg` for 1500 ms and answers none. */
export async function fetchAdverts(areaId: string, position: number): Promise<Advert[]> {
  let body
  try {
    body = envelopeOf(await http.get('/f/advertLaunch/api/getAvertList', { areaId, position }))
  } catch (error) {
    kit.log.warn('advertisements not read:', error, AT)
    return []
  }
  if (!body) return []
  if (!body.success) {
    kit.ui.toast({ title: body.msg, icon: 'none', duration: 1500 })
    return []
  }
  return Array.isArray(body.data) ? body.data : []
}

/**
 * The district of a point and its advertisements. No district code: null, silently; a geocoding
 * request without a reply toasts "接口调用失败！" and answers null.
 */
export async function districtAdverts(
  point: { longitude: number; latitude: number },
  position: number,
): Promise<{ areaId: string; adverts: Advert[] } | null> {
  const regeocode = await regeo(positionText(point.longitude, point.latitude), {
    extensions: 'all',
    onFailure: () => kit.ui.toast({ title: GEOCODE_FAILED_TEXT, icon: 'none' }),
  })
  const areaId = adcodeOf(regeocode)
  if (areaId === '') return null
  return { areaId, adverts: await fetchAdverts(areaId, position) }
}
