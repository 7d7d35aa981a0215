/* Password recovery: a text-message code, then the new password checked before it is sent. */
import { ref } from 'vue'
import { kit, useScreen } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'
import { useBackLater } from '@/common/useBackLater'
import { useCodeButton } from '@/common/useCodeButton'

const AT = '(pages/login/useForgot.ts)'

/** Purpose code of password-recovery text messages. */
export const RECOVERY_CODE_TYPE = 5

export const FORMAT_TEXT = '新密码格式建议8位以上字母大小、特殊字符和数字的组合字符串！'

/** Letters and digits only, 6 to 21 of them, neither all digits nor all letters. */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,21}$/

/**
 * The same object is checked and then sent as the request's parameters, so renaming a field here
 * also changes what the server receives.
 */
export interface RecoveryForm {
  mobile: string
  verifyCode: string
  newPassword: string
  repeatPassword: string
}

/** The first refusal of the form, or null when it may be sent. */
export function checkRecoveryForm(form: RecoveryForm): string | null {
  // The checks run in the order of the fields and stop at the first refusal, so one message is
  // shown at a time.
  if (form.mobile === '') return '手机号不能为空！'
  if (form.verifyCode === '') return '验证码不能为空！'
  if (form.newPassword === '') return '新密码不能为空！'
  if (form.newPassword.length < 8 || form.newPassword.length > 18) return '新密码长度建议在8~12位之间！'
  // The two lookaheads refuse a single kind of character: "abcdefgh" and "12345678" fail, while
  // "abcd1234" passes.
  if (!PASSWORD_RULE.test(form.newPassword)) return FORMAT_TEXT
  if (form.repeatPassword === '') return '确认密码不能为空！'
  if (form.newPassword.trim() !== form.repeatPassword.trim()) return '两次输入密码不一致，请重新输入！'
  return null
}

function toast(title: string) {
  kit.ui.toast({ title, icon: 'none' })
}

export function useForgot() {
  const mobile = ref('')
  const verifyCode = ref('')
  const newPassword = ref('')
  const repeatPassword = ref('')

  const {
    codeButtonText,
    sendCode,
    stop: stopCountdown,
  } = useCodeButton({
    // A getter, so the number is read when it is needed; passing the value would fix it at the
    // empty string it has during setup.
    mobile: () => mobile.value,
    type: RECOVERY_CODE_TYPE,
    at: AT,
  })
  const backLater = useBackLater()

  async function save() {
    // A snapshot of the fields: what was checked is exactly what is sent, even if someone types on
    // while the request is under way.
    const form = {
      mobile: mobile.value,
      verifyCode: verifyCode.value,
      newPassword: newPassword.value,
      repeatPassword: repeatPassword.value,
    }
    const refusal = checkRecoveryForm(form)
    if (refusal) return toast(refusal)
    try {
      const reply = await http.get('/f/rud/user/api/rudUser/forgetPassword', form)
      const body = envelopeOf(reply)
      if (!body) return
      if (!body.success) return toast(body.msg)
      toast('恭喜你的密码保存成功！')
      // Reached only after a success. Every other outcome leaves the screen open with its fields
      // filled, ready for another try.
      backLater()
    } catch (error) {
      kit.log.warn('saving the password failed:', error, AT)
    }
  }

  // Ties the code button's countdown to the screen, so it is stopped when the screen closes.
  useScreen({ onUnload: stopCountdown })

  return { mobile, verifyCode, newPassword, repeatPassword, codeButtonText, sendCode, save }
}
