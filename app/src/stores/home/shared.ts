/* What every part of the home store shares: texts, periods, number reading and navigation. */
import type { LoginRecord } from '@jifan/contract'
import { kit } from '@/kit'
import { HOME_PAGE, readLoginRecord } from '@/common/urls'

export const AT = '(stores/home)'

export const START_TEXT = '开 始 接 单'
export const REST_TEXT = '我 要 休 息'
export const LOGO = '/static/images/logo.png'
export const FIX_FAILED_TEXT = '定位失败，请检查定位是否开启'
export const NO_FIX_TIPS_TEXT = '当前定位失败，无法接到其他订单，请检查定位是否开启！'
export const BUSY_TEXT = '当前有未完成的订单，请勿休息'
export const RESTING_TEXT = '请点击开始接单，才能进行接单'

/** Seconds an offer stays open. */
export const OFFER_SECONDS = 15

export const PERIODS = {
  actualPool: 2000,
  bookingPool: 2000,
  figures: 10000,
  cancellations: 300000,
  offers: 1000,
  countdown: 1000,
} as const

/** Saves and acceptances navigate this long after the reply. */
export const NAVIGATE_DELAY_MS = 500

const HOME_ROUTE = HOME_PAGE.replace(/^\//, '')

/** Numbers the server sends may arrive as text or be missing. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Relative addresses are written as from the home screen's folder. When another screen is on top
 * (the timers outlive the home screen), they are made absolute, as seen from "pages/index/index".
 */
export function homeAddress(url: string): string {
  if (url.startsWith('/')) return url
  const top = kit.pages.stack().at(-1)?.route
  if (top === HOME_ROUTE) return url
  const base = HOME_ROUTE.split('/').slice(0, -1)
  const [path, query] = url.split(/\?(.*)/s, 2)
  for (const part of path!.split('/')) {
    if (part === '..') base.pop()
    else if (part !== '.' && part !== '') base.push(part)
  }
  return '/' + base.join('/') + (query !== undefined ? '?' + query : '')
}

export function navigate(kind: 'push' | 'replace', url: string): void {
  const address = homeAddress(url)
  const done = kind === 'push' ? kit.pages.push(address) : kit.pages.replace(address)
  done.catch((error: unknown) => kit.log.error(`opening ${address} failed:`, error, AT))
}

export function toast(title: string): void {
  kit.ui.toast({ title, icon: 'none' })
}

export function userId(): LoginRecord['id'] | undefined {
  return readLoginRecord()?.id
}
