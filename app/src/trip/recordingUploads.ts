/*
 * Delivery of finished recording segments: each is uploaded, reported for its orders, and then its
 * file is released. A segment whose upload or report cannot go out keeps its file and is tried again
 * with growing pauses (at once when the network comes back), whatever screen is shown meanwhile; the
 * waiting ones are bounded in count and size, the oldest giving way first.
 */
import { kit, type Kit } from '@/kit'
import { perKit } from '@/kit/perKit'
import { http } from '@/common/http-request'
import { uploadRecording } from '@/common/upload'
import { envelopeOf, type ServerEnvelope } from '@/common/urls'

const AT = '(trip/recordingUploads.ts)'

export const SAVE_TRAVEL_SOUND = '/f/rud/order/api/rudOrderInfo/saveTravelSound'

/** The first retry waits this long; each next one twice as long, up to the longest. */
export const RETRY_FIRST_MS = 5000
export const RETRY_LONGEST_MS = 300000
/** At most this many segments wait, and this many bytes in all (about 40 two-minute segments). */
export const MAX_WAITING_SEGMENTS = 30
export const MAX_WAITING_BYTES = 20 * 1024 * 1024

type OrderId = number | string

interface Segment {
  path: string
  /** Asked once the upload is stored: the orders the segment is reported for. */
  ordersToReport: () => readonly OrderId[]
  address: string | null
  /** Orders still to be told, once the address is known. */
  unreported: OrderId[] | null
  attempts: number
  timer: number | undefined
  busy: boolean
}

interface Deliveries {
  kit: Kit
  waiting: Segment[]
}

const current = perKit((k): Deliveries => {
  const next: Deliveries = { kit: k, waiting: [] }
  k.net.onNetworkChange((status) => {
    if (!status.isConnected) return
    for (const segment of [...next.waiting]) {
      if (segment.busy) continue
      cancel(next.kit, segment)
      void attempt(next, segment)
    }
  })
  return next
})

function cancel(k: Kit, segment: Segment): void {
  if (segment.timer === undefined) return
  k.timers.clearTimeout(segment.timer)
  segment.timer = undefined
}

/** Answers true once the server has the report (or refused it: trying again would not help). */
async function report(orderId: OrderId, soundRecordUrl: string): Promise<boolean> {
  let body: ServerEnvelope<typeof SAVE_TRAVEL_SOUND> | null
  try {
    body = envelopeOf(await http.get(SAVE_TRAVEL_SOUND, { orderId, soundRecordUrl }))
  } catch (error) {
    kit.log.warn('recording report failed:', error, AT)
    return false
  }
  if (body && !body.success) kit.ui.toast({ title: body.msg, icon: 'none' })
  return body !== null
}

function release(d: Deliveries, segment: Segment): void {
  cancel(d.kit, segment)
  const at = d.waiting.indexOf(segment)
  if (at >= 0) d.waiting.splice(at, 1)
  d.kit.files.remove(segment.path)
}

function bytesOf(k: Kit, segment: Segment): number {
  return k.files.get(segment.path)?.size ?? 0
}

/** Keeps the segment for a later try, letting the oldest waiting ones go past the bounds. */
function wait(d: Deliveries, segment: Segment): void {
  if (!d.waiting.includes(segment)) d.waiting.push(segment)
  for (;;) {
    const bytes = d.waiting.reduce((sum, s) => sum + bytesOf(d.kit, s), 0)
    if (d.waiting.length <= MAX_WAITING_SEGMENTS && bytes <= MAX_WAITING_BYTES) break
    const oldest = d.waiting.find((s) => s !== segment && !s.busy)
    if (!oldest) break
    d.kit.log.warn('a waiting recording segment was dropped:', oldest.path, AT)
    release(d, oldest)
  }
  if (!d.waiting.includes(segment)) return
  const pause = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, segment.attempts - 1))
  segment.timer = d.kit.timers.setTimeout(() => {
    segment.timer = undefined
    void attempt(d, segment)
  }, pause)
}

/**
 * One try: the upload if not yet stored, then (not waited for) the reports not yet made. Answers
 * whether the segment is stored.
 */
async function attempt(d: Deliveries, segment: Segment): Promise<boolean> {
  if (segment.busy) return segment.address !== null
  segment.busy = true
  segment.attempts++
  if (segment.address === null) {
    let address: string | null = null
    try {
      if (d.kit.files.get(segment.path)) address = await uploadRecording(segment.path)
    } finally {
      segment.busy = false
    }
    if (address === null) {
      // A file already gone (dropped past the bounds) is not kept waiting.
      if (d.kit.files.get(segment.path)) wait(d, segment)
      return false
    }
    segment.address = address
    segment.unreported = [...segment.ordersToReport()]
    segment.busy = true
  }
  void reportAll(d, segment).finally(() => (segment.busy = false))
  return true
}

async function reportAll(d: Deliveries, segment: Segment): Promise<void> {
  const address = segment.address!
  const orders = segment.unreported ?? []
  const answers = await Promise.all(orders.map((orderId) => report(orderId, address)))
  segment.unreported = orders.filter((_, i) => !answers[i])
  if (segment.unreported.length === 0) release(d, segment)
  else wait(d, segment)
}

/**
 * Hands a finished segment over. Answers after its first upload try: true when stored. Whatever it
 * answers, the segment is delivered as soon as the network lets it, and its file released then.
 */
export function deliverSegment(path: string, ordersToReport: () => readonly OrderId[]): Promise<boolean> {
  const d = current()
  const segment: Segment = {
    path,
    ordersToReport,
    address: null,
    unreported: null,
    attempts: 0,
    timer: undefined,
    busy: false,
  }
  return attempt(d, segment)
}

/** The segments still waiting for their upload or report (their files are kept). */
export function waitingSegments(): string[] {
  return current().waiting.map((segment) => segment.path)
}
