/*
 * Trip recording: the cabin is recorded in segments of at most two minutes; each finished segment
 * is uploaded and attached to the screen's orders (see recordingUploads.ts) while the next one runs.
 *
 * The app has one recorder, and the screen whose trip is under way holds it: a screen that starts a
 * chain takes the recorder over from any other (that one's running segment ends, is uploaded and
 * reported for its own orders, and no segment of it follows), and a chain stops as soon as its
 * screen's orders have left the states that record. Each stop event goes to the screen that started
 * the segment. A segment still running when its screen detaches is stopped then, uploaded and
 * reported for the orders that screen names at upload time; no segment follows it.
 */
import { ref, type Ref } from 'vue'
import { OrderState } from '@jifan/contract'
import { kit, type Kit } from '@/kit'
import { perKit } from '@/kit/perKit'
import { deliverSegment } from './recordingUploads'
import { latestOrderState, onOrderStateChange } from './tripOrders'

const AT = '(trip/recorder.ts)'

/** Longest segment, ms. */
export const SEGMENT_MS = 120000
export const SEGMENT_FORMAT = 'mp3'
export { SAVE_TRAVEL_SOUND } from './recordingUploads'

export interface RecordingScreen {
  /**
   * `single` (express, taxi): after the trip-end stop no segment starts. `multi` (the multi-order
   * screen): the trip-end stop only ends the running segment and the chain goes on.
   */
  kind: 'single' | 'multi'
  /** The orders a finished segment is reported for, asked when its upload answers. */
  ordersToReport: () => readonly (number | string)[]
  /** Whether the screen's orders are still in a state that records; false ends the chain. */
  stillRecording?: () => boolean
}

export interface TripRecorder {
  /** The local file of the segment that ended last. */
  readonly voicePath: Ref<string>
  /** Starts a chain (a segment of 120000 ms); nothing while a segment runs. */
  startRecord(): void
  /** Ends the running segment; its stop event uploads it. */
  endRecord(): void
  /** The trip-end stop of the screen. */
  tripEnd(): void
  /** The screen unloads. */
  detach(): void
}

interface Chain {
  segmentEnded(tempFilePath: string): void
  /** Another screen took the recorder over, or the screen's orders left the recording states. */
  stop(): void
  /** Starts a segment when the chain still wants one and the recorder is free. */
  resume(): void
  stillRecording(): boolean
}

/**
 * One per kit: the chain that holds the recorder, and who started each segment not yet delivered
 * (oldest first), so a stop event reaches the screen that started that segment only.
 */
interface Router {
  holder: Chain | null
  segments: Chain[]
  unsubscribe: () => void
}

function newRouter(k: Kit): Router {
  const next: Router = { holder: null, segments: [], unsubscribe: () => undefined }
  const offs = [
    k.recorder.onStop((result) => {
      const owner = next.segments.shift()
      owner?.segmentEnded(result.tempFilePath)
      // A hand-over waited for this segment to end: the new holder starts at once.
      if (owner !== next.holder) next.holder?.resume()
    }),
    // Start and error events change nothing: a lost segment is simply not uploaded.
    k.recorder.onError((error) => {
      next.segments.shift()
      k.log.warn('recorder error:', error.errMsg, AT)
    }),
    onOrderStateChange(() => {
      const holder = next.holder
      if (holder && !holder.stillRecording()) {
        next.holder = null
        holder.stop()
      }
    }),
  ]
  next.unsubscribe = () => offs.forEach((off) => off())
  return next
}

const currentRouter = perKit(newRouter, (old) => old.unsubscribe())

/**
 * The states in which each screen's chain keeps recording: from the tap that brings the passenger
 * aboard (the chain starts before the reply) to the trip end; the taxi screen ends it only with the
 * off-line payment, and the multi-order screen records from its load while an order is under way.
 */
const RECORDING_STATES = {
  express: (state: number) => state >= OrderState.arrived && state <= OrderState.underway,
  taxi: (state: number) => state >= OrderState.arrived && state <= OrderState.ended,
  multi: (state: number) => state >= OrderState.accepted && state <= OrderState.underway,
} as const

/**
 * Whether any of the orders (id and the state the screen holds) is, by the latest read of any
 * screen, in a state the screen records in.
 */
export function ordersStillRecording(
  screen: keyof typeof RECORDING_STATES,
  orders: readonly { id: number | string; state: unknown }[],
): boolean {
  const records = RECORDING_STATES[screen]
  return orders.some((order) => records(latestOrderState(order.id, order.state)))
}

export function attachRecorder(screen: RecordingScreen): TripRecorder {
  const k = kit
  const shared = currentRouter()
  const voicePath = ref('')
  let startEndRecordTime: number | undefined
  let tripEnded = false
  let detached = false
  /** The chain runs: started and neither ended, stopped nor handed over. */
  let running = false

  const stillRecording = () => screen.stillRecording?.() ?? true

  function cancelTimer(): void {
    if (startEndRecordTime === undefined) return
    k.timers.clearTimeout(startEndRecordTime)
    startEndRecordTime = undefined
  }

  function beginSegment(): void {
    // `recording` covers a start still waiting for the microphone, and a handed-over segment not
    // yet ended: the stop event resumes this chain then.
    if (detached || !running || shared.holder !== chain || k.recorder.recording) return
    cancelTimer()
    shared.segments.push(chain)
    k.recorder.start({ duration: SEGMENT_MS, format: SEGMENT_FORMAT })
    if (!k.recorder.recording) return
    startEndRecordTime = k.timers.setTimeout(endRecord, SEGMENT_MS)
  }

  function endRecord(): void {
    cancelTimer()
    // Another screen's segment is not ours to end.
    if (k.recorder.recording && shared.segments.at(-1) === chain) k.recorder.stop()
  }

  function stop(): void {
    running = false
    endRecord()
  }

  async function segmentEnded(tempFilePath: string): Promise<void> {
    // The recorder may stop on its own at the segment length, before our timer.
    cancelTimer()
    voicePath.value = tempFilePath
    // A failed upload keeps its file and is tried again later: the cabin goes on being recorded.
    await deliverSegment(tempFilePath, screen.ordersToReport)
    if (!tripEnded && stillRecording()) beginSegment()
    else if (shared.holder === chain) running = false
  }

  const chain: Chain = {
    segmentEnded(tempFilePath) {
      segmentEnded(tempFilePath).catch((error) => k.log.error('segment upload failed:', error, AT))
    },
    stop,
    resume: beginSegment,
    stillRecording,
  }

  return {
    voicePath,
    startRecord() {
      if (detached) return
      tripEnded = false
      const previous = shared.holder
      if (previous !== chain) {
        // The trip under way is this screen's now.
        shared.holder = chain
        previous?.stop()
      }
      running = true
      beginSegment()
    },
    endRecord,
    tripEnd() {
      if (screen.kind === 'single') tripEnded = true
      endRecord()
    },
    detach() {
      endRecord()
      running = false
      detached = true
      if (shared.holder === chain) shared.holder = null
    },
  }
}
