/*
 * The code button's lock: after a tap it counts from 60 down to 0 each second and is free again 61 s
 * after the tap. Its timer stops itself, also when the screen has closed meanwhile.
 */
import { computed, ref } from 'vue'
import { kit } from '@/kit'

export const LOCK_SECONDS = 60

export function useResendLock() {
  const state = ref(false)
  const time = ref(LOCK_SECONDS)
  let timer: number | undefined

  function tick(): void {
    if (time.value === 0) {
      time.value = LOCK_SECONDS
      state.value = false
      kit.timers.clearInterval(timer)
      timer = undefined
      return
    }
    time.value -= 1
  }

  /** Starts the lock; false when it is already counting. */
  function lock(): boolean {
    if (state.value) return false
    state.value = true
    timer = kit.timers.setInterval(tick, 1000)
    return true
  }

  const buttonText = computed(() => (state.value ? `已发送${time.value} s` : '获取验证码'))

  return { state, time, lock, buttonText }
}
