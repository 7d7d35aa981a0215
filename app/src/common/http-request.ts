/*
 * The two platform-server clients. `http` carries the login token, refuses to send while the login is
 * known to be dead and turns login-ending codes into dialogs; `publicApi` carries its own tag and
 * acts on no code. Both are created once per app and live as long as it.
 */
import { LoginCode, type EndpointPath, type QueryOf } from '@jifan/contract'
import { kit, RequestFailure, type HttpReply, type Kit } from '@/kit'
import { perKit } from '@/kit/perKit'
import { ctx } from './settings'
import { DRIVER_WORK_KEY, TOKEN_TIMEOUT_KEY_W } from './storageKeys'
import {
  TAKEN_OVER_TEXT,
  envelopeOf,
  forceLogin,
  isTokenTimedOut,
  readLoginRecord,
  readUsersRecord,
  removeStorage,
  setStorage,
  toRawReply,
  type ServerReply,
} from './urls'

export { plainGet, plainRequest, type RawReply, type ServerReply } from './urls'

const AT = '(common/http-request.ts)'

/** The loading indicator never outlives these guards, even when no reply comes. */
export const MAIN_LOADING_GUARD_MS = 60000
export const PUBLIC_LOADING_GUARD_MS = 5000
export const PUBLIC_TIMEOUT_MS = 30000
/** `X-Tag` header of the second client. */
export const PUBLIC_CLIENT_TAG = 'jifan-driver-public'

export interface HttpClient {
  get<P extends EndpointPath>(path: P, params: QueryOf<P>): Promise<ServerReply<P>>
}

const isHttpSuccess = (statusCode: number): boolean => statusCode >= 200 && statusCode < 300

function statusFailure(reply: HttpReply): RequestFailure {
  return new RequestFailure(`request:fail status ${reply.statusCode}`)
}

/** The kit runtime's version for `devcversion`, read once per client. */
function kitVersion(k: Kit): string {
  try {
    return k.device.systemInfo().version ?? ''
  } catch {
    return ''
  }
}

const outcomeListeners = new Set<(replied: boolean) => void>()
let quietHolders = 0

/** Told of every main-client request whether a reply came; answers the way to stop. */
export function onRequestOutcome(listener: (replied: boolean) => void): () => void {
  outcomeListeners.add(listener)
  return () => void outcomeListeners.delete(listener)
}

/**
 * While held, requests made offline toast nothing: a screen that shows its own steady notice keeps
 * the screens under it (and its own requests) from toasting once a second. Answers the release.
 */
export function quietOfflineToasts(): () => void {
  quietHolders++
  let held = true
  return () => {
    if (held) quietHolders--
    held = false
  }
}

function tellOutcome(replied: boolean): void {
  for (const listener of [...outcomeListeners]) listener(replied)
}

/** Runs beside the request and never stops it. */
function warnWhenOffline(k: Kit): void {
  k.net.networkType().then(
    (type) => {
      if (type === 'none' && quietHolders === 0) k.ui.toast({ title: '网络未连接', icon: 'none' })
    },
    () => undefined,
  )
}

/** Shows the app's one loading indicator with a timer that hides it if no reply comes. */
function showGuardedLoading(k: Kit, options: { title: string; mask?: boolean }, guardMs: number) {
  k.ui.showLoading(options)
  let guard: number | undefined = k.timers.setTimeout(() => {
    guard = undefined
    k.ui.hideLoading()
  }, guardMs)
  return {
    hide(): void {
      if (guard === undefined) return
      k.timers.clearTimeout(guard)
      guard = undefined
      k.ui.hideLoading()
    },
  }
}

const LOGIN_CODE_DIALOGS: Record<number, { text: string; blocksRequests: boolean }> = {
  [LoginCode.notSignedIn]: { text: '未登录，前往登录？', blocksRequests: false },
  [LoginCode.expired]: { text: '登录超时，是否重新登录？', blocksRequests: true },
  [LoginCode.takenOver]: { text: TAKEN_OVER_TEXT, blocksRequests: true },
}

function actOnLoginCode(k: Kit, code: number): void {
  const action = LOGIN_CODE_DIALOGS[code]
  if (!action) return
  if (action.blocksRequests) setStorage(TOKEN_TIMEOUT_KEY_W, true)
  removeStorage(DRIVER_WORK_KEY)
  k.ui
    .dialog({ title: '提示', content: action.text, appWide: true })
    .then((answer) => (answer.confirm ? forceLogin(false) : k.runtime.quit()))
    .catch((error) => k.log.error('login dialog failed:', error, AT))
}

