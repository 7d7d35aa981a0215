/* Runs the wallet screens on the fake kit's real stack, above a stand-in home screen. */
import { settle, type FakeKit } from '@/kit/fake'
import { RECORD } from '../common/fakeApp'
import { HOME, appRoute, mountHome, standIn } from '../common/screenFake'
import { open } from '../orders/ordersFake'

export { RECORD }
export { advance, answer, requestsTo, settle, waiting } from '@/kit/fake'
export { find, findAll, ok, open, query, refused, routes, tap, text, texts } from '../orders/ordersFake'

export const PATHS = {
  dict: '/f/sys/pubicapi/dict/getDictList',
  wallet: '/f/rud/user/api/consumer/myWallet',
  records: '/f/rud/user/api/consumer/v2/getUserBiRecord',
  applications: '/f/rud/user/api/consumer/getUserMoneyApplyRecord',
  apply: '/f/rud/user/api/consumer/applyForCash',
  accounts: '/f/rud/user/api/bankCard/getBankList',
  saveAccount: '/f/rud/user/api/bankCard/saveBankCard',
  balance: '/f/rud/user/api/rudUser/getUserBiDianzi',
  hasPassword: '/f/rud/user/api/rudUser/isHavePayPassword',
  setPassword: '/f/rud/user/api/rudUser/modifyPayPassword',
  userInfo: '/f/rud/user/api/rudUser/getUserInfo',
  code: '/f/rud/sms/getVerifyCode',
} as const

export { HOME }

export const SCREENS = {
  wallet: '/pages/account/account',
  choose: '/pages/account/withdrawCashOne',
  amount: '/pages/account/withdrawCashTwo',
  records: '/pages/account/withdrawCashRecord',
  accounts: '/pages/blankCard/blankCardList',
  form: '/pages/blankCard/blankCardForm',
  payPassword: '/pages/safeCenter/setPayPwd',
} as const

/** A fake kit on a fake clock with the stand-in home screen open; every platform call waits for the test. */
export async function start(options: { signedIn?: boolean } = {}): Promise<FakeKit> {
  const fake = await mountHome({
    routes: [{ ...standIn(HOME), isQuit: true }, ...Object.values(SCREENS).map(appRoute)],
    signedIn: options.signedIn,
  })
  await settle(fake)
  return fake
}

/** Opens a screen and lets it show. */
export async function openScreen(fake: FakeKit, url: string): Promise<void> {
  await open(fake, url)
}

/** Presses a key of Vant's number keyboard, which listens to touches rather than clicks. */
export async function pressKey(fake: FakeKit, key: HTMLElement): Promise<void> {
  const touch = { clientX: 0, clientY: 0 }
  for (const type of ['touchstart', 'touchend']) {
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.assign(event, { touches: type === 'touchstart' ? [touch] : [], changedTouches: [touch] })
    key.dispatchEvent(event)
  }
  await settle(fake)
}
