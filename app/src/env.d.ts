/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Platform server origin; empty means the page's own origin. */
  readonly VITE_CTX?: string
  /** Object-store bucket address; empty means `ctx` + "/oss/". */
  readonly VITE_OOS_URL?: string
  readonly VITE_OSS_ACCESS_KEY_ID?: string
  readonly VITE_OSS_ACCESS_KEY_SECRET?: string
  /** Built-in map web-service key, used until launch fetches one. */
  readonly VITE_MAP_KEY?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_SERVICE_PHONE?: string
  /** Image host for store.getImgUrl; empty means `fileCtx`. */
  readonly VITE_IMG_HOST?: string
  readonly VITE_WECHAT_APPID?: string
  readonly VITE_WECHAT_APPSECRET?: string
  /** Map tile URL template; empty draws a plain background. */
  readonly VITE_MAP_TILES?: string
  /** Map web-service origin; empty means `ctx` (the stand-in answers "/v3/" there). */
  readonly VITE_MAP_BASE?: string
  /** Apple Maps' web address for the hand-over on systems other than Android. */
  readonly VITE_APPLE_MAPS_URL?: string
  readonly VITE_APP_DOWNLOAD_URL?: string
  readonly VITE_DEMO?: string
}
