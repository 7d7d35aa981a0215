/*
 * The demand map: the orders counted per hexagon around the driver, asked for on show and every
 * 60 s while the screen is shown; hidden, it asks nothing.
 */
import { computed, ref } from 'vue'
import type { DemandCell, DemandMap } from '@jifan/contract'
import { kit } from '@/kit'
import { perKitInterval } from '@/kit/perKit'
import type { MapPolygon } from '@/kit/types'
import { http } from '@/common/http-request'
import { positionText } from '@/common/geo'
import { envelopeOf, forceLogin, readLoginRecord } from '@/common/urls'

export const DEMAND_PATH = '/f/jifan/insight/demandMap'
export const REFRESH_MS = 60_000
/** About 2 km north, south, east and west of the driver, in degrees. */
const AROUND = [
  [0, 0],
  [0.018, 0],
  [-0.018, 0],
  [0, 0.024],
  [0, -0.024],
] as const

export const FIX_FAILED_TEXT = '定位失败，请检查定位是否开启'

/** Colours by count, lightest first; each bucket holds counts from its `from` up. */
export const LEGEND = [
  { from: 1, label: '1单', color: '#ffd666' },
  { from: 2, label: '2-3单', color: '#ffa940' },
  { from: 4, label: '4-6单', color: '#fa541c' },
  { from: 7, label: '7单以上', color: '#cf1322' },
] as const

export function colourOf(count: number): string {
  let colour: string = LEGEND[0].color
  for (const bucket of LEGEND) if (count >= bucket.from) colour = bucket.color
  return colour
}

/** What a tap on a cell says. */
export function cellText(cell: DemandCell): string {
  return `该区域近30分钟 ${cell.count} 单，距您 ${cell.distanceKm.toFixed(2)} km`
}

export function useDemandMap() {
  const map = ref<DemandMap | null>(null)
  const latitude = ref(0)
  const longitude = ref(0)
  const timer = perKitInterval()

  const polygons = computed<MapPolygon[]>(() =>
    (map.value?.cells ?? []).map((cell, index) => ({
      id: index,
      points: cell.boundary.map(([lng, lat]) => ({ longitude: lng, latitude: lat })),
      fillColor: colourOf(cell.count),
      fillOpacity: 0.55,
      strokeColor: '#ffffff',
      strokeWidth: 1,
    })),
  )

  /** The driver with a couple of kilometres around, and every counted cell, stay in view. */
  const includePoints = computed(() => {
    const points: { latitude: number; longitude: number }[] = []
    if (latitude.value !== 0 || longitude.value !== 0)
      for (const [dLat, dLng] of AROUND)
        points.push({ latitude: latitude.value + dLat, longitude: longitude.value + dLng })
    for (const cell of map.value?.cells ?? [])
      for (const [lng, lat] of cell.boundary) points.push({ latitude: lat, longitude: lng })
    return points
  })

  async function refresh(): Promise<void> {
    const record = readLoginRecord()
    if (!record) {
      void forceLogin(false)
      return
    }
    let position = ''
    try {
      const fix = await kit.position.fix()
      latitude.value = fix.latitude
      longitude.value = fix.longitude
      position = positionText(fix.longitude, fix.latitude)
    } catch {
      // The server counts around where it saw the driver last.
      kit.ui.toast({ title: FIX_FAILED_TEXT, icon: 'none' })
    }
    try {
      const body = envelopeOf(await http.get(DEMAND_PATH, { userId: record.id, position }))
      if (!body) return
      if (!body.success) {
        kit.ui.toast({ title: body.msg, icon: 'none' })
        return
      }
      map.value = body.data
      if (position === '') {
        const [lng, lat] = body.data.position.split(',').map(Number)
        longitude.value = lng ?? 0
        latitude.value = lat ?? 0
      }
    } catch {
      // The map stays as it was until the next refresh.
    }
  }

  function stop(): void {
    timer.stop()
  }

  function start(): void {
    stop()
    void refresh()
    timer.start(() => void refresh(), REFRESH_MS)
  }

  function tap(id: number): void {
    const cell = map.value?.cells[id]
    if (cell) kit.ui.toast({ title: cellText(cell), icon: 'none' })
  }

  return { map, latitude, longitude, polygons, includePoints, start, stop, tap }
}
