/*
 * The text-message code button: a tap shows "正在发送验证码", starts the 60 s countdown on the label
 * and asks the server for a code of the given purpose at the same time. A refused request does not
 * cut the countdown short; the button is free again 61 s after the tap.
 */
import { computed } from 'vue'
import type { DataOf } from '@jifan/contract'
import { kit } from '@/kit'
import { useCodeCountdown } from './codeCountdown'
import { callServer } from './serverCall'

const CODE_PATH = '/f/rud/sms/getVerifyCode'

export interface CodeButtonOptions {
  mobile: () => string
  type: 2 | 5 | 6
  at: string
  /** The label while counting; the seconds left and " s" unless a screen words it otherwise. */
  countingText?: (secondsLeft: number) => string
  /** Asked before anything shows: false leaves the tap without effect (e.g. no network). */
  maySend?: () => Promise<boolean>
  /** The icon of the "发送成功" toast. */
  sentIcon?: 'success' | 'none'
}

export function useCodeButton(options: CodeButtonOptions) {
  const { secondsLeft, sending, start, stop } = useCodeCountdown()
  const countingText = options.countingText ?? ((seconds: number) => `${seconds} s`)

  const codeButtonText = computed(() => (sending.value ? countingText(secondsLeft.value) : '获取验证码'))

  /** `{ data }` of the reply once a code is on its way; null after a refusal, no reply or an ignored tap. */
  async function sendCode(): Promise<{ data: DataOf<typeof CODE_PATH> } | null> {
    if (sending.value) return null
    if (options.maySend && !(await options.maySend())) return null
    kit.ui.toast({ title: '正在发送验证码', icon: 'loading' })
    start()
    const body = await callServer(CODE_PATH, { mobile: options.mobile(), type: options.type }, options.at)
    if (!body) return null
    if (!body.success) {
      kit.ui.toast({ title: body.msg, icon: 'none' })
      return null
    }
    kit.ui.toast({ title: '发送成功', icon: options.sentIcon ?? 'success' })
    return { data: body.data }
  }

  return { codeButtonText, sendCode, stop }
}
