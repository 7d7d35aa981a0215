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
    try {
      const reply = await http.get('/f/rud/user/api/rudUser/modifyWashWorkState', {
        userId: id,
        workState,
        workLatlng: where.position(),
        showLoading: true,
      })
      success = envelopeOf(reply.data)?.success
    } catch {
      return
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

  /** A freshly loaded home screen starts resting on screen. */
  function resetForLoad(): void {
    judgeType.value = true
    startType.value = START_TEXT
  }

  return { state: { judgeType, startType }, changeState, changeType, resetForLoad }
}

export type WorkStateControl = ReturnType<typeof createWorkState>
