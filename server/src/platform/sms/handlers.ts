import type { EndpointPath } from '@jifan/contract'
import type { FastifyRequest } from 'fastify'
import { findDriverByLoginName, findDriverByMobile, type DriverRow } from '../../drivers/driverStore.js'
import { notSignedIn, refusalFor } from '../../security/signInCodes.js'
import type { Services } from '../../services.js'
import type { HandlerTable } from '../routes.js'
import { Refusal } from '../../refusal.js'
import { SecurityMessages } from '../profile/handlers.js'
import { isMobileNumber } from '../../security/passwordRule.js'
import { CodePurpose } from '../../sms/verifyCodes.js'

type SmsPath = Extract<EndpointPath, '/f/rud/sms/getVerifyCode'>

export function smsHandlers({ db, sessions, verifyCodes }: Services): HandlerTable<SmsPath> {
  /** The signed-in driver behind the request's token, if any. */
  const signedIn = (request: FastifyRequest): DriverRow | undefined => {
    const token = request.headers.token
    const status = sessions.resolve(typeof token === 'string' ? token : undefined)
    return status.kind !== 'unknown' && refusalFor(status) === null ? status.driver : undefined
  }

  return {
    '/f/rud/sms/getVerifyCode': {
      okMsg: '发送成功',
      handle({ query, request }) {
        const me = signedIn(request)
        // A change of number is made signed in: nobody else learns from it whether a number is in use.
        if (query.type === CodePurpose.changeMobile && !me)
          throw new Refusal(notSignedIn.msg, notSignedIn.code)
        if (!isMobileNumber(query.mobile)) throw new Refusal('手机号格式不正确，请输入11位手机号')
        const owner = findDriverByMobile(db, query.mobile)
        const taken =
          query.type === CodePurpose.changeMobile &&
          (owner ?? findDriverByLoginName(db, query.mobile)) !== undefined
        // Whether a number has an account is nobody's business: recovery for one without answers
        // alike, with a code that is kept (so later checks answer alike too) but texted to nobody.
        // A number in use is told to the changing driver only once the request has been counted.
        const deliver = query.type === CodePurpose.passwordRecovery ? owner !== undefined : !taken
        verifyCodes.issue(query.mobile, query.type, { source: request.ip, driverId: me?.id, deliver })
        if (taken) {
          throw new Refusal(owner?.id === me?.id ? SecurityMessages.sameMobile : SecurityMessages.mobileTaken)
        }
        // The code travels only by text message; the reply keeps the field the app reads, empty.
        return { code: '' }
      },
    },
  }
}
