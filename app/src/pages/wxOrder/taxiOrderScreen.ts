/*
 * What the taxi screen shares with the carpool screen: the position check at load, the state-line
 * texts and the way out to the home screen.
 */
import type { OrderInfo } from '@jifan/contract'
import { kit } from '@/kit'
import { HOME_PAGE, replaceWithHome } from '@/common/urls'
import { currentPosition } from '@/trip/stateChange'

const AT = '(pages/wxOrder/taxiOrderScreen.ts)'

export const POSITION_FAILED_TEXT = '定位失败，请检查定位是否开启'
export const CANCELLED_TEXT = '订单已取消'
export const WAITING_TEXT = '司机师傅请耐心等待，已通知乘客尽快前往预约地点'
export const ABOARD_TEXT = '乘客已上车，请司机师傅尽快开始行程，注意行车安全'
/** A cancelled order leaves the screen this much later, after its toast. */
export const CANCEL_DEPARTURE_MS = 500

/** The screen's content overlaps the map pane's lowest 50 px. */
export { CARD_OVERLAP_PX as CONTENT_OVERLAP_PX } from './subNVue/useOrderMap'

/** One fix at load, so a driver without location hears of it before the first step. */
export async function checkPositionAtLoad(): Promise<void> {
  if ((await currentPosition()) === null) kit.ui.toast({ title: POSITION_FAILED_TEXT, icon: 'none' })
}

/** "剩余 " and the readout, or empty text while the distance is not known. */
export function readoutText(startDistance: string, startTime: string): string {
  return startDistance === '' ? '' : `剩余 ${startDistance}, ${startTime}`
}

/** Where the state line of states 10 and 30 leads: the start, then the destination. */
export function stateLineTarget(
  order: OrderInfo | null | undefined,
  state: number,
): { title: string; position: string } | null {
  if (!order) return null
  if (state === 10) return { title: order.startShortTitle ?? '', position: order.startLatlng ?? '' }
  if (state === 30) return { title: order.endShortTitle ?? '', position: order.endLatlng ?? '' }
  return null
}

/** `back`: to the nearest home screen below, when there is one; otherwise a home screen on top. */
export function goHome(kind: 'replace' | 'relaunch' | 'back'): void {
  const done =
    kind === 'replace'
      ? replaceWithHome()
      : kind === 'relaunch'
        ? kit.pages.relaunch(HOME_PAGE)
        : backToHome()
  done.catch((error: unknown) => kit.log.error(`opening the home screen (${kind}) failed:`, error, AT))
}

function backToHome(): Promise<void> {
  const stack = kit.pages.stack()
  const below = stack.map((screen) => `/${screen.route}`).lastIndexOf(HOME_PAGE)
  if (below < 0) return kit.pages.push(HOME_PAGE)
  return kit.pages.back(stack.length - 1 - below)
}
