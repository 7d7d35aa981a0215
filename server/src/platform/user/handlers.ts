import { LoginCode, type EndpointPath } from '@jifan/contract'
import { findDriverByMobile, setPasswordHash } from '../../drivers/driverStore.js'
import { hashPassword } from '../../security/passwords.js'
import { signIn } from '../../security/signIn.js'
import { notSignedIn, refusalFor } from '../../security/signInCodes.js'
import type { Services } from '../../services.js'
import type { HandlerTable } from '../routes.js'
import { Refusal } from '../../refusal.js'
import { CodePurpose } from '../../sms/verifyCodes.js'
import { restIfAbandoned } from '../../dispatch/workSwitch.js'
import { driverRecord } from './driverRecord.js'
import { recordDeviceIdentity } from '../../drivers/deviceReports.js'
import { checkNewPassword, isMobileNumber } from '../../security/passwordRule.js'
import type { WorkPath } from './workHandlers.js'
import type { ProfilePath } from '../profile/handlers.js'
import type { WalletUserPath } from '../wallet/handlers.js'

const USER = '/f/rud/user/api/rudUser'
type UserPath = Exclude<
  Extract<EndpointPath, `${typeof USER}/${string}`>,
  WorkPath | ProfilePath | WalletUserPath
>

const noLongerValid = { code: LoginCode.expired, msg: notSignedIn.msg }

function refuse(refusal: { code: number; msg: string } | null): never {
  const { code, msg } = refusal ?? notSignedIn
  throw new Refusal(msg, code)
}

export function userHandlers({
  db,
  now,
  sessions,
  verifyCodes,
  loginTries,
  dispatcher,
}: Services): HandlerTable<UserPath> {
  return {
    [`${USER}/login`]: {
      okMsg: '登录成功',
      async handle({ query, request }) {
        const { row, issued } = await signIn(db, sessions, loginTries, {
          loginName: query.loginName,
          password: query.password,
          source: request.ip,
        })
        restIfAbandoned(db, dispatcher, row.id, now())
        recordDeviceIdentity(
          db,
          { driverId: row.id, sessionId: issued?.sessionId ?? null, source: 'login', at: now() },
          query,
        )
        return driverRecord(row, issued?.token ?? '')
      },
    },

    [`${USER}/checkToken`]: ({ query }) => {
      const status = sessions.resolve(query.token)
      // The check never answers 203: a token that is no one's (unknown or ended) reads as run out, so
      // the caller's renewal is refused and signs the driver out. The token alone names the session:
      // `mobile` is the number the app signed in with, the old one after a change of number.
      if (status.kind === 'unknown' || status.kind === 'ended') refuse(noLongerValid)
      const refusal = refusalFor(status)
      if (refusal) refuse(refusal)
      return null
    },

    [`${USER}/getToken`]: {
      okMsg: '续期成功',
      handle({ query }) {
        const status = sessions.resolve(query.token)
        if (status.kind === 'unknown') refuse(notSignedIn)
        const active = status.driver.is_active === 1
        // Only a token that simply ran out is renewed; a taken-over or ended one means signing in again.
        if (status.kind === 'expired' && active) return sessions.renew(status.session.id, status.driver.id)
        if (status.kind === 'live' && active) throw new Refusal('登录未过期，无需续期')
        refuse(refusalFor(status))
      },
    },

    [`${USER}/getUserInfo`]: {
      // The app shows a disabled driver why it is signed out from this record's `isActive`.
      allowDisabled: true,
      handle: ({ caller }) => {
        const me = caller()
        return driverRecord(me.driver, me.token)
      },
    },

    [`${USER}/cacheUserLogin`]: ({ query, caller }) => {
      const me = caller()
      recordDeviceIdentity(
        db,
        { driverId: me.driver.id, sessionId: me.sessionId, source: 'report', at: now() },
        query,
      )
      return null
    },

    [`${USER}/forgetPassword`]: {
      okMsg: '密码修改成功',
      async handle({ query }) {
        if (!isMobileNumber(query.mobile)) throw new Refusal('手机号格式不正确')
        const codeId = verifyCodes.check(query.mobile, CodePurpose.passwordRecovery, query.verifyCode)
        checkNewPassword(query.newPassword, query.repeatPassword)
        const row = findDriverByMobile(db, query.mobile)
        if (!row) throw new Refusal('该手机号未注册')
        const hash = await hashPassword(query.newPassword)
        db.transaction(() => {
          if (!verifyCodes.consume(codeId)) throw new Refusal('验证码已使用，请重新获取')
          setPasswordHash(db, row.id, hash)
          // A recovered password signs the driver out of the device that may have leaked the old one.
          sessions.endAll(row.id)
        })()
        return null
      },
    },
  }
}
