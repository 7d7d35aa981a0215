import type { EndpointPath } from '@jifan/contract'
import { findDriverByMobile } from '../../auth.js'
import type { Services } from '../../services.js'
import type { HandlerTable } from '../routes.js'
import { Refusal } from '../reply.js'
import { isMobileNumber } from '../user/passwordRule.js'
import { CodePurpose } from './verifyCodes.js'

type SmsPath = Extract<EndpointPath, '/f/rud/sms/getVerifyCode'>

export function smsHandlers({ db, verifyCodes }: Services): HandlerTable<SmsPath> {
  return {
    '/f/rud/sms/getVerifyCode': {
      okMsg: '发送成功',
      handle({ query, request }) {
        if (!isMobileNumber(query.mobile)) throw new Refusal('手机号格式不正确，请输入11位手机号')
        const owner = findDriverByMobile(db, query.mobile)
        if (query.type === CodePurpose.changeMobile && owner) throw new Refusal('该手机号已被其他账号使用')
        // Whether a number has an account is nobody's business: recovery for one without answers
        // alike, with a code that is kept (so later checks answer alike too) but texted to nobody.
        const deliver = query.type !== CodePurpose.passwordRecovery || owner !== undefined
        verifyCodes.issue(query.mobile, query.type, { source: request.ip, deliver })
        // The code travels only by text message; the reply keeps the field the app reads, empty.
        return { code: '' }
      },
    },
  }
}
