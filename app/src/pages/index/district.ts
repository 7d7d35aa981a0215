/* The district of a position, from the map web service's reverse geocoding. */
import { kit } from '@/kit'
import { ctx, getMapKey, plainRequest } from '@/common/urls'
import { positionText } from '@/common/geo'

/** The stand-in platform answers the map web service on the server's own origin. */
const REGEO_URL = ctx + '/v3/geocode/regeo'

interface RegeoReply {
  regeocode?: { addressComponent?: { adcode?: unknown } }
}

/**
 * The district code of a point, or null when the reply names none (the service sends an empty list
 * for a value it does not have). Rejects when no reply comes.
 */
export async function districtCode(longitude: number, latitude: number): Promise<string | null> {
  const reply = await plainRequest<RegeoReply>({
    url: REGEO_URL,
    method: 'GET',
    query: { key: getMapKey(), location: positionText(longitude, latitude), extensions: 'all' },
  })
  const adcode = reply.data?.regeocode?.addressComponent?.adcode
  if (typeof adcode === 'string' && adcode !== '') return adcode
  if (typeof adcode === 'number') return String(adcode)
  kit.log.info('no district for', positionText(longitude, latitude), '(pages/index/district.ts)')
  return null
}
