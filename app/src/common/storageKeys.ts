/* Every local-storage key the app uses; each constant's value is its own name. */

/** The signed-in driver's `LoginRecord` as JSON text. */
export const DRIVER_WORK_KEY = 'DRIVER_WORK_KEY'
/** Map web-service key fetched at launch. */
export const gaode_key = 'gaode_key'
/** 1 once the driver agreed to the privacy terms. */
export const agree_privacy = 'agree_privacy'
/** Handle of the token watchdog's interval. */
export const timeoutID_key_W = 'timeoutID_key_W'
/** true while the token is expired or taken over: the main client refuses to send. */
export const TOKEN_TIMEOUT_KEY_W = 'TOKEN_TIMEOUT_KEY_W'
/** Home screen's real-time pool timer. */
export const indexInterval1_key = 'indexInterval1_key'
/** Home screen's offer and under-way timer. */
export const indexInterval2_key = 'indexInterval2_key'
export const indexInterval3_key = 'indexInterval3_key'
/** Home screen's statistics timer. */
export const indexInterval4_key = 'indexInterval4_key'
/** Home screen's online-time timer. */
export const addOnlineTime = 'addOnlineTime'
/** Whether the driver is online (taking orders). */
export const isOnline = 'isOnline'
/** "1": a screen sent a driver without a record to the login screen. */
export const swithTabBack = 'swithTabBack'
/** Position text of the last metered point. */
export const sDriverPosition = 'sDriverPosition'
/** A driver record (same form as `LoginRecord`) read by the second client for its token. */
export const USERS_KEY = 'USERS_KEY'
export const hasLogin = 'hasLogin'
/** Past search words as JSON text. */
export const OldKeys = 'OldKeys'
export const oftenCity_key = 'oftenCity_key'
export const qidianPosition_key = 'qidianPosition_key'
export const qidianPosition_address = 'qidianPosition_address'
export const zhongdianPosition_key = 'zhongdianPosition_key'
export const zhongdianPosition_address = 'zhongdianPosition_address'