/** The main client. */
export function createMainClient(k: Kit = kit): HttpClient {
  const devcversion = kitVersion(k)
  k.net.onNetworkChange((status) => {
    if (!status.isConnected) k.ui.toast({ title: '网络连接中断', icon: 'none' })
  })

  return {
    async get(path, params) {
      warnWhenOffline(k)
      const headers: Record<string, string> = { devcversion, version: '' }
      const record = readLoginRecord()
      if (record) {
        const token = record.token == null ? '' : String(record.token)
        if (token === '') throw new RequestFailure('token 不存在')
        headers.token = token
      }
      if (isTokenTimedOut()) throw new RequestFailure('token失效')

      const loading = params.showLoading
        ? showGuardedLoading(k, { title: '', mask: true }, MAIN_LOADING_GUARD_MS)
        : undefined
      let reply: HttpReply<ServerReply<typeof path>['data']>
      try {
        reply = await k.net.request<ServerReply<typeof path>['data']>({
          url: ctx + path,
          method: 'GET',
          query: params,
          headers,
        }).result
        tellOutcome(true)
      } catch (error) {
        tellOutcome(false)
        throw error
      } finally {
        // A failed request must not leave the touch mask up until the guard fires.
        loading?.hide()
      }

      const body = envelopeOf(reply)
      if (body && body.success === false) actOnLoginCode(k, body.code)
      if (!isHttpSuccess(reply.statusCode)) throw statusFailure(reply)
      return toRawReply(reply)
    },
  }
}

/** The second client: its own tag and token source, a shorter time limit, no code handling. */
export function createPublicClient(k: Kit = kit): HttpClient {
  const devcversion = kitVersion(k)
  let versionCode = ''
  k.runtime.info().then(
    (info) => {
      versionCode = String(info.versionCode)
    },
    () => undefined,
  )
  const busy = () => k.ui.toast({ title: '系统繁忙', icon: 'none' })

  return {
    async get(path, params) {
      warnWhenOffline(k)
      const headers: Record<string, string> = {
        'X-Tag': PUBLIC_CLIENT_TAG,
        devcversion,
        version: versionCode,
      }
      const token = readUsersRecord()?.token
      if (token != null && String(token) !== '') headers.token = String(token)

      const loading = params.showLoading
        ? showGuardedLoading(k, { title: '加载中' }, PUBLIC_LOADING_GUARD_MS)
        : undefined
      let reply: HttpReply<ServerReply<typeof path>['data']>
      try {
        reply = await k.net.request<ServerReply<typeof path>['data']>({
          url: ctx + path,
          method: 'GET',
          query: params,
          headers,
          timeout: PUBLIC_TIMEOUT_MS,
        }).result
      } catch (error) {
        loading?.hide()
        // A time-out counts as a busy server; other failures stay silent.
        const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
        if (typeof errMsg === 'string' && errMsg.includes('timeout')) busy()
        throw error
      }
      loading?.hide()

      const statusText = reply.errMsg
      if ((statusText && statusText !== 'request:ok') || !isHttpSuccess(reply.statusCode)) busy()
      if (!isHttpSuccess(reply.statusCode)) throw statusFailure(reply)
      return toRawReply(reply)
    },
  }
}

// One client of each kind per installed kit: a new kit (a test's fake) gets fresh clients.
const currentMainClient = perKit(createMainClient)
const currentPublicClient = perKit(createPublicClient)

/** Creates both clients now, so the network-loss listener runs from app start. */
export function startHttpClients(): void {
  currentMainClient()
  currentPublicClient()
}

/** The main client every screen uses: `http.get(path, params)` answers the raw reply. */
export const http: HttpClient = {
  get: (path, params) => currentMainClient().get(path, params),
}

const USER_INFO = '/f/rud/user/api/rudUser/getUserInfo'
const NEWS_INFO = '/f/newtype/newsInfo/getNewsInfo'

/** The second client's operations, carried by every screen. */
export const publicApi = {
  getUserInfo: (params: QueryOf<typeof USER_INFO>) => currentPublicClient().get(USER_INFO, params),
  getNewsList: (params: QueryOf<typeof NEWS_INFO>) => currentPublicClient().get(NEWS_INFO, params),
}

export type PublicApi = typeof publicApi
