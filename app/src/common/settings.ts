/*
 * Build-time settings. Hosts and secrets come from the build environment (VITE_*), never from
 * literals in screens; an empty value falls back to the stand-in platform on the page's own origin.
 */

export interface Settings {
  /** Platform server origin, no trailing "/". */
  ctx: string
  /** `ctx` + "/": uploaded files and news pictures hang below it. */
  fileCtx: string
  /** Object-store bucket address, ending in "/". */
  oosUrl: string
  /** Top folder of every object key. */
  oosDirectory: string
  OSSAccessKeyId: string
  /** Signs upload policies; never sent, never logged. */
  accesskey: string
  /** Lifetime of an upload policy, in hours. */
  timeout: number
  /** Built-in map web-service key; the one fetched at launch wins. */
  mapKey: string
  /** Tile URL template for the map element; empty draws a plain background. */
  mapTiles: string
  appDownloadURL: string
  serviceHotline: string
  servicePhone: string
  /** Host in front of picture paths (store.getImgUrl). */
  imgHost: string
  wechatAppId: string
  wechatAppSecret: string
  appDisplayName: string
  brandText: string
}

type Env = Partial<Record<keyof ImportMetaEnv, string | boolean | undefined>>

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

/** Settings from an environment; `origin` is the page's own origin (the dev default server). */
export function readSettings(env: Env, origin: string): Settings {
  const ctx = withoutTrailingSlash(text(env.VITE_CTX) || origin)
  const fileCtx = ctx + '/'
  return {
    ctx,
    fileCtx,
    oosUrl: withTrailingSlash(text(env.VITE_OOS_URL) || ctx + '/oss/'),
    oosDirectory: 'uniapp',
    OSSAccessKeyId: text(env.VITE_OSS_ACCESS_KEY_ID),
    accesskey: text(env.VITE_OSS_ACCESS_KEY_SECRET),
    timeout: 87600,
    mapKey: text(env.VITE_MAP_KEY),
    mapTiles: text(env.VITE_MAP_TILES),
    appDownloadURL:
      text(env.VITE_APP_DOWNLOAD_URL) ||
      `${ctx}/app/download?pkgname=jifan.driver&channel=official&fromcase=60001`,
    serviceHotline: text(env.VITE_SERVICE_HOTLINE),
    servicePhone: text(env.VITE_SERVICE_PHONE),
    imgHost: text(env.VITE_IMG_HOST) || fileCtx,
    wechatAppId: text(env.VITE_WECHAT_APPID),
    wechatAppSecret: text(env.VITE_WECHAT_APPSECRET),
    appDisplayName: '霁帆出行司机端',
    brandText: '霁帆出行',
  }
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : ''
}

export const settings: Settings = readSettings(import.meta.env, pageOrigin())

export const {
  ctx,
  fileCtx,
  oosUrl,
  oosDirectory,
  OSSAccessKeyId,
  accesskey,
  timeout,
  mapKey,
  mapTiles,
  appDownloadURL,
  serviceHotline,
  servicePhone,
  imgHost,
  wechatAppId,
  wechatAppSecret,
  appDisplayName,
  brandText,
} = settings
