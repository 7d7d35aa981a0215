/*
 * The basic-data editor: avatar (picked and uploaded at once), gender and birthday. Saving waits for
 * the stored profile and sends only what the driver changed, so a failed read or a shown default (today
 * for a birthday never given) never overwrites what is stored.
 */
import { computed, ref } from 'vue'
import type { LoginRecord, UserInfo } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { USER_LOGO_FOLDER, uploadPhoto } from '@/common/upload'
import { readLoginRecord } from '@/common/urls'
import { ask, toast } from '../userInfo/ask'

const AT = '(pages/userDetail/useUserInfoEdit.ts)'
export const GENDERS = ['请选择...', '男', '女']
export const LOGO = '/static/images/logo.png'
const BACK_AFTER_SAVE_MS = 2000

/** Year, month and day joined by "-", without leading zeros. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** A stored birthday as date text; null when it is not a readable date. */
export function birthdayText(stored: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(stored.trim())
  if (!m) return null
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(date.getTime()) ? null : dateText(date)
}

export function useUserInfoEdit() {
  const userInfo = ref<LoginRecord | UserInfo | null>(null)
  const memberName = ref('')
  const memberPic = ref(LOGO)
  const photo = ref('')
  const xbIndex = ref(0)
  const date = ref(dateText(new Date(kit.timers.now())))
  /** The profile as read: what a save compares with; null until a read succeeds. */
  const stored = ref<{ xbIndex: number; date: string } | null>(null)
  let backTimer: number | undefined

  async function load(): Promise<void> {
    const record = readLoginRecord()
    if (!record) return
    userInfo.value = record
    const reply = await ask('/f/rud/user/api/rudUser/getUserInfo', { userId: record.id })
    if (!reply?.data) return
    const info = reply.data
    userInfo.value = info
    memberName.value = info.nickName ?? ''
    if (info.photo) memberPic.value = info.photo
    const xb = Number(info.xb)
    if (info.xb !== undefined && info.xb !== null && info.xb !== '' && xb >= 0 && xb < GENDERS.length)
      xbIndex.value = xb
    if (info.birthday) date.value = birthdayText(String(info.birthday)) ?? date.value
    stored.value = { xbIndex: xbIndex.value, date: date.value }
  }

  /** The changed fields only; the server keeps every field left out. */
  function changes(): { photo?: string; gender?: number; birthday?: string } {
    const read = stored.value!
    return {
      ...(photo.value !== '' ? { photo: photo.value } : {}),
      ...(xbIndex.value !== read.xbIndex ? { gender: xbIndex.value } : {}),
      ...(date.value !== read.date ? { birthday: date.value } : {}),
    }
  }

  async function pickAvatar(): Promise<void> {
    let path: string | null
    try {
      path = await kit.media.choosePicture({ source: 'any' })
    } catch (error) {
      kit.log.warn('no picture chosen:', error, AT)
      return
    }
    if (!path) return
    const address = await uploadPhoto(path, USER_LOGO_FOLDER)
    if (address === null) return
    photo.value = address
    memberPic.value = kit.files.url(path)
  }

  async function save(): Promise<void> {
    if (!stored.value) return toast('资料读取中，请稍后再保存')
    const reply = await ask('/f/rud/user/api/rudUser/saveUserInfo', {
      userId: userInfo.value?.id,
      ...changes(),
    })
    if (!reply) return
    toast('保存成功！')
    kit.timers.clearTimeout(backTimer)
    backTimer = kit.timers.setTimeout(() => {
      backTimer = undefined
      void kit.pages.back(1)
    }, BACK_AFTER_SAVE_MS)
  }

  useScreen({
    onLoad: () => void load(),
    // Leaving first must not let the late back close the screen beneath.
    onUnload: () => kit.timers.clearTimeout(backTimer),
  })

  const readyToSave = computed(() => stored.value !== null)

  return { userInfo, memberName, memberPic, photo, xbIndex, date, readyToSave, pickAvatar, save }
}
