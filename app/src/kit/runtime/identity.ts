import type { RuntimeInfo } from '../types'

/** The app's own identity, as the installed package would report it. */
export const APP_IDENTITY: RuntimeInfo = {
  appid: 'jifan.driver',
  name: '霁帆出行司机端',
  version: '2.2.0',
  versionCode: 220,
}

/** Our kit's own version, sent by the app as `devcversion`. */
export const KIT_VERSION = '1.0.0'
