/*
 * The text-message code button: a tap shows "正在发送验证码", starts the 60 s countdown on the label
 * and asks the server for a code of the given purpose at the same time. A refused request does not
 * cut the countdown short; the button is free again 61 s after the tap.
 */
import { computed } from 'vue'
import { kit } from '@/kit'
import { useCodeCountdown } from './codeCountdown'
import { callServer } from './serverCall'

export function useCodeButton(options: { mobile: () => string; type: 2 | 5 | 6; at: string }) {
  const { secondsLeft, sending, start, stop } = useCodeCountdown()

  const codeButtonText = computed(() => (sending.value ? `${secondsLeft.value} s` : '获取验证码'))

  async function sendCode() {
    if (sending.value) return
    kit.ui.toast({ title: '正在发送验证码', icon: 'loading' })
    start()
    const body = await callServer(
      '/f/rud/sms/getVerifyCode',
      { mobile: options.mobile(), type: options.type },
      options.at,
    )
    if (!body) return
    if (body.success) kit.ui.toast({ title: '发送成功', icon: 'success' })
    else kit.ui.toast({ title: body.msg, icon: 'none' })
  }

  return { codeButtonText, sendCode, stop }
}
