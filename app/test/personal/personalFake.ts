/* Runs the personal screens on the fake kit's real stack, above the home screen (a stand-in, or the real one). */
import { vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Platform, RouteDef } from '@/kit'
import { settle, waiting, type FakeKit } from '@/kit/fake'
import { findRoute, routes as appRoutes } from '@/routes'
import { RECORD } from '../common/fakeApp'
import { HOME, mountHome, standIn } from '../common/screenFake'
import { find, findAll, query, screen } from '../common/topScreen'

export { find, findAll, query, screen, RECORD }
export { advance, requestsTo, settle, waiting } from '@/kit/fake'
export { open, routes, tap, text } from '../orders/ordersFake'

export { HOME }

export const PATHS = {
  userInfo: '/f/rud/user/api/rudUser/getUserInfo',
  unread: '/f/rud/base/msgInfo/msgUnReadCount',
  adverts: '/f/advertLaunch/api/getAvertList',
  regeo: '/v3/geocode/regeo',
  saveUserInfo: '/f/rud/user/api/rudUser/saveUserInfo',
  verifyCode: '/f/rud/sms/getVerifyCode',
  changeMobile: '/f/rud/user/api/rudUser/changeDriverMobile',
  modifyPassword: '/f/rud/user/api/rudUser/modifyPassword',
  appProgram: '/f/rud/sys/sysSet/getAppProgramForWasher',
  destroyUser: '/f/rud/user/api/rudUser/destroyUser',
  invitees: '/f/rud/user/api/rudUser/v2/getInviteUserList',
  recommended: '/f/rud/user/api/reportForm/Recommender',
} as const

/** Where the fake phone stands (GCJ-02). */
export const HERE = { longitude: 116.48, latitude: 39.99 }
export const DISTRICT = { status: '1', regeocode: { addressComponent: { adcode: '110105' } } }

export const ok = (data: unknown = null) => ({ success: true, code: 200, msg: '', data })
export const refused = (msg: string) => ({ success: false, code: 409, msg, data: null })

export const USER_INFO = {
  ...RECORD,
  realName: '张师傅',
  photo: 'http://files.test/uniapp/photo/7.jpg',
  nickName: '老张',
  xb: 1,
  birthday: '1984-06-18',
  wechatSpread: 1,
}

/** The screens of this family, each really built; the rest of the app are stand-ins. */
const OWN = [
  '/pages/userInfo/userInfo',
  '/pages/userDetail/userInfoEdit',
  '/pages/userDetail/userInfoManager',
  '/pages/safeCenter/safeCenter',
  '/pages/safeCenter/changeMobile',
  '/pages/safeCenter/changePassword',
  '/pages/setting/setList',
  '/pages/about/about',
  '/pages/about/kefu',
  '/pages/QrCode/QrCode',
  '/pages/QrCode/busCode',
  '/pages/QrCode/couponCode',
  '/pages/myTeam/myTeamList',
]

function standInFor(route: RouteDef): RouteDef {
  return standIn(route.path, { ...route, panes: undefined })
}

function routeTable(realHome: boolean): RouteDef[] {
  return appRoutes.map((route) =>
    OWN.includes(route.path) || (realHome && route.path === HOME) ? route : standInFor(route),
  )
}

export interface StartOptions {
  signedIn?: boolean
  platform?: Platform
  /** Mount the real home screen (its store and timers) beneath. */
  realHome?: boolean
  /** The phone's position; null: fixes fail. */
  at?: { longitude: number; latitude: number } | null
  /** false: the map service waits for the test too. */
  mapService?: boolean
}

export interface PersonalFake {
  fake: FakeKit
  pinia: Pinia
}

/** A fake kit on a fake clock with the home screen open. Only the map service answers by itself. */
export async function start(options: StartOptions = {}): Promise<PersonalFake> {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (!findRoute(HOME)) throw new Error('no home route')
  const fake = await mountHome({
    routes: routeTable(options.realHome ?? false),
    signedIn: options.signedIn,
    platform: options.platform,
    now: new Date(2026, 4, 1, 9, 0, 0),
    at: options.at === undefined ? HERE : options.at,
    replies: (options.mapService ?? true) ? { [PATHS.regeo]: DISTRICT } : {},
    install: (app) => app.use(pinia),
  })
  await settle(fake)
  return { fake, pinia }
}

/**
 * Answers the latest waiting request to `path`. Drawing a QR code finishes off the fake clock (its
 * picture is compressed by the runtime), so the request may come a moment later.
 */
export async function answer(fake: FakeKit, path: string, body: unknown): Promise<void> {
  const request = await vi.waitFor(() => waiting(fake, path), { timeout: 2000, interval: 5 })
  request.reply(body)
  await settle(fake)
}

export function top(fake: FakeKit): string | undefined {
  return fake.kit.pages.stack().at(-1)?.route
}

export function toastTitles(fake: FakeKit): string[] {
  return fake.toasts.map((t) => t.title)
}

/** Types into a field of the shown screen. */
export async function type(fake: FakeKit, testId: string, value: string): Promise<void> {
  const field = find(fake, testId)
  const input = field.tagName === 'INPUT' ? (field as HTMLInputElement) : field.querySelector('input')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle(fake)
}
