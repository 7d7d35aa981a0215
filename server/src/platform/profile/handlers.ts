/*
 * Handles the driver's own account: profile form, phone number, password, deletion, referrals and
 * the latest app release. The changes of number and password follow one pattern: validate first,
 * then write in a transaction that also ends the driver's other sessions while keeping the current
 * one. A refusal thrown inside the transaction undoes its writes.
 */
import type { EndpointPath } from '@jifan/contract'
import {
  changeMobile,
  findDriverByLoginName,
  findDriverByMobile,
  setPasswordHash,
} from '../../drivers/driverStore.js'
import { hashPassword, verifyPassword } from '../../security/passwords.js'
import { pageOf } from '../../orders/paging.js'
import type { Services } from '../../services.js'
import { Refusal } from '../../refusal.js'
import type { HandlerTable } from '../routes.js'
import { CodePurpose } from '../../sms/verifyCodes.js'
import { checkNewPassword, isMobileNumber } from '../../security/passwordRule.js'
import { deleteAccount } from '../../profile/account.js'
import { checkedBirthday, checkedGender, checkedPhoto, saveProfile } from '../../profile/profileForm.js'
import { latestRelease } from '../../releases/releases.js'
import { invitationPage, recommendedPage } from '../../profile/referrals.js'

const USER = '/f/rud/user/api/rudUser'

export type ProfilePath = Extract<
  EndpointPath,
  | `${typeof USER}/${'saveUserInfo' | 'changeDriverMobile' | 'modifyPassword' | 'destroyUser'}`
  | `${typeof USER}/v2/getInviteUserList`
  | '/f/rud/user/api/reportForm/Recommender'
  | '/f/rud/sys/sysSet/getAppProgramForWasher'
>

export const SecurityMessages = {
  mobileFormat: '手机号格式不正确，请输入11位手机号',
  sameMobile: '新手机号与当前手机号相同',
  mobileTaken: '该手机号已被其他账号使用',
  codeSpent: '验证码已使用，请重新获取',
  wrongOldPassword: '原密码错误',
  samePassword: '新密码与原密码相同，请重新输入！',
} as const

export function profileHandlers({
  db,
  now,
  sessions,
  verifyCodes,
  loginTries,
}: Services): HandlerTable<ProfilePath> {
  return {
    [`${USER}/saveUserInfo`]: {
      okMsg: '保存成功',
      handle({ query, caller }) {
        const me = caller().driver
        // All three form values are checked before the save, so a refusal of any one leaves the
        // stored profile untouched.
        const gender = checkedGender(query.gender)
        const birthday = checkedBirthday(query.birthday, now())
        const photo = checkedPhoto(query.photo)
        saveProfile(db, me.id, { nickName: query.nickName, photo, gender, birthday })
        return null
      },
    },

    [`${USER}/changeDriverMobile`]: {
      okMsg: '换绑成功',
      handle({ query, caller }) {
        const me = caller()
        const mobile = query.mobile.trim()
        if (!isMobileNumber(mobile)) throw new Refusal(SecurityMessages.mobileFormat)
        if (mobile === me.driver.mobile) throw new Refusal(SecurityMessages.sameMobile)
        // The number may be in use as a mobile or as a login name, so both are searched. A match
        // on the caller's own account is allowed, for instance when the new number is already
        // their login name.
        const owner = findDriverByMobile(db, mobile) ?? findDriverByLoginName(db, mobile)
        if (owner && owner.id !== me.driver.id) throw new Refusal(SecurityMessages.mobileTaken)
        // The code the app got back (`code`) is never trusted: only the one sent to the new number counts.
        const codeId = verifyCodes.check(mobile, CodePurpose.changeMobile, query.verifyCode)
        // Checking the code does not use it up; consuming it here does. If another request
        // consumed it in between, this one is refused before the number changes.
        db.transaction(() => {
          if (!verifyCodes.consume(codeId)) throw new Refusal(SecurityMessages.codeSpent)
          changeMobile(db, me.driver.id, mobile)
          sessions.endOthers(me.driver.id, me.sessionId)
        })()
        return null
      },
    },

    [`${USER}/modifyPassword`]: {
      okMsg: '密码修改成功',
      async handle({ query, caller }) {
        const me = caller()
        // The hash seen at the start is kept, because the write below succeeds only while it is
        // still the stored one.
        const stored = me.driver.password_hash
        // The old password is the login's secret: its guesses count against the same account limit.
        const attempt = loginTries.begin({ account: me.driver.login_name })
        if (!(await verifyPassword(query.oldPassword, stored)))
          throw new Refusal(SecurityMessages.wrongOldPassword)
        // Cleared as soon as the old password proves right, so a new password refused by the rules
        // below does not count as a wrong guess.
        attempt.succeeded()
        checkNewPassword(query.newPassword, query.repeatPassword)
        if (query.newPassword === query.oldPassword.trim()) throw new Refusal(SecurityMessages.samePassword)
        // Hashing is awaited before the transaction opens, since the transaction callback runs
        // synchronously and cannot wait for it.
        const hash = await hashPassword(query.newPassword)
        db.transaction(() => {
          // Two changes at once: only the one that still saw the old hash wins.
          if (!setPasswordHash(db, me.driver.id, hash, stored))
            throw new Refusal(SecurityMessages.wrongOldPassword)
          sessions.endOthers(me.driver.id, me.sessionId)
        })()
        return null
      },
    },

    [`${USER}/destroyUser`]: {
      okMsg: '注销成功',
      handle({ caller }) {
        // The token names the account; a `userId` naming anyone else was refused before this.
        deleteAccount(db, sessions, caller().driver.id, now())
        return null
      },
    },

    '/f/rud/sys/sysSet/getAppProgramForWasher': () => {
      // With no release recorded the reply still has all its fields, with version 0 and empty
      // texts.
      const row = latestRelease(db)
      return {
        AppDownloadAddress: row?.update_url ?? '',
        AppVersion: row?.version_code ?? 0,
        AppUpdateInstructions: row?.update_tips ?? '',
      }
    },

    [`${USER}/v2/getInviteUserList`]: ({ query, caller }) =>
      invitationPage(db, caller().driver.id, pageOf(query.pageNo, query.pageSize)),

    '/f/rud/user/api/reportForm/Recommender': ({ query, caller }) =>
      recommendedPage(db, caller().driver.id, pageOf(query.pageNo, query.pageSize)),
  }
}
