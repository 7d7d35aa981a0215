/*
 * Trip recording: the cabin is recorded in segments of at most two minutes; each finished segment
 * is uploaded and attached to the screen's orders while the next one already runs.
 *
 * The app has one recorder. Each recording screen attaches at load and detaches at unload; the stop
 * event goes to the screen that started the segment. A segment still running when its screen
 * detaches is stopped then, uploaded and reported for the orders that screen names at upload time;
 * no segment follows it.
 */
import { ref, type Ref } from 'vue'
import type { ReplyEnvelope } from '@jifan/contract'
import { kit, type Kit } from '@/kit'
import { http } from '@/common/http-request'
import { uploadRecording } from '@/common/upload'
import { envelopeOf } from '@/common/urls'

const AT = '(trip/recorder.ts)'

/** Longest segment, ms. */
export const SEGMENT_MS = 120000
export const SEGMENT_FORMAT = 'mp3'
export const SAVE_TRAVEL_SOUND = '/f/rud/order/api/rudOrderInfo/saveTravelSound'

export interface RecordingScreen {
  /**
   * `single` (express, taxi): after the trip-end stop no segment starts. `multi` (the multi-order
   * screen): the trip-end stop only ends the running segment and the chain goes on.
   */
  kind: 'single' | 'multi'
  /** The orders a finished segment is reported for, asked when its upload answers. */
  ordersToReport: () => readonly (number | string)[]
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
}

/** One per kit: who started the running segment, so its stop event reaches that screen only. */
interface Router {
  kit: Kit
  owner: Chain | null
  unsubscribe: () => void
}

let router: Router | undefined

function currentRouter(): Router {
  if (router?.kit === kit) return router
  router?.unsubscribe()
  const k = kit
  const next: Router = { kit: k, owner: null, unsubscribe: () => undefined }
  const offs = [
    k.recorder.onStop((result) => {
      const owner = next.owner
      next.owner = null
      owner?.segmentEnded(result.tempFilePath)
    }),
    // Start and error events change nothing: a lost segment is simply not uploaded.
    k.recorder.onError((error) => k.log.warn('recorder error:', error.errMsg, AT)),
  ]
  next.unsubscribe = () => offs.forEach((off) => off())
  router = next
  return next
}

/** Reports one segment for one order; a refusal toasts the server's text. */
export async function recordingUpload(orderId: number | string, soundRecordUrl: string): Promise<void> {
  let body: ReplyEnvelope<null> | null
  try {
    body = envelopeOf<null>((await http.get(SAVE_TRAVEL_SOUND, { orderId, soundRecordUrl })).data)
  } catch (error) {
    kit.log.warn('recording report failed:', error, AT)
    return
  }
  if (body && !body.success) kit.ui.toast({ title: body.msg, icon: 'none' })
}

export function attachRecorder(screen: RecordingScreen): TripRecorder {
  const k = kit
  const shared = currentRouter()
  const voicePath = ref('')
  let startEndRecordTime: number | undefined
  let tripEnded = false
  let detached = false

  function cancelTimer(): void {
    if (startEndRecordTime === undefined) return
    k.timers.clearTimeout(startEndRecordTime)
    startEndRecordTime = undefined
  }

  function beginSegment(): void {
    // `recording` covers a start still waiting for the microphone.
    if (detached || k.recorder.recording) return
    shared.owner = chain
    cancelTimer()
    k.recorder.start({ duration: SEGMENT_MS, format: SEGMENT_FORMAT })
    startEndRecordTime = k.timers.setTimeout(endRecord, SEGMENT_MS)
  }

  function endRecord(): void {
    cancelTimer()
    // Another screen's segment is not ours to end.
    if (shared.owner === chain) k.recorder.stop()
  }

  async function segmentEnded(tempFilePath: string): Promise<void> {
    // The recorder may stop on its own at the segment length, before our timer.
    cancelTimer()
    voicePath.value = tempFilePath
    const address = await uploadRecording(tempFilePath)
    // A failed upload has been toasted; the chain stops until the next start trigger.
    if (address === null) return
    if (!tripEnded) beginSegment()
    for (const orderId of screen.ordersToReport()) void recordingUpload(orderId, address)
  }

  const chain: Chain = {
    segmentEnded(tempFilePath) {
      segmentEnded(tempFilePath).catch((error) => k.log.error('segment upload failed:', error, AT))
    },
  }

  return {
    voicePath,
    startRecord() {
      tripEnded = false
      beginSegment()
    },
    endRecord,
    tripEnd() {
      if (screen.kind === 'single') tripEnded = true
      endRecord()
    },
    detach() {
      endRecord()
      detached = true
    },
  }
}
