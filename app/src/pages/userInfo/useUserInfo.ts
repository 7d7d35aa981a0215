/*
 * The personal centre's state: the driver from storage, then from the server; the unread count;
 * the driver's QR code (drawn, then saved as a file); and the district's advertisements, read once
 * per load.
 */
import { ref } from 'vue'
import type { Advert, LoginRecord, UserInfo } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { districtAdverts } from '@/common/adverts'
import { forceLogin, readLoginRecord } from '@/common/urls'
import { driverQrFile, drawQrCode, saveDriverQr } from '../QrCode/driverQr'
import { ask } from './ask'

const AT = '(pages/userInfo/useUserInfo.ts)'
/** Banner position of the personal centre. */
export const CENTRE_BANNER = 70

export function useUserInfo() {
  const userInfo = ref<LoginRecord | UserInfo | null>(null)
  const realName = ref('')
  const mobile = ref('')
  const portrait = ref('')
  // Empty until the first count arrives, so "not read yet" differs from a count of 0.
  const msgConut = ref<number | string>('')
  const userQrImg = ref('')
  // Starts from what `driverQrFile` gives and keeps it unless a new code is both drawn and saved.
  const qrImg = ref(driverQrFile())
  const areaId = ref('')
  const imageList = ref<Advert[]>([])
  // Load and the first show both find no driver: one login screen, not two.
  let loginOpenedByLoad = false

  function toLogin(): void {
    forceLogin(false).catch((error: unknown) => kit.log.error('opening login failed:', error, AT))
  }

  async function loadAdverts(): Promise<void> {
    let fix
    try {
      fix = await kit.position.fix()
    } catch (error) {
      kit.log.warn('no position for the advertisements:', error, AT)
      return
    }
    const found = await districtAdverts(fix, CENTRE_BANNER)
    if (!found) return
    areaId.value = found.areaId
    // Appends instead of replacing. `onLoad` alone calls this, so returning to the screen does not
    // list the same adverts twice.
    imageList.value.push(...found.adverts)
  }

  // Draws the code first, from the record's id alone, so `userQrImg` can show even when the server
  // gives no driver. Saving waits until the server has answered with data.
  async function loadDriver(record: LoginRecord): Promise<void> {
    let drawn = ''
    try {
      drawn = await drawQrCode(String(record.id))
      userQrImg.value = drawn
    } catch (error) {
      kit.log.error('the QR code could not be drawn:', error, AT)
    }
    const reply = await ask('/f/rud/user/api/rudUser/getUserInfo', { userId: record.id })
    if (!reply?.data) return
    const info = reply.data
    userInfo.value = info
    realName.value = info.realName ?? ''
    mobile.value = info.mobile ?? ''
    portrait.value = info.photo ?? ''
    // A failed drawing leaves nothing to save, but the driver's fields above are already filled
    // in.
    if (drawn === '') return
    try {
      qrImg.value = saveDriverQr(drawn)
    } catch (error) {
      kit.log.error('the QR code could not be saved:', error, AT)
    }
  }

  async function loadUnreadCount(record: LoginRecord): Promise<void> {
    const reply = await ask('/f/rud/base/msgInfo/msgUnReadCount', { userId: record.id })
    // Without a reply the earlier count stays on screen.
    if (reply) msgConut.value = reply.data
  }

  function onLoad(): void {
    const record = readLoginRecord()
    if (!record) {
      loginOpenedByLoad = true
      toLogin()
      return
    }
    userInfo.value = record
    void loadAdverts()
  }

  function onShow(): void {
    const record = readLoginRecord()
    if (!record) {
      // Uses up the flag: with no record, load opens the login and the first show only clears the
      // flag. A second show still without a record opens the login again.
      if (loginOpenedByLoad) loginOpenedByLoad = false
      else toLogin()
      return
    }
    // Each show falls back to the stored record until the server's answer replaces it; the two
    // reads below run side by side, neither waiting for the other.
    userInfo.value = record
    void loadDriver(record)
    void loadUnreadCount(record)
  }

  useScreen({ onLoad, onShow })

  return { userInfo, realName, mobile, portrait, msgConut, userQrImg, qrImg, areaId, imageList }
}
