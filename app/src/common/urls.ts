/*
 * What every screen takes for granted: settings, safe storage access, the signed-in driver's record,
 * the way to the login screen, plain requests and the token watchdog.
 */
import {
  LoginCode,
  type DataOf,
  type EndpointPath,
  type LoginRecord,
  type QueryOf,
  type ReplyEnvelope,
} from '@jifan/contract'
import { kit, type HttpReply, type RequestOptions, type StoredValue } from '@/kit'
import { perKitInterval } from '@/kit/perKit'
import { ctx, mapKey, serviceHotline } from './settings'
import { DRIVER_WORK_KEY, TOKEN_TIMEOUT_KEY_W, USERS_KEY, gaode_key, timeoutID_key_W } from './storageKeys'

export * from './settings'
export * from './storageKeys'
export type { LoginRecord, ReplyEnvelope } from '@jifan/contract'

const AT = '(common/urls.ts)'

// ---------------------------------------------------------------- storage

/** Writes a value; a failing store is logged and the caller is not told. */
export function setStorage(key: string, value: StoredValue): void {
  try {
    kit.storage.set(key, value)
  } catch (error) {
    // The key only: values may carry the login token.
    kit.log.error(`setStorage failed for ${key}:`, error, AT)
  }
}

/** The stored value; the empty text when the key is absent or the store fails. */
export function getStorage(key: string): StoredValue {
  try {
    return kit.storage.get(key)
  } catch (error) {
    kit.log.error(`getStorage failed for ${key}:`, error, AT)
    return ''
  }
}

/** Removes a key; a failing store is logged and swallowed. */
export function removeStorage(key: string): void {
  try {
    kit.storage.remove(key)
  } catch (error) {
    kit.log.error(`removeStorage failed for ${key}:`, error, AT)
  }
}

/** The map web-service key: the one fetched at launch, else the built-in one. */
export function getMapKey(): string {
  const stored = getStorage(gaode_key)
  return typeof stored === 'string' && stored !== '' ? stored : mapKey
}

// ---------------------------------------------------------------- the driver's record

/** A driver record stored as JSON text under `key`; null when absent or unreadable. */
export function readRecord(key: string): LoginRecord | null {
  const stored = getStorage(key)
  if (typeof stored !== 'string' || stored === '') return null
  try {
    const record: unknown = JSON.parse(stored)
    return record !== null && typeof record === 'object' && !Array.isArray(record)
      ? (record as LoginRecord)
      : null
  } catch {
    kit.log.warn(`${key} holds text that is not a record`, AT)
    return null
  }
}

/** The signed-in driver's record, or null when nobody is signed in. */
export function readLoginRecord(): LoginRecord | null {
  return readRecord(DRIVER_WORK_KEY)
}

/** The record under `USERS_KEY` (written by the change of mobile number). */
export function readUsersRecord(): LoginRecord | null {
  return readRecord(USERS_KEY)
}

/** Stores the record whole, fields the server added included. */
export function writeLoginRecord(record: LoginRecord): void {
  setStorage(DRIVER_WORK_KEY, JSON.stringify(record))
}

/** Whether the main client must refuse to send (token expired or taken over). */
export function isTokenTimedOut(): boolean {
  return getStorage(TOKEN_TIMEOUT_KEY_W) === true
}

// ---------------------------------------------------------------- login screen

export const LOGIN_PAGE = '/pages/login/login'
export const HOME_PAGE = '/pages/index/index'

/**
 * A trip screen's way back to the home screen, in its own place. When home lies right beneath, go
 * back to it rather than stacking another: the home state lives in its store, and a shift of trips
 * must not pile up hidden home screens.
 */
export function replaceWithHome(): Promise<void> {
  const below = kit.pages.stack().at(-2)
  if (below && `/${below.route}` === HOME_PAGE) return kit.pages.back(1)
  return kit.pages.replace(HOME_PAGE)
}

/**
 * The one way to send a driver to the login screen. With `ask`, a dialog asks first and a cancel
 * leaves the driver where they are.
 */
export async function forceLogin(ask: boolean): Promise<void> {
  if (ask) {
    const answer = await kit.ui.dialog({ title: '提示', content: '你暂未登录，请前往登录？' })
    if (!answer.confirm) return
  }
  await kit.pages.push(LOGIN_PAGE)
}

// ---------------------------------------------------------------- plain requests

/** A reply as the server sent it; `header` and `headers` are the same object. */
export type RawReply<T> = HttpReply<T> & { header: Record<string, string> }

/** The reply of a platform-server path: its body is the envelope with that path's `data`. */
export type ServerReply<P extends EndpointPath> = RawReply<ReplyEnvelope<DataOf<P>>>

export function toRawReply<T>(reply: HttpReply<T>): RawReply<T> {
  return { ...reply, header: reply.headers }
}

/** A request with no headers and no code handling; resolves whatever the HTTP status. */
export async function plainRequest<T = unknown>(options: RequestOptions): Promise<RawReply<T>> {
  return toRawReply(await kit.net.request<T>(options).result)
}

