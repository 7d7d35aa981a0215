/*
 * What both details screens do around their order: size the map pane, read the driver, fetch the
 * banner of the driver's district once, and read the order again on every show.
 */
import { ref } from 'vue'
import type { Advert } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { districtAdverts } from '@/common/adverts'
import { requireDriver } from './signIn'

/** Banner position of the details screens. */
export const DETAILS_BANNER = 60
export const POSITION_FAILED_TEXT = '定位失败，请检查定位是否开启'

/** The pane covers the window but its lower 272 px; the card overlaps its lowest 50 px. */
export function detailsMapHeight(): number {
  return kit.device.systemInfo().windowHeight - 272
}

export function useDetailsScreen(options: { paneId: string; refresh: (orderId: string) => void }) {
  const mapHeight = detailsMapHeight()
  const orderId = ref('')
  const areaId = ref('')
  const imageList = ref<Advert[]>([])
  let signedIn = false

  async function loadBanner(): Promise<void> {
    let fix
    try {
      fix = await kit.position.fix()
    } catch {
      kit.ui.toast({ title: POSITION_FAILED_TEXT, icon: 'none' })
      return
    }
    const found = await districtAdverts(fix, DETAILS_BANNER)
    if (!found) return
    areaId.value = found.areaId
    imageList.value.push(...found.adverts)
  }

  useScreen({
    onLoad(query) {
      kit.pages.pane(options.paneId)?.setHeight(mapHeight)
      orderId.value = query.id ?? ''
      signedIn = requireDriver() !== null
      if (signedIn) void loadBanner()
    },
    // Without a driver the login screen is on its way: asking the server would only draw its refusal.
    onShow() {
      if (signedIn) options.refresh(orderId.value)
    },
  })

  return { mapHeight, contentOffset: mapHeight - 50, orderId, areaId, imageList }
}
