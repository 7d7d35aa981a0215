/*
 * The rest rule as the home screen shows it: asked of the server at every show and with every third
 * tick of the figures timer (so every 30 s, with no timer of its own), a countdown while a rest runs,
 * and the voice prompts for the reminder and the rest's end.
 */
import { ref } from 'vue'
import type { RestState } from '@jifan/contract'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'
import { getStaticAudit } from '@/common/voice'
import { perKitInterval } from '@/kit/perKit'
import { num, userId } from './shared'

export const RestPhase = { none: 0, reminder: 1, due: 2, resting: 3 } as const

export const REST_STATE_PATH = '/f/jifan/insight/restState'
/** Figures ticks (10 s each) per ask. */
export const FIGURES_TICKS_PER_ASK = 3

/** "19:59": minutes and seconds left. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** "4小时", "3.5小时": the figures are the platform's. */
function hoursText(minutes: number): string {
  return `${Math.round((minutes / 60) * 10) / 10}小时`
}

export function createRestRule() {
  const restPhase = ref<number>(RestPhase.none)
  const restSecondsLeft = ref(0)
  const restFigures = ref({ limitMinutes: 240, restMinutes: 20, reminderMinutes: 30 })
  const servedMinutes = ref(0)
  const countdown = perKitInterval()
  // Each reply is judged against the one before it; the first tells only where things stand.
  let known = false
  let ticks = 0

  function stopCountdown(): void {
    countdown.stop()
  }

  function startCountdown(): void {
    if (countdown.running()) return
    countdown.start(() => {
      if (restSecondsLeft.value > 1) {
        restSecondsLeft.value--
        return
      }
      restSecondsLeft.value = 0
      stopCountdown()
      void fetchRestState()
    }, 1000)
  }

  function take(state: RestState): void {
    const before = restPhase.value
    const phase = num(state.phase)
    restPhase.value = phase
    servedMinutes.value = num(state.servedMinutes)
    restFigures.value = {
      limitMinutes: num(state.limitMinutes),
      restMinutes: num(state.restMinutes),
      reminderMinutes: num(state.reminderMinutes),
    }
    if (phase === RestPhase.resting) {
      restSecondsLeft.value = Math.max(0, num(state.restSeconds))
      startCountdown()
    } else {
      restSecondsLeft.value = 0
      stopCountdown()
    }
    const wasKnown = known
    known = true
    if (phase === RestPhase.reminder && (!wasKnown || before === RestPhase.none)) getStaticAudit(6)
    if (wasKnown && before === RestPhase.resting && phase !== RestPhase.resting) getStaticAudit(7)
  }

  async function fetchRestState(): Promise<void> {
    const id = userId()
    if (id === undefined) return
    try {
      const body = envelopeOf(await http.get(REST_STATE_PATH, { userId: id }))
      if (body?.success && body.data) take(body.data)
    } catch {
      // The next ask tells.
    }
  }

  function onFiguresTick(): void {
    ticks = (ticks + 1) % FIGURES_TICKS_PER_ASK
    if (ticks === 0) void fetchRestState()
  }

  /** The notice's words for the phase; empty when there is nothing to say. */
  function restNoticeText(): string {
    const f = restFigures.value
    switch (restPhase.value) {
      case RestPhase.reminder:
        return `已连续服务${servedMinutes.value}分钟，满${hoursText(f.limitMinutes)}后需休息${f.restMinutes}分钟`
      case RestPhase.due:
        return `已连续服务满${hoursText(f.limitMinutes)}，本单结束后请休息${f.restMinutes}分钟`
      case RestPhase.resting:
        return `您已连续服务${hoursText(f.limitMinutes)}，请休息${f.restMinutes}分钟后再接单`
      default:
        return ''
    }
  }

  /** Logout or a new driver: nothing carries over. */
  function stopRestRule(): void {
    stopCountdown()
    known = false
    restPhase.value = RestPhase.none
    restSecondsLeft.value = 0
  }

  return {
    state: { restPhase, restSecondsLeft, servedMinutes, restFigures },
    fetchRestState,
    onFiguresTick,
    restNoticeText,
    stopRestRule,
  }
}

export type RestRuleControl = ReturnType<typeof createRestRule>