/** Plain GET of a platform-server path. */
export function plainGet<P extends EndpointPath>(path: P, query: QueryOf<P>): Promise<ServerReply<P>> {
  return plainRequest<ReplyEnvelope<DataOf<P>>>({ url: ctx + path, method: 'GET', query })
}

/** The envelope of a platform-server path's reply. */
export type ServerEnvelope<P extends EndpointPath> = ReplyEnvelope<DataOf<P>>

/**
 * The body of a reply when it looks like an envelope; an error page or empty body gives null. Its
 * `data` type is the one the reply carries, which the path gave: callers never name it themselves.
 */
export function envelopeOf<D>(reply: { data: ReplyEnvelope<D> }): ReplyEnvelope<D> | null {
  const body: unknown = reply.data
  return body !== null && typeof body === 'object' && 'success' in body ? reply.data : null
}

// ---------------------------------------------------------------- token watchdog

const CHECK_TOKEN = '/f/rud/user/api/rudUser/checkToken'
const GET_TOKEN = '/f/rud/user/api/rudUser/getToken'

export const DISABLED_TEXT = '当前用户被禁用，如果疑问联系客服'
export const TAKEN_OVER_TEXT = '你的账号在其他设备上登录，是否重新登录？'

// The handle is also kept here, so a failing store cannot leave a second watchdog running.
const running = perKitInterval()

/** Starts the watchdog; any running one is stopped first, so at most one ever runs. */
export function startTokenWatchdog(periodMs: number): number {
  stopTokenWatchdog()
  const handle = running.start(() => {
    checkTokenAndGetToken().catch((error) => kit.log.error('token watchdog tick failed:', error, AT))
  }, periodMs)
  setStorage(timeoutID_key_W, handle)
  return handle
}

/** Stops the watchdog registered under `timeoutID_key_W`; harmless when none runs. */
export function stopTokenWatchdog(): void {
  const stored = getStorage(timeoutID_key_W)
  if (stored !== '') kit.timers.clearInterval(stored)
  running.stop()
  removeStorage(timeoutID_key_W)
}

/** The disabled-account dialog: its only way on is signing out to the login screen. */
export async function showDisabledDialog(): Promise<void> {
  const answer = await kit.ui.dialog({
    title: '温馨提示',
    content: DISABLED_TEXT + serviceHotline,
    showCancel: false,
    confirmText: '确认',
    appWide: true,
  })
  if (!answer.confirm) return
  removeStorage(DRIVER_WORK_KEY)
  stopTokenWatchdog()
  await kit.pages.push(LOGIN_PAGE)
}

async function showTakenOverDialog(): Promise<void> {
  const answer = await kit.ui.dialog({ title: '提示', content: TAKEN_OVER_TEXT, appWide: true })
  if (answer.confirm) {
    await forceLogin(false)
  } else {
    setStorage(TOKEN_TIMEOUT_KEY_W, false)
    kit.runtime.quit()
  }
}

async function renewToken(record: LoginRecord): Promise<void> {
  let reply: ServerReply<typeof GET_TOKEN>
  try {
    reply = await plainGet(GET_TOKEN, { mobile: record.mobile, token: record.token })
  } catch {
    // No reply: the next tick checks again.
    return
  }
  const body = envelopeOf(reply)
  if (!body) return
  if (body.success) {
    removeStorage(DRIVER_WORK_KEY)
    writeLoginRecord({ ...record, token: body.data })
    setStorage(TOKEN_TIMEOUT_KEY_W, false)
  } else {
    await showDisabledDialog()
  }
}

/** The trip screens (and their panes) live under "pages/wxOrder/". */
export function isTripScreen(route: string | undefined): boolean {
  return route !== undefined && route.replace(/^\//, '').startsWith('pages/wxOrder/')
}

/** One watchdog tick: checks the stored token and acts on the server's answer. */
export async function checkTokenAndGetToken(): Promise<void> {
  const record = readLoginRecord()
  if (!record) return
  let reply: ServerReply<typeof CHECK_TOKEN>
  try {
    reply = await plainGet(CHECK_TOKEN, { mobile: record.mobile, token: record.token })
  } catch {
    return
  }
  const body = envelopeOf(reply)
  if (!body) return
  if (body.success) {
    // A driver mid-trip is never pulled off the trip screen.
    if (!isTripScreen(kit.pages.stack().at(-1)?.route)) await kit.pages.replace(HOME_PAGE)
    return
  }
  switch (body.code) {
    case LoginCode.disabled:
      await showDisabledDialog()
      break
    case LoginCode.expired:
      setStorage(TOKEN_TIMEOUT_KEY_W, true)
      await renewToken(record)
      break
    case LoginCode.takenOver:
      setStorage(TOKEN_TIMEOUT_KEY_W, true)
      stopTokenWatchdog()
      await showTakenOverDialog()
      break
  }
}
