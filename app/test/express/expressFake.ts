/* eslint-disable vue/one-component-per-file -- small test screens */
/*
 * Runs the express screen and its trip pane on the fake kit's real stack, above a stand-in home
 * screen, against a small stand-in server whose order state the test moves.
 */
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { OrderInfo } from '@jifan/contract'
import { installKit, type RouteDef } from '@/kit'
import { advance, createFakeKit, settle, type FakeKit, type FakeRequest } from '@/kit/fake'
import { DRIVER_WORK_KEY } from '@/common/urls'
import { findRoute } from '@/routes'
import { RECORD } from '../common/fakeApp'
import { find, findAll, query } from '../common/topScreen'

export { find, findAll, query }
export { advance, answer, requestsTo, settle, waiting } from '@/kit/fake'

export const HOME = '/pages/index/index'
export const BILL = '/pages/wxOrder/billOrder'
export const PANE_HOST = '/pages/test/paneHost'
const TRIP_PANE = 'pages/wxOrder/subNVue/orderMap'

export const PATHS = {
  orderInfo: '/f/rud/order/api/rudOrderInfo/getOrderInfo',
  modify: '/f/rud/order/api/rudOrderInfo/modifyOrderState',
  modifyProxy: '/f/rud/order/api/rudOrderInfo/modifyProxyOrderState',
  metering: '/f/rud/order/api/calculateCost/saveLocationReturnMoney',
  sound: '/f/rud/order/api/rudOrderInfo/saveTravelSound',
  bind: '/f/rud/axbBind/v2/bind',
  adverts: '/f/advertLaunch/api/getAvertList',
  regeo: '/v3/geocode/regeo',
  driving: '/v3/direction/driving',
} as const

export const ok = (data: unknown = null) => ({ success: true, code: 200, msg: '', data })
export const refused = (msg: string) => ({ success: false, code: 500, msg, data: null })

export const START = '116.48,40'
export const END = '116.43,39.9'
/** Where the server last recorded the driver. */
export const DRIVER_POSITION = '116.47,39.98'
/** Where the phone stands at first. */
export const HERE = { longitude: 116.46, latitude: 39.97 }
export const HERE_TEXT = '116.46,39.97'

export const DISTRICT = {
  status: '1',
  regeocode: { formatted_address: '朝阳区望京街', addressComponent: { adcode: '110105' } },
}

/** A route of one path whose one stretch is the straight line between its ends. */
export function routeBetween(origin: string, destination: string, distance = 9000, duration = 900) {
  return {
    status: '1',
    route: {
      paths: [
        { distance, duration, steps: [{ tmcs: [{ status: '畅通', polyline: `${origin};${destination}` }] }] },
      ],
    },
  }
}

export interface StandInServer {
  state: number
  order: Partial<OrderInfo>
  driverPosition: string
  /** While true order reads wait for the test. */
  holdReads: boolean
  /** While true driving routes wait for the test. */
  holdRoutes: boolean
  /** While true reverse geocoding waits for the test. */
  holdRegeo: boolean
}

export function orderOf(server: StandInServer): OrderInfo {
  return {
    id: 31,
    orderState: server.state,
    orderType: 50,
    proxySign: 0,
    relName: '王先生',
    startShortTitle: '望京SOHO',
    endShortTitle: '北京站',
    startAddress: '北京市朝阳区望京SOHO',
    endAddress: '北京市东城区北京站',
    startLatlng: START,
    endLatlng: END,
    orderMoney: 36,
    isModifyPrice: '0',
    modifyPrice: null,
    secretNo: '17000001111',
    map: { axbBindInvalid: false },
    ...server.order,
  }
}

function standIn(path: string, extra: Partial<RouteDef> = {}): RouteDef {
  const component = defineComponent({
    name: 'StandIn',
    render: () => h('p', { 'data-stand-in': path }, path),
  })
  return { path, title: path, component: async () => component, ...extra }
}

const emptyPane = defineComponent({ name: 'EmptyPane', render: () => h('div', { 'data-empty-pane': '' }) })

/**
 * `screen`: the express screen with an empty pane; `pane`: the trip pane under a stand-in host;
 * `both`: the express screen with its own pane, as the app runs it.
 */
export type Layout = 'screen' | 'pane' | 'both'

export interface ExpressOptions {
  layout?: Layout
  signedIn?: boolean
  state?: number
  order?: Partial<OrderInfo>
  /** What lies under the express screen. */
  below?: string
}

export interface Express {
  fake: FakeKit
  server: StandInServer
}

