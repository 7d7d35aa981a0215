/*
 * The receipt screen's reading of its order: the receipt call, and what its map draws from it (the
 * matched path bold over the streets, the phone's positions faint beneath, start and end marked).
 */
import { ref } from 'vue'
import type { FareReceipt } from '@jifan/contract'
import { kit, type MapLine, type MapMarker } from '@/kit'
import { parsePosition, type LngLat } from '@/common/geo'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'
import { DEST_ICON, START_ICON, mapMarker } from './subNVue/markers'

export const GET_FARE_RECEIPT = '/f/rud/order/api/fareReceipt/getFareReceipt'

const AT = '(pages/order/fareReceipt.ts)'

export const PATH_LINE = { color: '#028EFF', width: 6, borderColor: '#FFFFFF', borderWidth: 2 }
export const FIXES_LINE = { color: '#9AA5B1', width: 2, borderColor: '#FFFFFF', borderWidth: 0 }

/** "lng,lat;lng,lat" as points; unreadable ones left out. */
export function trackPoints(text: string): LngLat[] {
  if (!text) return []
  return text.split(';').flatMap((t) => {
    const p = parsePosition(t)
    return p ? [p] : []
  })
}

export function receiptLines(receipt: FareReceipt): MapLine[] {
  const lines: MapLine[] = []
  const fixes = trackPoints(receipt.fixes)
  if (fixes.length > 1) lines.push({ points: fixes, dottedLine: true, ...FIXES_LINE })
  const path = trackPoints(receipt.path)
  if (path.length > 1) lines.push({ points: path, dottedLine: false, ...PATH_LINE })
  return lines
}

export function receiptMarkers(receipt: FareReceipt): MapMarker[] {
  const path = trackPoints(receipt.path)
  const start = path[0] ?? parsePosition(receipt.startLatlng)
  const end = path[path.length - 1] ?? parsePosition(receipt.endLatlng)
  return [...(start ? [mapMarker(start, START_ICON)] : []), ...(end ? [mapMarker(end, DEST_ICON)] : [])]
}

/** Yuan with two decimals, as a fare is read out. */
export const yuanText = (yuan: number) => yuan.toFixed(2)

/** Kilometres with two decimals. */
export const kmText = (km: number) => km.toFixed(2)

export function useFareReceipt() {
  const receipt = ref<FareReceipt | null>(null)

  async function load(orderId: string): Promise<void> {
    try {
      const body = envelopeOf(await http.get(GET_FARE_RECEIPT, { orderId }))
      if (!body) return
      if (!body.success) {
        kit.ui.toast({ title: body.msg, icon: 'none' })
        return
      }
      receipt.value = body.data
    } catch (error) {
      kit.log.warn('receipt read failed:', error, AT)
    }
  }

  return { receipt, load }
}
