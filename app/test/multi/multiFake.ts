/* Runs the multi-order screen on the fake kit's real stack, above a stand-in home screen. */
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { OrderInfo } from '@jifan/contract'
import { installKit, type RouteDef } from '@/kit'
import { answer, createFakeKit, settle, type FakeKit } from '@/kit/fake'
import { DRIVER_WORK_KEY } from '@/common/urls'
import { findRoute } from '@/routes'
import { RECORD } from '../common/fakeApp'
import { findAll, query } from '../common/topScreen'

export { findAll, query }
export { advance, answer, requestsTo, settle, waiting } from '@/kit/fake'

export { RECORD }

export const MULTI = '/pages/wxOrder/wxOrder'
export const HOME = '/pages/index/index'
export const POOL = '/pages/wxOrder/poolOrder'

export const PATHS = {
  orders: '/f/rud/order/api/rudOrderInfo/driverQueryOrder',
  changes: '/f/rud/order/api/rudOrderInfo/queryTakingOrderState',
  modify: '/f/rud/order/api/rudOrderInfo/modifyOrderState',
  modifyProxy: '/f/rud/order/api/rudOrderInfo/modifyProxyOrderState',
  sound: '/f/rud/order/api/rudOrderInfo/saveTravelSound',
  bind: '/f/rud/axbBind/v2/bind',
  regeo: '/v3/geocode/regeo',
} as const

/** Where the fake phone stands (GCJ-02). */
export const HERE = { longitude: 116.48, latitude: 39.99 }
export const HERE_TEXT = '116.48,39.99'

export const ok = (data: unknown = null) => ({ success: true, code: 200, msg: '', data })
export const refused = (msg: string) => ({ success: false, code: 500, msg, data: null })

export function order(id: number, fields: Partial<OrderInfo> = {}): OrderInfo {
  return {
    id,
    orderState: 10,
    orderType: 15,
    proxySign: 0,
    relName: `乘客${id}`,
    photo: `/uniapp/photo/${id}.jpg`,
    peopleNumber: 1,
    bookingDate: null,
    startShortTitle: `起点${id}`,
    endShortTitle: `终点${id}`,
    startAddress: `北京市朝阳区起点${id}号`,
    endAddress: `北京市东城区终点${id}号`,
    startLatlng: `116.4${id},39.9${id}`,
    endLatlng: `116.5${id},40.0${id}`,
    orderMoney: 20 + id,
    isModifyPrice: '0',
    modifyPrice: null,
    passengerRemark: '',
    secretNo: `1700000000${id}`,
    map: { axbBindInvalid: false },
    ...fields,
  }
}

/** The reply of the orders read. */
export function ordersReply(orderList: OrderInfo[], notCarOrderList?: OrderInfo[], flag: number = 0) {
  return ok(notCarOrderList === undefined ? { orderList, flag } : { orderList, notCarOrderList, flag })
}

function standIn(path: string): RouteDef {
  const component = defineComponent({
    name: 'StandIn',
    render: () => h('p', { 'data-stand-in': path }, path),
  })
  return { path, title: path, component: async () => component }
}

export interface StartOptions {
  signedIn?: boolean
  /** The phone's position; null: fixes fail. */
  at?: { longitude: number; latitude: number } | null
}

/**
 * A fake kit on a fake clock with the stand-in home screen open. The map service answers an address;
 * every platform call waits for the test.
 */
export async function start(options: StartOptions = {}): Promise<FakeKit> {
  vi.useFakeTimers()
  const multi = findRoute(MULTI)
  if (!multi) throw new Error(`${MULTI} is missing from the route table`)
  const fake = createFakeKit({
    routes: [{ ...standIn(HOME), isQuit: true }, multi, standIn(POOL), standIn('/pages/login/login')],
  })
  installKit(fake.kit)
  if (options.signedIn ?? true) fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
  const at = options.at === undefined ? HERE : options.at
  if (at) fake.position.set(at.longitude, at.latitude)
  else fake.position.fail()
  fake.respond(PATHS.regeo, { status: '1', regeocode: { formatted_address: '北京市朝阳区望京街' } })
  await fake.mount(HOME)
  return fake
}

/** Opens the multi-order screen over home and answers its orders read. */
export async function openMulti(fake: FakeKit, reply: unknown): Promise<void> {
  await fake.kit.pages.push(MULTI)
  await settle(fake)
  await answer(fake, PATHS.orders, reply)
}

export function text(element: Element | null): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export const cards = (fake: FakeKit): HTMLElement[] => findAll(fake, 'card')

/** The step captions of each card. */
export function captions(fake: FakeKit): string[][] {
  return cards(fake).map((card) => findAll(fake, 'step', card).map(text))
}

export async function tap(fake: FakeKit, element: HTMLElement | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  element.click()
  await settle(fake)
}

export function routes(fake: FakeKit): string[] {
  return fake.kit.pages.stack().map((s) => s.route)
}
