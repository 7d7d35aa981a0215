/*
 * The login screen's logic: reuse of a stored record on load, the password login, and the back key
 * that quits only on a second press within two seconds.
 */
import { reactive, ref } from 'vue'
import { LoginCode, type LoginRecord } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { http } from '@/common/http-request'
import {
  DRIVER_WORK_KEY,
  HOME_PAGE,
  TOKEN_TIMEOUT_KEY_W,
  envelopeOf,
  getStorage,
  plainGet,
  readLoginRecord,
  removeStorage,
  setStorage,
  showDisabledDialog,
  startTokenWatchdog,
  stopTokenWatchdog,
  swithTabBack,
  writeLoginRecord,
  type ServerReply,
} from '@/common/urls'
import { defaultIdentity, gainMobileHardwareInfo, getMacAddress, identityParams } from '@/common/device'

const AT = '(pages/login/useLogin.ts)'
const LOGIN_PATH = '/f/rud/user/api/rudUser/login'

/** Watchdog period after a sign-in or a renewal on this screen. */
export const LOGIN_WATCHDOG_MS = 7000000
/** A server refusal is shown this long after the loading indicator went away. */
export const REFUSAL_TOAST_DELAY_MS = 500
/** A second back press within this time quits the app. */
export const QUIT_PRESS_WINDOW_MS = 2000

export const ACCOUNT_MAX_LENGTH = 26
export const PASSWORD_MAX_LENGTH = 18

function toast(title: string, duration?: number) {
  kit.ui.toast({ title, icon: 'none', ...(duration === undefined ? {} : { duration }) })
}

export function useLogin() {
  const account = ref('')
  const password = ref('')
  // Its `position` stays "," until the first fix of this load arrives.
  const identity = reactive(defaultIdentity())

  async function renew(record: LoginRecord) {
    removeStorage(DRIVER_WORK_KEY)
    const reply = await plainGet('/f/rud/user/api/rudUser/getToken', {
      mobile: record.mobile,
      token: record.token,
    })
    const body = envelopeOf(reply)
    if (!body?.success) return
    writeLoginRecord({ ...record, token: body.data })
    startTokenWatchdog(LOGIN_WATCHDOG_MS)
    await kit.pages.replace(HOME_PAGE)
  }

  /** Reuses a stored record when the server still accepts its token. */
  async function checkStoredRecord() {
    const record = readLoginRecord()
    if (!record) return
    const reply = await plainGet('/f/rud/user/api/rudUser/checkToken', {
      mobile: record.mobile,
      token: record.token,
    })
    const body = envelopeOf(reply)
    if (!body) return
    if (body.success) {
      await kit.pages.replace(HOME_PAGE)
      return
    }
    switch (body.code) {
      case LoginCode.disabled:
        await showDisabledDialog()
        break
      case LoginCode.expired:
        await renew(record)
        break
      case LoginCode.takenOver:
        stopTokenWatchdog()
        removeStorage(DRIVER_WORK_KEY)
        toast('你的账号在其他设备上登录')
        break
    }
  }

  async function takeFix() {
    try {
      const { longitude, latitude } = await kit.position.fix()
      identity.position = `${longitude},${latitude}`
    } catch {
      // Denied or unavailable: the login goes out with ",".
    }
  }

  function collectIdentity() {
    if (gainMobileHardwareInfo) void getMacAddress(identity)
  }

  async function login() {
    if (account.value === '') return toast('账号不能为空！')
    if (password.value === '') return toast('密码不能为空')
    kit.ui.showLoading({ title: '加载中', mask: true })
    let reply: ServerReply<typeof LOGIN_PATH>
    try {
      reply = await http.get(LOGIN_PATH, {
        loginName: account.value,
        password: password.value,
        userType: 2,
        ...identityParams(identity),
      })
    } catch {
      kit.ui.hideLoading()
      return toast('账号异常，请联系客服！！')
    }
    kit.ui.hideLoading()
    const body = envelopeOf(reply)
    // A success without a record cannot be signed in with.
    if (!body || (body.success && (body.data === null || typeof body.data !== 'object'))) {
      return toast('账号异常，请联系客服！！')
    }
    if (!body.success) {
      const msg = body.msg
      kit.timers.setTimeout(() => toast(msg), REFUSAL_TOAST_DELAY_MS)
      return
    }
    if (String(body.data.isActive) === '0') return toast('该用户已被禁用，请联系客服！！')
    writeLoginRecord(body.data)
    startTokenWatchdog(LOGIN_WATCHDOG_MS)
    await kit.pages.replace(HOME_PAGE)
  }

  let firstPressAt: number | undefined

  function onBackKey() {
    if (getStorage(swithTabBack) !== '') removeStorage(swithTabBack)
    const now = kit.timers.now()
    if (firstPressAt !== undefined && now - firstPressAt < QUIT_PRESS_WINDOW_MS) {
      kit.runtime.quit()
      return
    }
    // A late second press toasts again and starts over: the press after it counts as a first one.
    firstPressAt = firstPressAt === undefined ? now : undefined
    toast('再按一次退出应用', 1000)
  }

  useScreen({
    onLoad() {
      setStorage(TOKEN_TIMEOUT_KEY_W, false)
      checkStoredRecord().catch((error) => kit.log.warn('stored record check failed:', error, AT))
      collectIdentity()
      void takeFix()
    },
    onShow: collectIdentity,
    onBackPress(from) {
      if (from !== 'backbutton') return false
      onBackKey()
      return true
    },
  })

  // A detour leaves no password behind: typing after it would add to the old one.
  function goRegister() {
    password.value = ''
    void kit.pages.push('/pages/login/phone')
  }

  function goForgot() {
    password.value = ''
    void kit.pages.push('/pages/login/forgot')
  }

  return { account, password, identity, login, goRegister, goForgot }
}
