/* The app-wide store every screen carries. The sign-in state itself lives in `DRIVER_WORK_KEY`. */
import { defineStore } from 'pinia'
import type { LoginRecord } from '@jifan/contract'
import { forceLogin, setStorage, writeLoginRecord } from '@/common/urls'
import { ctx, imgHost, wechatAppId, wechatAppSecret } from '@/common/settings'
import { hasLogin as HAS_LOGIN_KEY } from '@/common/storageKeys'

export const useAppStore = defineStore('app', {
  state: () => ({
    hasLogin: false,
    deviceId: '',
    userId: '' as number | string,
    userName: '',
    userMobile: '',
    authCode: '',
    imgSrc: '',
    userInfo: '' as string | LoginRecord,
    token: '',
    userType: 3,
    api: ctx,
    appid: wechatAppId,
    appsecret: wechatAppSecret,
    appName: '霁帆司机端',
  }),
  actions: {
    // Missing fields become empty text, so nothing of a previous driver stays in the four fields
    // set here. The record also goes to storage, which `login` does not do.
    upLogin(record: LoginRecord): void {
      this.userName = record.loginName ?? ''
      this.userMobile = record.mobile ?? ''
      this.userId = record.id ?? ''
      this.imgSrc = record.imgSrc || ''
      this.hasLogin = true
      writeLoginRecord(record)
    },
    login(name?: string): void {
      // An empty name gets the default too, since `||` rather than `??` decides.
      this.userName = name || '新用户'
      this.hasLogin = true
    },
    logout(): void {
      this.userName = ''
      this.hasLogin = false
      setStorage(HAS_LOGIN_KEY, false)
    },
    /** Opens the login screen when nobody is signed in. */
    async isLogin(): Promise<void> {
      // Tests the flag in memory, which starts false: until `upLogin` or `login` has run, this
      // opens the login screen.
      if (!this.hasLogin) await forceLogin(false)
    },
    getImgUrl(path: string): string {
      // Joined with no separator, so any slash needed must come from one of the two parts.
      return imgHost + path
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
