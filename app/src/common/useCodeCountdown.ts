/*
 * The text-message code button: a tap shows "正在发送验证码", counts 60 s down on the label and asks
 * the server for a code of the given purpose at the same time. A refused request does not cut the
 * countdown short; the button is free again 61 s after the tap.
 */
import { computed, ref } from 'vue'
import { kit } from '@/kit'
import { http } from './http-request'
import { envelopeOf } from './urls'

export const COUNTDOWN_SECONDS = 60

export function useCodeCountdown(options: { mobile: () => string; type: 2 | 5 | 6; at: string }) {
  const secondsLeft = ref(COUNTDOWN_SECONDS)
  const counting = ref(false)
  let countdown: number | undefined

  const codeButtonText = computed(() => (counting.value ? `${secondsLeft.value} s` : '获取验证码'))

  function stop() {
    if (countdown !== undefined) kit.timers.clearInterval(countdown)
    countdown = undefined
  }

  function tick() {
    if (secondsLeft.value <= 0) {
      secondsLeft.value = COUNTDOWN_SECONDS
      counting.value = false
      stop()
      return
    }
    secondsLeft.value -= 1
  }

  async function sendCode() {
    if (counting.value) return
    kit.ui.toast({ title: '正在发送验证码', icon: 'loading' })
    counting.value = true
    countdown = kit.timers.setInterval(tick, 1000)
    try {
      const reply = await http.get('/f/rud/sms/getVerifyCode', {
        mobile: options.mobile(),
        type: options.type,
      })
      const body = envelopeOf(reply.data)
      if (!body) return
      if (body.success) kit.ui.toast({ title: '发送成功', icon: 'success' })
      else kit.ui.toast({ title: body.msg, icon: 'none' })
    } catch (error) {
      // The countdown runs on; the driver may try again after it.
      kit.log.warn('sending the code failed:', error, options.at)
    }
  }

  return { codeButtonText, sendCode, stop }
}
