/*
 * The route handed to turn-by-turn navigation: the orders still to be served, through their starts
 * (passengers to pick up) or their destinations (passengers aboard), the last one as the end.
 */
import type { OrderInfo } from '@jifan/contract'

/** A point as the navigation plugin takes it: the two halves of the position text, as text. */
export interface NavigationPoint {
  coordinate: { latitude: string; longitude: string }
  name: string
}

export interface MultiOrderRoute {
  wayPoints: NavigationPoint[]
  end: NavigationPoint | null
}

export type RouteOrder = Pick<OrderInfo, 'startLatlng' | 'endLatlng' | 'startAddress' | 'endAddress'>

export function navigationPoint(position: string | null | undefined, name: string | null | undefined) {
  const [longitude = '', latitude = ''] = (position ?? '').split(',')
  return { coordinate: { latitude, longitude }, name: name ?? '' } satisfies NavigationPoint
}

/** `flag` 0 routes through the starts; any other value through the destinations. */
export function buildRoute(orders: readonly RouteOrder[], flag: unknown): MultiOrderRoute {
  const throughStarts = flag !== null && flag !== '' && Number(flag) === 0
  const points = orders.map((order) =>
    throughStarts
      ? navigationPoint(order.startLatlng, order.startAddress)
      : navigationPoint(order.endLatlng, order.endAddress),
  )
  const end = points.pop() ?? null
  return { wayPoints: points, end }
}
