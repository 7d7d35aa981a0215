/* The signed-in driver as the home screen's header shows them. */
import { ref } from 'vue'
import type { LoginRecord, UserInfo } from '@jifan/contract'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'
import { LOGO, num, userId } from './shared'

export function createHomeDriver() {
  const userInfo = ref<LoginRecord | UserInfo | null>(null)
  const realName = ref('')
  const phone = ref('')
  const userImg = ref(LOGO)
  const star = ref(0)

  /** Fetches the user info; on success takes the driver's name, phone and photo (and star). */
  async function fetchUserInfo(withStar: boolean): Promise<void> {
    const id = userId()
    if (id === undefined) return
    try {
      const body = envelopeOf(await http.get('/f/rud/user/api/rudUser/getUserInfo', { userId: id }))
      if (!body?.success || !body.data) return
      const info = body.data
      userInfo.value = info
      realName.value = info.realName ?? ''
      phone.value = info.mobile ?? ''
      userImg.value = info.photo || LOGO
      if (withStar) star.value = num(info.star)
    } catch {
      // The header keeps what it shows.
    }
  }

  return { state: { userInfo, realName, phone, userImg, star }, fetchUserInfo }
}
