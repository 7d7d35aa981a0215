/*
 * The 60-second countdown of a text-message code button: each tick takes a second off, and the tick
 * that finds none left puts the 60 back, ends the sending state and stops itself.
 */
import { ref } from 'vue'
import { kit } from '@/kit'

export const CODE_COUNTDOWN_SECONDS = 60

export function useCodeCountdown(seconds = CODE_COUNTDOWN_SECONDS) {
  const secondsLeft = ref(seconds)
  const sending = ref(false)
  let timer: number | undefined

  function stop() {
    if (timer !== undefined) kit.timers.clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (secondsLeft.value <= 0) {
      secondsLeft.value = seconds
      sending.value = false
      stop()
      return
    }
    secondsLeft.value -= 1
  }

  function start() {
    stop()
    sending.value = true
    timer = kit.timers.setInterval(tick, 1000)
  }

  return { secondsLeft, sending, start, stop }
}
