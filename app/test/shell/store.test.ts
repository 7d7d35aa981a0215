/*
 * Checks the app store's sign-in state and what it leaves in storage. Signing in with a record
 * copies fields into the state and writes the whole record under DRIVER_WORK_KEY; logging out
 * resets the state and stores a flag. isLogin reads that state and navigates through the fake kit,
 * which records the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/stores/app'
import { ctx, imgHost, wechatAppId, wechatAppSecret } from '@/common/settings'
import { DRIVER_WORK_KEY, hasLogin } from '@/common/storageKeys'
import { installFake, RECORD, type Fake } from '../common/fakeApp'

let fake: Fake

beforeEach(() => {
  fake = installFake()
  // A new Pinia for each test keeps one test's sign-in out of the next. It must be active before
  // useAppStore is called, since no component supplies one here.
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('app store', () => {
  it('starts signed out with the settings', () => {
    const store = useAppStore()
    expect(store.$state).toMatchObject({
      hasLogin: false,
      userId: '',
      userName: '',
      token: '',
      userType: 3,
      api: ctx,
      appid: wechatAppId,
      appsecret: wechatAppSecret,
      appName: '霁帆司机端',
    })
  })

  // RECORD has no picture, and the state must then hold '' rather than undefined.
  it.each([
    { name: 'with a picture', record: { ...RECORD, imgSrc: 'p/1.png' }, imgSrc: 'p/1.png' },
    { name: 'without a picture', record: RECORD, imgSrc: '' },
  ])('upLogin $name copies the record and stores it whole', ({ record, imgSrc }) => {
    const store = useAppStore()
    store.upLogin(record)
    expect(store.$state).toMatchObject({
      userName: RECORD.loginName,
      userMobile: RECORD.mobile,
      userId: RECORD.id,
      imgSrc,
      hasLogin: true,
    })
    // The stored copy equals the input, including the fields the state does not take over.
    expect(JSON.parse(fake.kit.storage.get(DRIVER_WORK_KEY) as string)).toEqual(record)
  })

  // An empty name still signs the driver in, under the default name 新用户.
  it.each([
    { name: '王五', userName: '王五' },
    { name: '', userName: '新用户' },
  ])('login($name) names the driver $userName', ({ name, userName }) => {
    const store = useAppStore()
    store.login(name)
    expect(store.userName).toBe(userName)
    expect(store.hasLogin).toBe(true)
  })

  it('logout clears the name and stores false under hasLogin', () => {
    const store = useAppStore()
    store.login('王五')
    store.logout()
    expect(store.userName).toBe('')
    expect(store.hasLogin).toBe(false)
    // Here hasLogin is the imported storage key, not the state field of the same name. The value
    // is the boolean false, so the key is kept and not removed.
    expect(fake.kit.storage.get(hasLogin)).toBe(false)
  })

  it('isLogin opens the login screen only while signed out', async () => {
    const store = useAppStore()
    store.login('王五')
    // Signed in first, so the empty list shows that the same call does nothing; after logout it
    // pushes the login screen.
    await store.isLogin()
    expect(fake.navigations).toEqual([])
    store.logout()
    await store.isLogin()
    expect(fake.navigations).toEqual([{ kind: 'push', url: '/pages/login/login' }])
  })

  it('getImgUrl puts the image host in front of the path', () => {
    expect(useAppStore().getImgUrl('uniapp/a.png')).toBe(imgHost + 'uniapp/a.png')
  })
})
