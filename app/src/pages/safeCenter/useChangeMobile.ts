/*
 * Change of mobile number: a type-6 code sent to the new number, then changeDriverMobile. On success
 * the driver record with the new number is stored under `USERS_KEY` and the personal centre opens anew.
 */
import { ref } from 'vue'
import type { LoginRecord, UserInfo } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { USERS_KEY, readLoginRecord, removeStorage, setStorage } from '@/common/urls'
import { ask, toast } from '../userInfo/ask'
import { useResendLock } from './useResendLock'

export const CHANGE_MOBILE_CODE_TYPE = 6
export const AFTER_CHANGE_MS = 500
export const PERSONAL_CENTRE = '/pages/userInfo/userInfo'

export function useChangeMobile() {
  const userMobile = ref('')
  const verifyCode = ref('')
  const code = ref('')
  const driver = ref<LoginRecord | UserInfo | null>(null)
  const lock = useResendLock()
  let leaveTimer: number | undefined

  async function load(): Promise<void> {
    const record = readLoginRecord()
    if (!record) return
    const reply = await ask('/f/rud/user/api/rudUser/getUserInfo', { userId: record.id })
    if (reply?.data) driver.value = reply.data
  }

  async function sendCode(): Promise<void> {
    if (lock.state.value) return
    kit.ui.toast({ title: '正在发送验证码', icon: 'loading' })
    lock.lock()
    // The number goes as typed: the server checks it.
    const reply = await ask('/f/rud/sms/getVerifyCode', {
      mobile: userMobile.value,
      type: CHANGE_MOBILE_CODE_TYPE,
    })
    if (!reply) return
    code.value = reply.data?.code ?? ''
    toast('发送成功')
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
    toast('换绑成功！')
    leaveTimer = kit.timers.setTimeout(() => {
      leaveTimer = undefined
      void kit.pages.replace(PERSONAL_CENTRE)
    }, AFTER_CHANGE_MS)
  }

  useScreen({
    onLoad: () => void load(),
    onUnload: () => kit.timers.clearTimeout(leaveTimer),
  })

  return { userMobile, verifyCode, code, lock, sendCode, save }
}
