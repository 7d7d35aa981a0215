import { OrderType } from '@jifan/contract'

/** A driver account's kind, as applied for: a ride-hailing driver or a taxi owner. */
export const DriverType = { rideHailing: 1, taxi: 2 } as const

export const OrderKindMessages = {
  notYourKind: '您的账号不能接此类订单',
} as const

/** Taxi owners drive taxi orders only; ride-hailing drivers every other kind. */
export function drivesOrderType(driverType: number, orderType: number): boolean {
  return (orderType === OrderType.taxi) === (driverType === DriverType.taxi)
}
