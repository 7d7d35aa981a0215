/*
 * Phone verification: a type-2 code, then the lookup of the number's application, which routes the
 * applicant to recruitment, to the correction form, or back with a notice of the review state.
 */
import { ref } from 'vue'
import { AuditState, type DriverApplyStatus } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { http } from '@/common/http-request'
import { useCodeButton } from '@/common/useCodeButton'
import { envelopeOf, servicePhone } from '@/common/urls'

const AT = '(pages/login/usePhone.ts)'

/** Purpose code of phone-verification text messages. */
export const PHONE_CODE_TYPE = 2

export const STATE_NOTICES: Record<number, string> = {
  [AuditState.underReview]: '您提交的注册信息正在审核中，如有疑问，请联系客服，客服电话',
  [AuditState.correctionUnderReview]: '您提交的注册信息正在审核中，如有疑问，请联系客服，客服电话',
  [AuditState.approved]: '您提交的注册信息审核通过，可直接登录使用，如有疑问，请联系客服，客服电话',
  [AuditState.correctionApproved]: '您提交的注册信息审核通过，可直接登录使用，如有疑问，请联系客服，客服电话',
  [AuditState.firstReviewFailed]:
    '您提交的注册信息初审未通过，请点击确认，修改信息，如有疑问，请联系客服，客服电话',
  [AuditState.failed]: '您提交的注册信息审核未通过，如有疑问，请联系客服，客服电话',
}

function toast(title: string) {
  kit.ui.toast({ title, icon: 'none' })
}

/** A code is sent only with a network; an unknown network type is tried anyway. */
async function online(): Promise<boolean> {
  try {
    if ((await kit.net.networkType()) === 'none') {
      toast('网络未连接')
      return false
    }
  } catch {
    // Unknown: try.
  }
  return true
}

export function usePhone() {
  const mobile = ref('')
  const verifyCode = ref('')
  const { codeButtonText, sendCode, stop } = useCodeButton({
    mobile: () => mobile.value,
    type: PHONE_CODE_TYPE,
    at: AT,
    countingText: (seconds) => `已发送${seconds} s`,
    maySend: online,
  })

  async function route(application: DriverApplyStatus) {
    const notice = STATE_NOTICES[Number(application.auditState)]
    if (!notice) return
    const correctable = Number(application.auditState) === AuditState.firstReviewFailed
    const answer = await kit.ui.dialog({
      title: '温馨提示',
      content: notice + servicePhone,
      confirmText: '确认',
      ...(correctable ? { cancelText: '取消' } : { showCancel: false }),
    })
    if (correctable && answer.confirm) {
      await kit.pages.push(
        `/pages/login/modifyDriverInfo?driverId=${application.id}&applyType=${application.applyType}` +
          `&userMobile=${mobile.value}`,
      )
      return
    }
    await kit.pages.back()
  }

  async function confirm() {
    if (verifyCode.value === '') return toast('手机验证码不能为空！')
    kit.ui.showLoading({ title: '加载中', mask: true })
    const sent = http.get('/f/rud/driver/getDriverApplyData', {
      phone: mobile.value,
      verifyCode: verifyCode.value,
    })
    kit.ui.hideLoading()
    try {
      const body = envelopeOf(await sent)
      if (!body) return
      // A refused code opens nothing: the applicant stays to type the right one.
      if (!body.success) return toast(body.msg)
      const application = body.data?.driverApply ?? null
      if (application === null) {
        await kit.pages.push(`/pages/login/recruit?userMobile=${mobile.value}`)
        return
      }
      await route(application)
    } catch (error) {
      kit.log.warn('the application lookup failed:', error, AT)
    }
  }

  useScreen({ onUnload: stop })

  return { mobile, verifyCode, codeButtonText, sendCode, confirm }
}