function routesFor(layout: Layout): RouteDef[] {
  const bill = findRoute(BILL)
  if (!bill) throw new Error('the express screen is missing from the route table')
  const realPane = bill.panes![0]!
  const pane = { id: 'orderMap', path: TRIP_PANE, component: realPane.component }
  const stub = { id: 'orderMap', path: TRIP_PANE, component: async () => emptyPane }
  return [
    standIn(HOME, { isQuit: true }),
    { ...bill, panes: [layout === 'screen' ? stub : pane] },
    standIn(PANE_HOST, { panes: [pane] }),
    standIn('/pages/login/login'),
    standIn('/pages/order/order_list'),
    standIn('/pages/newDetails/newDetails'),
    standIn('/pages/adWebView/adWebView'),
  ]
}

/**
 * A fake kit on a fake clock with the stand-in server answering order reads, the map service and
 * the banner; steps, metering and uploads wait for the test unless it answers them.
 */
export function prepare(options: ExpressOptions = {}): Express {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 4, 1, 9, 0, 0))
  const layout = options.layout ?? 'screen'
  const fake = createFakeKit({ routes: routesFor(layout), platform: 'android' })
  installKit(fake.kit)
  const server: StandInServer = {
    state: options.state ?? 10,
    order: options.order ?? {},
    driverPosition: DRIVER_POSITION,
    holdReads: false,
    holdRoutes: false,
    holdRegeo: false,
  }
  if (options.signedIn ?? true) fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
  fake.position.set(HERE.longitude, HERE.latitude)
  fake.respond((r) => r.path === PATHS.regeo && !server.holdRegeo, DISTRICT)
  fake.respond(PATHS.adverts, ok([]))
  fake.respond(
    (r) => r.path === PATHS.driving && !server.holdRoutes,
    (r: FakeRequest) => routeBetween(String(r.query.origin), String(r.query.destination)),
  )
  fake.respond(
    (r) => r.path === PATHS.orderInfo && !server.holdReads,
    () =>
      ok({
        orderInfo: orderOf(server),
        driverPosition: server.driverPosition,
        photo: '',
        orderInfoEvaluate: null,
      }),
  )
  return { fake, server }
}

/** Opens the screen (or the pane's host) for order 31 above the stand-in home screen. */
export async function openTrip(express: Express, options: { layout?: Layout; below?: string } = {}) {
  const { fake } = express
  await fake.mount(HOME)
  if (options.below) await fake.kit.pages.push(options.below)
  await fake.kit.pages.push(`${options.layout === 'pane' ? PANE_HOST : BILL}?id=31`)
  await settle(fake)
}

export async function startExpress(options: ExpressOptions = {}): Promise<Express> {
  const express = prepare(options)
  await openTrip(express, { layout: options.layout, below: options.below })
  return express
}

/**
 * Which trip slots run, told by what the next 10 s bring: order polls (3), samples of the way to
 * the start (1), route samples of the trip (2, the pane) and metering reports (4). The number of
 * live intervals must match, so no slot runs unseen or twice.
 */
export async function runningSlots(fake: FakeKit): Promise<number[]> {
  const seen = fake.requests.length
  await advance(fake, 10000)
  const fresh = fake.requests.slice(seen)
  const slots = new Set<number>()
  const count = (path: string) => fresh.filter((r) => r.path === path).length
  // The pane's metering tick reads the order too: reads beyond those are the state poll's.
  if (count(PATHS.orderInfo) > count(PATHS.metering)) slots.add(3)
  // The pane's trip samples (every 2 s) ask for the way left to the destination; so does the express
  // screen with each of its metering samples (every 5 s).
  const waysLeft = fresh.filter((r) => r.path === PATHS.driving && r.query.destination === END).length
  if (waysLeft > count(PATHS.metering)) slots.add(2)
  for (const r of fresh) {
    if (r.path === PATHS.metering) slots.add(4)
    if (r.path === PATHS.driving && r.query.destination === START && r.query.origin !== START) slots.add(1)
  }
  const found = [...slots].sort()
  if (fake.activeIntervals() !== found.length)
    throw new Error(`${fake.activeIntervals()} intervals run, but only slots ${found.join(', ')} were seen`)
  return found
}

/** Navigations made since the trip screen opened (the mount and the opening push are left out). */
export function departures(fake: FakeKit): { kind: string; url?: string; delta?: number }[] {
  const opened = fake.navigations.findIndex((n) => n.url?.startsWith(BILL) || n.url?.startsWith(PANE_HOST))
  return fake.navigations.slice(opened + 1).map((n) => ({ ...n }))
}

export function routes(fake: FakeKit): string[] {
  return fake.kit.pages.stack().map((s) => s.route)
}

export function text(element: Element | null): string {
  return (element?.textContent ?? '').trim()
}

export function toastTitles(fake: FakeKit): string[] {
  return fake.toasts.map((t) => t.title)
}
