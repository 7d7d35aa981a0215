/*
 * What the taxi screen shares with the carpool screen: the position check at load, the state-line
 * texts and the way out to the home screen.
 */
import { OrderState, type OrderInfo } from '@jifan/contract'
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

/**
 * What the taxi and carpool screens draw below their map, each block with its gap below, as their
 * styles draw them at 360 px wide and up: the passenger card, its remark row when the order has
 * one, the state line or the amount entry (never both, the state line the taller), the step button
 * and the end of the screen.
 */
export const TRIP_CONTENT_PX = { card: 121, remark: 30, stateLine: 79, step: 47, end: 24 } as const

/** The height of what the screen shows below its map; only the carpool card has a remark row. */
export function tripContentPx(withRemark: boolean): number {
  const { card, remark, stateLine, step, end } = TRIP_CONTENT_PX
  return card + (withRemark ? remark : 0) + stateLine + step + end
}

/** One fix at load, so a driver without location hears of it before the first step. */
export async function checkPositionAtLoad(): Promise<void> {
  if ((await currentPosition()) === null) kit.ui.toast({ title: POSITION_FAILED_TEXT, icon: 'none' })
}

/** "剩余 " and the readout, or empty text while the distance is not known. */
export function readoutText(startDistance: string, startTime: string): string {
  return startDistance === '' ? '' : `剩余 ${startDistance}, ${startTime}`
}

const STATE_LINE_STATES: readonly number[] = [
  OrderState.accepted,
  OrderState.arrived,
  OrderState.aboard,
  OrderState.underway,
]

/** Whether the screen shows its state line: where to drive, or what the passenger is doing. */
export function showsStateLine(state: number): boolean {
  return STATE_LINE_STATES.includes(state)
}

/** Where the state line leads on the way to the pick-up and under way: the start, then the destination. */
export function stateLineTarget(
  order: OrderInfo | null | undefined,
  state: number,
): { title: string; position: string } | null {
  if (!order) return null
  if (state === OrderState.accepted)
    return { title: order.startShortTitle ?? '', position: order.startLatlng ?? '' }
  if (state === OrderState.underway)
    return { title: order.endShortTitle ?? '', position: order.endLatlng ?? '' }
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
