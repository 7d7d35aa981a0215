import { LoginCode, type EndpointPath } from '@jifan/contract'
import { findDriverByLoginName, findDriverByMobile, setPasswordHash } from '../../drivers/driverStore.js'
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../../security/passwords.js'
import { notSignedIn, refusalFor } from '../../security/signInCodes.js'
import type { Services } from '../../services.js'
import type { HandlerTable } from '../routes.js'
import { Refusal } from '../../refusal.js'
import { TooManyTries } from '../../security/tryLimits.js'
import { CodePurpose } from '../../sms/verifyCodes.js'
import { isOnline, setWorkState, WorkState } from '../../dispatch/driverWork.js'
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

export const BAD_CREDENTIALS_MSG = '账号或密码错误'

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
        // Guessing is stopped per account; a locked try costs no password check. An address is
        // counted only for accounts that do not exist, so nobody's failures lock out a depot.
        const row = findDriverByLoginName(db, query.loginName)
        const sourceWait = loginTries.waitMs({ source: request.ip })
        const account = query.loginName
        const attempt = loginTries.begin(
          row || sourceWait > 0 ? { account } : { account, source: request.ip },
        )
        const passwordOk = row
          ? await verifyPassword(query.password, row.password_hash)
          : await verifyAgainstDecoy(query.password)
        if (!row || !passwordOk) {
          // At a locked address every wrong try reads alike, whether or not its account exists.
          if (sourceWait > 0) throw new TooManyTries(sourceWait)
          throw new Refusal(BAD_CREDENTIALS_MSG)
        }
        attempt.succeeded()
        // A disabled driver learns so from `isActive` but gets no token to call with.
        const issued = row.is_active === 1 ? sessions.issue(row.id) : null
        // Signing out tells the server nothing: a driver left online by an app that stopped polling
        // signs in resting.
        if (isOnline(db, row.id) && !dispatcher.polledRecently(row.id)) {
          setWorkState(db, row.id, WorkState.rest, now())
          dispatcher.withdrawOffersOf(row.id)
        }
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
