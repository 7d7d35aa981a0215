/* Online or resting: the work-state button and what going online or resting starts and stops. */
import { ref, type Ref } from 'vue'
import type { OrderInfo } from '@jifan/contract'
import { http } from '@/common/http-request'
import { envelopeOf, isOnline, setStorage } from '@/common/urls'
import { getStaticAudit } from '@/common/voice'
import { saveLiveTime, startOnlineTime, stopOnlineTime } from '@/common/location'
import type { HomePosition } from './position'
import { BUSY_TEXT, REST_TEXT, START_TEXT, toast, userId } from './shared'

export function createWorkState(deps: { where: HomePosition; underwayOrder: Ref<OrderInfo[]> }) {
  const { where, underwayOrder } = deps
  const judgeType = ref(true)
  const startType = ref(START_TEXT)
  /** Moves on at the start and at the end of every change, so a poll can tell it raced one. */
  let changes = 0
  let changing = 0

  function goOnline(): void {
    where.isTips()
    judgeType.value = false
    startType.value = REST_TEXT
    startOnlineTime(where.position(), onlineMinute)
    setStorage(isOnline, true)
    getStaticAudit(1)
  }

  function goResting(): void {
    judgeType.value = true
    startType.value = START_TEXT
    stopOnlineTime()
    setStorage(isOnline, false)
    getStaticAudit(0)
  }

  /** Each minute online: a fresh fix, then the report; a failed fix reports nothing. */
  function onlineMinute(): void {
    void where.getNowLocation().then((ok) => {
      if (ok) void saveLiveTime(where.position(), 1)
    })
  }

  /** `workState` 1 goes online, 2 rests; with an order under way only going online is allowed. */
  async function changeState(workState: 1 | 2, tip: boolean): Promise<void> {
    if (underwayOrder.value.length > 0) {
      // Nothing is sent: an order under way keeps the driver online.
      if (judgeType.value) goOnline()
      else if (tip) toast(BUSY_TEXT)
      return
    }
    const id = userId()
    if (id === undefined) return
    let success: boolean | undefined
    changes++
    changing++
    try {
      const reply = await http.get('/f/rud/user/api/rudUser/modifyWashWorkState', {
        userId: id,
        workState,
        workLatlng: where.position(),
        showLoading: true,
      })
      success = envelopeOf(reply)?.success
    } catch {
      return
    } finally {
      changes++
      changing--
    }
    if (success !== true) return
    if (judgeType.value) goOnline()
    else if (underwayOrder.value.length === 0) goResting()
    // An order came under way while the request was in flight.
    else if (tip) toast(BUSY_TEXT)
  }

  /** The work-state button (tip true) and the under-way poll (tip false): a fresh fix first. */
  async function changeType(tip: boolean): Promise<void> {
    const workState = judgeType.value ? 1 : 2
    if (await where.getNowLocation()) await changeState(workState, tip)
  }

  /** Where the changes stand; a poll sent at one mark tells the server's state only if it still holds. */
  const mark = () => changes

  /**
   * Shows the work state the server keeps (1 online, 2 resting), told by a poll sent at `sentAt`:
   * a new home screen (after a carpool, a cancelled trip, the watchdog) starts resting on screen
   * while the server still offers the driver orders. No clip plays: nothing changed for the driver.
   * While an order is under way the screen stays online, as going online locally allows.
   */
  function takeServerState(workState: unknown, underway: number, sentAt: number): void {
    if (changing > 0 || sentAt !== changes) return
    const state = Number(workState)
    if (state === 1 && judgeType.value) {
      judgeType.value = false
      startType.value = REST_TEXT
      startOnlineTime(where.position(), onlineMinute)
      setStorage(isOnline, true)
    } else if (state === 2 && !judgeType.value && underway === 0) {
      judgeType.value = true
      startType.value = START_TEXT
      stopOnlineTime()
      setStorage(isOnline, false)
    }
  }

  /** A freshly loaded home screen starts resting on screen. */
  function resetForLoad(): void {
    judgeType.value = true
    startType.value = START_TEXT
  }

  return { state: { judgeType, startType }, changeState, changeType, resetForLoad, mark, takeServerState }
}

export type WorkStateControl = ReturnType<typeof createWorkState>
