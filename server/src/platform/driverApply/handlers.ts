/*
 * Handles a driver's registration by phone: proving the number, submitting the form, reading it
 * back and correcting it. The first endpoint trades an SMS code for a stored proof that travels in
 * a cookie. The other three check that proof against a mobile number before they store or return
 * anything, so the code check has to come first. Both submitting endpoints share the same form and
 * password checks, and only a hash of the password is passed on to be stored.
 */
import type { EndpointPath, ServerQueryOf } from '@jifan/contract'
import { findDriverByMobile } from '../../drivers/driverStore.js'
import { hashPassword } from '../../security/passwords.js'
import type { Services } from '../../services.js'
import type { HandlerTable } from '../routes.js'
import { Refusal } from '../../refusal.js'
import { CodePurpose } from '../../sms/verifyCodes.js'
import { isMobileNumber } from '../../security/passwordRule.js'
import {
  ApplyMessages,
  FIELD_NAMES,
  applicationAllData,
  applicationStatus,
  correctApplication,
  findApplication,
  findApplicationByMobile,
  insertApplication,
  type ApplicationFields,
} from '../../applications/applications.js'
import { assertProven, storeProof } from '../../applications/applyProof.js'
import { proofOf, setProofCookie } from './proofCookie.js'

const DRIVER = '/f/rud/driver'
/**
 * Takes the endpoint paths under the prefix from the contract, so the handler table is typed by
 * exactly those.
 */
type DriverApplyPath = Extract<EndpointPath, `${typeof DRIVER}/${string}`>
type ApplyQuery = ServerQueryOf<'/f/rud/driver/driverApply'>

export const ApplyCheckMessages = {
  mobile: '手机号格式不正确',
  realName: '请填写真实姓名',
  area: '请选择服务区域',
  passwordLength: '登录密码长度应为8~18位',
  passwordMismatch: '两次输入的登录密码不一致',
  codeUsed: '验证码已使用，请重新获取',
  otherMobile: '手机号与注册申请不符',
  mismatch: '注册申请信息不符，请重新进行手机号认证',
} as const

/** The login field takes at most 18 characters, so a longer password could never sign in. */
function checkPassword(password: string, confirm: string): void {
  // Both ends are allowed: 8 and 18 characters pass, 7 and 19 do not. The password is not trimmed,
  // so spaces count.
  if (password.length < 8 || password.length > 18) throw new Refusal(ApplyCheckMessages.passwordLength)
  if (password !== confirm) throw new Refusal(ApplyCheckMessages.passwordMismatch)
}

/** The form's own checks; the rest is stored as sent. */
function applicationFields(query: ApplyQuery): ApplicationFields {
  // Copies only the names in FIELD_NAMES; a missing value becomes an empty string and the others
  // are trimmed, so a name made of spaces fails the check below.
  const fields = Object.fromEntries(
    FIELD_NAMES.map((name) => [name, String(query[name] ?? '').trim()]),
  ) as unknown as ApplicationFields
  if (fields.realName === '') throw new Refusal(ApplyCheckMessages.realName)
  // Exactly six digits: "012345" passes, "12345" does not.
  if (!/^[0-9]{6}$/.test(fields.areaId)) throw new Refusal(ApplyCheckMessages.area)
  // Only a taxi owner has a supervise card.
  if (query.driverType !== 2) fields.superviseCard = ''
  return fields
}

export function driverApplyHandlers({
  db,
  now,
  verifyCodes,
  settings,
}: Services): HandlerTable<DriverApplyPath> {
  return {
    [`${DRIVER}/getDriverApplyData`]: ({ query, reply }) => {
      if (!isMobileNumber(query.phone)) throw new Refusal(ApplyCheckMessages.mobile)
      const codeId = verifyCodes.check(query.phone, CodePurpose.phoneVerification, query.verifyCode)
      // The check yields the code's id and consume spends it; a false answer stops here, before a
      // proof is stored.
      if (!verifyCodes.consume(codeId)) throw new Refusal(ApplyCheckMessages.codeUsed)
      // The last argument follows the scheme of the configured public address, not that of the
      // incoming request.
      setProofCookie(reply, storeProof(db, query.phone, now()), settings.publicCtx.startsWith('https:'))
      const application = findApplicationByMobile(db, query.phone)
      // A number that already signs in would fill the whole form only to be refused at the end.
      if (!application && findDriverByMobile(db, query.phone)) throw new Refusal(ApplyMessages.alreadyDriver)
      // Null tells the app that this number has no application yet.
      return { driverApply: application ? applicationStatus(application) : null }
    },

    [`${DRIVER}/driverApply`]: {
      okMsg: '提交成功，请等待审核',
      async handle({ query, request }) {
        const mobile = query.phoneno ?? ''
        if (!isMobileNumber(mobile)) throw new Refusal(ApplyCheckMessages.mobile)
        // The number comes from the form, so it must match the proof before any other field is
        // looked at.
        assertProven(db, proofOf(request), mobile, now())
        const fields = applicationFields(query)
        checkPassword(query.password ?? '', query.confirmPassword ?? '')
        // Hashing comes after all the form checks, so a refused form does not cost a hash.
        const passwordHash = await hashPassword(query.password ?? '')
        insertApplication(db, { mobile, applyType: query.driverType, passwordHash, fields, at: now() })
        return null
      },
    },

    [`${DRIVER}/getDriverApplyAllData`]: ({ query, request }) => {
      const application = findApplication(db, query.applyId)
      // An unknown id passes an undefined mobile here; the non-null assertion below relies on that
      // being refused.
      assertProven(db, proofOf(request), application?.mobile, now())
      return applicationAllData(application!)
    },

    [`${DRIVER}/driverApplyUpdate`]: {
      okMsg: '提交成功，请等待审核',
      async handle({ query, request }) {
        const found = query.driverApplyId === undefined ? undefined : findApplication(db, query.driverApplyId)
        assertProven(db, proofOf(request), found?.mobile, now())
        const application = found!
        // The mobile cannot be changed by a correction: a number that is sent must equal the
        // stored one, and a missing or empty one is ignored.
        if (query.phoneno && query.phoneno !== application.mobile)
          throw new Refusal(ApplyCheckMessages.otherMobile)
        // Either id may be left out, but one that is sent must be the application's own id.
        for (const id of [query.driverUserId, query.carId]) {
          if (id !== undefined && id !== application.id) throw new Refusal(ApplyCheckMessages.mismatch)
        }
        const fields = applicationFields(query)
        // The correction screen never receives the stored password: empty keeps it.
        const password = query.password ?? ''
        let passwordHash: string | null = null
        // Filling either box counts as a password change, so an empty password with a filled
        // confirmation is refused for its length instead of being ignored.
        if (password !== '' || (query.confirmPassword ?? '') !== '') {
          checkPassword(password, query.confirmPassword ?? '')
          passwordHash = await hashPassword(password)
        }
        // The id comes from the application whose mobile was proven; a null hash means the
        // password was left blank.
        correctApplication(db, {
          id: application.id,
          applyType: query.driverType,
          passwordHash,
          fields,
          at: now(),
        })
        return null
      },
    },
  }
}
