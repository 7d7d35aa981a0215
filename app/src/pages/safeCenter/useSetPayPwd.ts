/* The payment password: a code of type 5 to the registered mobile, then six digits typed twice. */
import { ref } from 'vue'
import type { LoginRecord } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { callServer } from '@/common/serverCall'
import { useBackLater } from '@/common/useBackLater'
import { readLoginRecord } from '@/common/urls'
import { useCodeButton } from '@/common/useCodeButton'

const AT = '(pages/safeCenter/useSetPayPwd.ts)'

export const PAY_PASSWORD_CODE_TYPE = 5

export interface PayPasswordForm {
  userMobile: string
  authCode: string
  newPassword: string
  againPassword: string
}

/** The first refusal of the form, in the screen's order, or null when it may be sent. */
export function checkPayPasswordForm(form: PayPasswordForm): string | null {
  if (form.newPassword === '') return '请设置支付密码！'
  if (form.againPassword === '') return '请再次输入支付密码！'
  if (form.userMobile === '') return '手机号不能为空！'
  if (form.authCode === '') return '验证码不能为空！'
  // Exactly six digits from end to end: "012345" passes, "12345" and "123456 " do not. The value
  // stays a string, so leading zeros survive.
  if (!/^[0-9]{6}$/.test(form.newPassword)) return '请输入6位有效的数字密码！'
  if (form.againPassword !== form.newPassword) return '您输入的两次支付密码不一致，请重新输入！'
  return null
}

const toast = (title: string) => kit.ui.toast({ title, icon: 'none' })

export function useSetPayPwd() {
  const userMobile = ref('')
  const authCode = ref('')
  const newPassword = ref('')
  const againPassword = ref('')
  // Filled once in onLoad and read by both server calls for `userId`. It is a plain variable
  // because nothing on the screen displays it.
  let record: LoginRecord | null = null
  const backLater = useBackLater()

  const { codeButtonText, sendCode, stop } = useCodeButton({
    // A getter, since the number arrives after this call; passing the value itself would fix it at
    // ''.
    mobile: () => userMobile.value,
    type: PAY_PASSWORD_CODE_TYPE,
    at: AT,
  })

  async function loadMobile(): Promise<void> {
    const body = await callServer('/f/rud/user/api/rudUser/getUserInfo', { userId: record?.id }, AT)
    if (!body) return
    // A profile without a mobile gives '', which the form check refuses on save unless a number
    // has been entered by then.
    if (body.success) userMobile.value = String(body.data?.mobile ?? '')
    else toast(body.msg)
  }

  async function save(): Promise<void> {
    // The form is checked before the request, so an incomplete or mismatched one never reaches the
    // server.
    const refusal = checkPayPasswordForm({
      userMobile: userMobile.value,
      authCode: authCode.value,
      newPassword: newPassword.value,
      againPassword: againPassword.value,
    })
    if (refusal) return toast(refusal)
    const body = await callServer(
      '/f/rud/user/api/rudUser/modifyPayPassword',
      {
        userId: record?.id,
        verifyCode: authCode.value,
        payPassword: newPassword.value,
        repeatPayPassword: againPassword.value,
      },
      AT,
    )
    if (!body) return
    if (!body.success) return toast(body.msg)
    toast('恭喜你的密码保存成功！')
    // Reached only after the server agreed; a refusal or a missing reply leaves the screen open
    // with its entries intact.
    backLater()
  }

  useScreen({
    onLoad() {
      // Must come before loadMobile, which takes the id from it. Without a record no profile is
      // requested.
      record = readLoginRecord()
      if (record) void loadMobile()
    },
    onUnload: stop,
  })

  return {
    userMobile,
    authCode,
    newPassword,
    againPassword,
    codeButtonText,
    // The wrappers drop the promise and any event argument a tap handler would pass.
    sendCode: () => void sendCode(),
    save: () => void save(),
  }
}
