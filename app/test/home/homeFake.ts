/* Runs the home screen on the fake kit's real stack, with a Pinia store and stand-ins for the screens it opens. */
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { OrderInfo, PoolEntry, PushOrder } from '@jifan/contract'
import { installKit, type Platform, type RouteDef } from '@/kit'
import { createFakeKit, settle, type FakeKit } from '@/kit/fake'
import { DRIVER_WORK_KEY } from '@/common/urls'
import { findRoute } from '@/routes'
import { useHomeStore } from '@/stores/home'
import { find, findAll, query, screen } from '../common/topScreen'

export { find, findAll, query, screen }
export { advance, lastRequest, requestsTo, settle } from '@/kit/fake'

export const HOME = '/pages/index/index'

export const PATHS = {
  userInfo: '/f/rud/user/api/rudUser/getUserInfo',
  washerIndex: '/f/rud/user/api/rudUser/getWasherIndex',
  workState: '/f/rud/user/api/rudUser/modifyWashWorkState',
  pushOrder: '/f/rud/order/api/rudOrderInfo/v2/getPushOrder',
  receiptOrder: '/f/rud/order/api/rudOrderInfo/v2/receiptOrder',
  receiptBookingOrder: '/f/rud/order/api/rudOrderInfo/v2/receiptBookingOrder',
  actualPool: '/f/rud/order/api/rudOrderInfo/getAcceptableOrderList',
  bookingPool: '/f/rud/order/api/bookingOrder/v2/getAcceptableBookingOrderList',
  cancelCount: '/f/rud/order/api/rudOrderInfo/v2/getCancelOrderCount',
  voice: '/f/rud/getVoiceUrl/get',
  adverts: '/f/advertLaunch/api/getAvertList',
  upgrade: '/f/rud/sys/sysSet/getUpgradeData',
  saveGps: '/f/rud/order/api/rudCarGps/saveGps',
  liveTime: '/f/rud/user/api/userLive/saveLiveTime',
  regeo: '/v3/geocode/regeo',
} as const

export const RECORD = { id: 7, mobile: '13800138000', token: 'tok-1', isActive: 1, bakId: 70 }

export const USER_INFO = {
  ...RECORD,
  realName: '张师傅',
  photo: '/uniapp/photo/7.jpg',
  star: 4.856,
  year: 3,
  carPlateNumber: '京A12345',
}

/** Where the fake phone stands (GCJ-02). */
export const HERE = { longitude: 116.48, latitude: 39.99 }

export const ok = (data: unknown = null) => ({ success: true, code: 200, msg: '', data })
export const refused = (msg: string) => ({ success: false, code: 500, msg, data: null })

export function washerIndex(orderList: Partial<OrderInfo>[] = [], extra: Record<string, unknown> = {}) {
  return ok({
    totalMoney: 128.5,
    count: 3,
    totalOrderMoney: 36,
    onlineTime: 90,
    takingBookingOrderCount: 2,
    hasMsg: false,
    orderList,
    ...extra,
  })
}

export function offer(fields: Partial<PushOrder> = {}): PushOrder {
  return {
    orderId: 9,
    orderType: 50,
    isBookingOrder: 0,
    proxySign: 0,
    orderMoney: 12.5,
    bookingDate: null,
    startAddress: '北京市朝阳区望京SOHO',
    endAddress: '北京市东城区北京站',
    position: '116.49,39.99',
    lineId: 'L1',
    peopleNum: 1,
    ...fields,
  }
}

export function poolEntry(fields: Partial<PoolEntry> = {}): PoolEntry {
  return {
    orderId: 21,
    orderType: 50,
    proxySign: 0,
    peopleNum: 1,
    relPhone: '13812345678',
    bookingDate: '2026-05-01 09:30:00',
    startAddressShort: '望京SOHO',
    endAddressShort: '北京站',
    position: '116.48,40',
    lineId: 'L2',
    showOrder: 1,
    isAgreeWait: 0,
    ...fields,
  }
}

function standIn(path: string, title: string): RouteDef {
  const component = defineComponent({
    name: 'StandIn',
    render: () => h('p', { 'data-stand-in': path }, title),
  })
  return { path, title, component: async () => component }
}

const OPENED = [
  '/pages/login/login',
  '/pages/userInfo/userInfo',
  '/pages/msg/msgList',
  '/pages/order/order_list',
  '/pages/order/subscribe_list',
  '/pages/account/account',
  '/pages/wxOrder/wxOrder',
  '/pages/wxOrder/billOrder',
  '/pages/wxOrder/taxiOrder',
  '/pages/newDetails/newDetails',
  '/pages/adWebView/adWebView',
]

export function homeRoutes(): RouteDef[] {
  const home = findRoute(HOME)
  if (!home) throw new Error('the home screen is missing from the route table')
  return [home, ...OPENED.map((path) => standIn(path, findRoute(path)?.title ?? path))]
}

export interface HomeFake {
  fake: FakeKit
  pinia: Pinia
  store: ReturnType<typeof useHomeStore>
}

/**
 * The server answers as for a signed-in driver with nothing waiting; tests add their own answers.
 * Requests to `unanswered` paths get no reply at all.
 */
export function answerQuietly(fake: FakeKit, unanswered: readonly string[] = []): void {
  const answer = (path: string, body: unknown) => {
    if (!unanswered.includes(path)) fake.respond(path, body)
  }
  fake.respond((r) => !unanswered.includes(r.path), ok())
  answer(PATHS.userInfo, ok(USER_INFO))
  answer(PATHS.washerIndex, washerIndex())
  answer(PATHS.actualPool, ok([]))
  answer(PATHS.bookingPool, ok([]))
  answer(PATHS.cancelCount, ok(0))
  answer(PATHS.voice, ok('https://voice.example.test/'))
  answer(PATHS.adverts, ok([]))
  answer(PATHS.upgrade, { code: 200, msg: '', data: { update_flag: 0 } })
  answer(PATHS.regeo, { status: '1', regeocode: { addressComponent: { adcode: '110105' } } })
}

/** A fresh fake kit and store on a fake clock; nothing is mounted yet. */
export function startHome(
  options: {
    platform?: Platform
    signedIn?: boolean
    fixes?: boolean
    quiet?: boolean
    unanswered?: readonly string[]
  } = {},
): HomeFake {
  vi.useFakeTimers()
  const fake = createFakeKit({ routes: homeRoutes(), platform: options.platform ?? 'android' })
  installKit(fake.kit)
  const pinia = createPinia()
  setActivePinia(pinia)
  if (options.signedIn ?? true) fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
  if (options.fixes ?? true) fake.position.set(HERE.longitude, HERE.latitude)
  if (options.quiet ?? true) answerQuietly(fake, options.unanswered)
  return { fake, pinia, store: useHomeStore() }
}

export async function openHome(home: HomeFake): Promise<void> {
  await home.fake.mount(HOME, { install: (app) => app.use(home.pinia) })
  await settle(home.fake)
}

export function toastTitles(fake: FakeKit): string[] {
  return fake.toasts.map((t) => t.title)
}

export async function tap(fake: FakeKit, testId: string): Promise<void> {
  find(fake, testId).click()
  await settle(fake)
}

export function text(fake: FakeKit, testId: string): string {
  return (find(fake, testId).textContent ?? '').replace(/\s+/g, ' ').trim()
}
