/*
 * Answers system settings and the voice address from the loaded settings, and looks up upgrade
 * data in the database by the code the app sends.
 */
import type { EndpointPath } from '@jifan/contract'
import type { Services } from '../../services.js'
import type { HandlerTable } from '../routes.js'
import { Refusal } from '../../refusal.js'
import { upgradeFor } from '../../releases/releases.js'
import type { ProfilePath } from '../profile/handlers.js'

const SYS = '/f/rud/sys/sysSet'
type SysPath = Exclude<
  Extract<EndpointPath, `${typeof SYS}/${string}` | '/f/rud/getVoiceUrl/get'>,
  ProfilePath
>

/** The system setting that carries the map web-service key. */
export const MAP_KEY_SETTING = 600001

export function sysHandlers({ db, settings }: Services): HandlerTable<SysPath> {
  return {
    [`${SYS}/getSysSetValue`]: ({ query }) => {
      // Only this one setting can be read by number; any other typeName is refused, so other
      // settings stay on the server.
      if (query.typeName === MAP_KEY_SETTING) return settings.mapKey
      throw new Refusal('未找到该系统设置')
    },
    '/f/rud/getVoiceUrl/get': () => settings.voiceUrl,
    [`${SYS}/getUpgradeData`]: {
      okMsg: 'ok',
      handle: ({ query }) => upgradeFor(db, query.code),
    },
  }
}
