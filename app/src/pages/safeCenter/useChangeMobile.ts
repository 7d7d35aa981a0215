/*
 * Change of mobile number: a type-6 code sent to the new number, then changeDriverMobile. On success
 * the driver record with the new number is stored under `USERS_KEY`, the login record takes the new
 * number too (the token watchdog and the login screen send it), and the personal centre opens anew.
 */
import { ref } from 'vue'
import type { LoginRecord, UserInfo } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { USERS_KEY, readLoginRecord, removeStorage, setStorage, writeLoginRecord } from '@/common/urls'
import { ask, toast } from '../userInfo/ask'
import { useCodeButton } from '@/common/useCodeButton'
import { useLeaveLater } from '@/common/useBackLater'

export const CHANGE_MOBILE_CODE_TYPE = 6
export const AFTER_CHANGE_MS = 500
export const PERSONAL_CENTRE = '/pages/userInfo/userInfo'

/** After a change of number or password the personal centre opens anew, in place of this screen. */
export function usePersonalCentreLater(): () => void {
  return useLeaveLater(() => kit.pages.replace(PERSONAL_CENTRE), AFTER_CHANGE_MS)
}

export function useChangeMobile() {
  const userMobile = ref('')
  const verifyCode = ref('')
  const code = ref('')
  const driver = ref<LoginRecord | UserInfo | null>(null)
  // The lock counts on after the screen closes, as it always did: its timer ends itself.
  const { codeButtonText, sendCode: sendCodeMessage } = useCodeButton({
    mobile: () => userMobile.value,
    type: CHANGE_MOBILE_CODE_TYPE,
    at: '(pages/safeCenter/useChangeMobile.ts)',
    countingText: (seconds) => `已发送${seconds} s`,
    sentIcon: 'none',
  })
  const personalCentreLater = usePersonalCentreLater()

  async function load(): Promise<void> {
    const record = readLoginRecord()
    if (!record) return
    const reply = await ask('/f/rud/user/api/rudUser/getUserInfo', { userId: record.id })
    if (reply?.data) driver.value = reply.data
  }

  async function sendCode(): Promise<void> {
    // The number goes as typed: the server checks it.
    const sent = await sendCodeMessage()
    if (sent) code.value = sent.data?.code ?? ''
  }

  async function save(): Promise<void> {
    if (verifyCode.value === '') return toast('请获取手机验证码！')
    if (userMobile.value === '') return toast('手机号不能为空！')
    const newMobile = userMobile.value
    const reply = await ask('/f/rud/user/api/rudUser/changeDriverMobile', {
      userId: driver.value?.id,
      mobile: newMobile,
      verifyCode: verifyCode.value,
      code: code.value,
    })
    if (!reply) return
    const record = { ...(driver.value ?? readLoginRecord() ?? {}), mobile: newMobile }
    removeStorage(USERS_KEY)
    setStorage(USERS_KEY, JSON.stringify(record))
    const login = readLoginRecord()
    if (login) writeLoginRecord({ ...login, mobile: newMobile })
    toast('换绑成功！')
    personalCentreLater()
  }

  useScreen({ onLoad: () => void load() })

  return { userMobile, verifyCode, code, codeButtonText, sendCode, save }
}
