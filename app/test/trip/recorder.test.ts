import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileCtx } from '@/common/settings'
import { SAVE_TRAVEL_SOUND, attachRecorder, ordersStillRecording } from '@/trip/recorder'
import {
  MAX_WAITING_SEGMENTS,
  RETRY_FIRST_MS,
  RETRY_LONGEST_MS,
  deliverSegment,
  waitingSegments,
} from '@/trip/recordingUploads'
import { noteOrderState } from '@/trip/tripOrders'
import { installFake, settle, type Fake } from '../common/fakeApp'
import { envelope, requestsTo, signIn } from './tripFake'

const SEGMENT = { duration: 120000, format: 'mp3' }

let fake: Fake

beforeEach(() => {
  fake = installFake()
  signIn(fake)
  fake.respond(SAVE_TRAVEL_SOUND, envelope(null))
})

afterEach(() => {
  vi.useRealTimers()
})

/** Answers the upload of segment `n` (from 0) and lets its follow-ups run. */
async function answerUpload(n: number, status = 200): Promise<string> {
  await settle(fake)
  const post = fake.uploads[n]
  if (!post) throw new Error(`segment ${n} was not uploaded`)
  post.reply('', status)
  await settle(fake)
  return fileCtx + post.formData[0]![1]
}

function reports(): { orderId: unknown; soundRecordUrl: unknown }[] {
  return requestsTo(fake, SAVE_TRAVEL_SOUND).map((r) => ({
    orderId: r.query.orderId,
    soundRecordUrl: r.query.soundRecordUrl,
  }))
}

describe('single-order chain', () => {
  it('records five minutes as three segments and none after the trip end', async () => {
    const recorder = attachRecorder({ kind: 'single', ordersToReport: () => [31] })
    recorder.startRecord()
    expect(fake.recorder.starts).toEqual([SEGMENT])

    await vi.advanceTimersByTimeAsync(120000)
    const first = await answerUpload(0)
    expect(fake.recorder.starts).toHaveLength(2)
    expect(recorder.voicePath.value).toBe(fake.uploads[0]!.filePath)
    expect(fake.uploads[0]!.formData[0]![1]).toMatch(/^uniapp\/jifan\/idCardPhoto\/[\d-]+\/\d+\.mp3$/)

    await vi.advanceTimersByTimeAsync(120000)
    const second = await answerUpload(1)
    expect(fake.recorder.starts).toHaveLength(3)

    await vi.advanceTimersByTimeAsync(60000)
    recorder.tripEnd()
    expect(fake.recorder.recording).toBe(false)
    const third = await answerUpload(2)

    await vi.advanceTimersByTimeAsync(600000)
    expect(fake.recorder.starts).toHaveLength(3)
    expect(fake.uploads).toHaveLength(3)
    expect(reports()).toEqual(
      [first, second, third].map((soundRecordUrl) => ({ orderId: 31, soundRecordUrl })),
    )
    expect(fake.loadingLog).toEqual([])
    expect(fake.activeTimeouts()).toBe(0)
  })

  it('starts nothing when an upload answers after the trip end', async () => {
    const recorder = attachRecorder({ kind: 'single', ordersToReport: () => [31] })
    recorder.startRecord()
    await vi.advanceTimersByTimeAsync(120000)
    recorder.tripEnd()
    await answerUpload(0)
    expect(fake.recorder.starts).toHaveLength(1)
    expect(fake.recorder.recording).toBe(false)
    expect(reports()).toHaveLength(1)
  })

  it('a failed upload toasts, keeps the file and goes on recording; the retry stores and reports it once', async () => {
    const recorder = attachRecorder({ kind: 'single', ordersToReport: () => [31] })
    recorder.startRecord()
    await vi.advanceTimersByTimeAsync(120000)
    const path = fake.uploads[0]!.filePath
    await answerUpload(0, 403)
    expect(fake.toasts).toEqual([{ title: '上传失败!请重新上传', icon: 'none', duration: 2000 }])
    expect(fake.recorder.starts).toHaveLength(2)
    expect(waitingSegments()).toEqual([path])
    expect(fake.files.get(path)).toBeDefined()

    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1)
    expect(fake.uploads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.uploads[1]!.filePath).toBe(path)
    const stored = await answerUpload(1)
    expect(reports()).toEqual([{ orderId: 31, soundRecordUrl: stored }])
    expect(waitingSegments()).toEqual([])
    expect(fake.files.get(path)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(RETRY_LONGEST_MS)
    expect(fake.uploads.filter((u) => u.filePath === path)).toHaveLength(2)
    expect(reports()).toHaveLength(1)
  })

  it('waits twice as long after each failure, and tries at once when the network comes back', async () => {
    const recorder = attachRecorder({ kind: 'single', ordersToReport: () => [31] })
    recorder.startRecord()
    await vi.advanceTimersByTimeAsync(120000)
    recorder.tripEnd()
    await answerUpload(0, 500)
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    await answerUpload(1, 500)
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS - 1)
    expect(fake.uploads).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await answerUpload(2, 500)
    fake.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await answerUpload(3)
    expect(reports()).toHaveLength(1)
    expect(fake.activeTimeouts()).toBe(0)
  })

  it('a report that cannot go out is sent again; the order is told once and the file released', async () => {
    let online = false
    fake.respond((r) => r.path === SAVE_TRAVEL_SOUND && !online, 'bad gateway', 502)
    const recorder = attachRecorder({ kind: 'single', ordersToReport: () => [31] })
    recorder.startRecord()
    await vi.advanceTimersByTimeAsync(120000)
    recorder.tripEnd()
    const path = fake.uploads[0]!.filePath
    await answerUpload(0)
    expect(waitingSegments()).toEqual([path])
    // The screen goes away: the segment still waits.
    recorder.detach()
    online = true
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    await vi.advanceTimersByTimeAsync(RETRY_LONGEST_MS)
    expect(fake.uploads).toHaveLength(1)
    // The failed report and the one that went through, both for order 31 with the same address.
    expect(new Set(reports().map((r) => `${r.orderId} ${r.soundRecordUrl}`)).size).toBe(1)
    expect(reports()).toHaveLength(2)
    expect(waitingSegments()).toEqual([])
    expect(fake.files.get(path)).toBeUndefined()
  })

  it('keeps at most the bounded number of waiting segments, dropping the oldest file first', async () => {
    const paths = Array.from({ length: MAX_WAITING_SEGMENTS + 2 }, (_, i) =>
      fake.files.put(new Blob(['x']), `segment-${i}.mp3`),
    )
    for (const path of paths) {
      void deliverSegment(path, () => [31])
      await settle(fake)
      fake.pendingUploads().at(-1)!.reply('', 500)
      await settle(fake)
    }
    expect(waitingSegments()).toEqual(paths.slice(2))
    expect(fake.files.get(paths[0]!)).toBeUndefined()
    expect(fake.files.get(paths[1]!)).toBeUndefined()
    expect(fake.files.get(paths[2]!)).toBeDefined()
  })

  it('after three trips with uploads the file registry holds no uploaded segment', async () => {
    for (const orderId of [31, 32, 33]) {
      const recorder = attachRecorder({ kind: 'single', ordersToReport: () => [orderId] })
      recorder.startRecord()
      await vi.advanceTimersByTimeAsync(120000)
      await answerUpload(fake.uploads.length - 1)
      await vi.advanceTimersByTimeAsync(30000)
      recorder.tripEnd()
      await answerUpload(fake.uploads.length - 1)
      recorder.detach()
    }
    expect(reports()).toHaveLength(6)
    expect(fake.files.paths()).toEqual([])
  })

  it('starts no second segment while one runs, and ends early on endRecord', async () => {
    const recorder = attachRecorder({ kind: 'single', ordersToReport: () => [31] })
    recorder.startRecord()
    recorder.startRecord()
    expect(fake.recorder.starts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30000)
    recorder.endRecord()
    expect(fake.uploads).toHaveLength(1)
    await answerUpload(0)
    // The early end does not shorten the next segment.
    await vi.advanceTimersByTimeAsync(119999)
    expect(fake.uploads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.uploads).toHaveLength(2)
  })

  it('a refused report toasts the server text', async () => {
    fake.respond(SAVE_TRAVEL_SOUND, envelope(null, false, '录音保存失败'))
    const recorder = attachRecorder({ kind: 'single', ordersToReport: () => [31] })
    recorder.startRecord()
    await vi.advanceTimersByTimeAsync(120000)
    await answerUpload(0)
    expect(fake.lastToast()).toEqual({ title: '录音保存失败', icon: 'none' })
  })
})

describe('multi-order chain', () => {
  it('the trip-end stop ends the segment and the chain goes on', async () => {
    const recorder = attachRecorder({ kind: 'multi', ordersToReport: () => [1] })
    recorder.startRecord()
    await vi.advanceTimersByTimeAsync(40000)
    recorder.tripEnd()
    await answerUpload(0)
    expect(fake.recorder.starts).toHaveLength(2)
  })

  it('reports for the orders held when the upload answers, none when no order is aboard', async () => {
    let aboard: number[] = [1, 2]
    const recorder = attachRecorder({ kind: 'multi', ordersToReport: () => aboard })
    recorder.startRecord()
    await vi.advanceTimersByTimeAsync(120000)
    aboard = [2, 3]
    const first = await answerUpload(0)
    expect(reports()).toEqual([
      { orderId: 2, soundRecordUrl: first },
      { orderId: 3, soundRecordUrl: first },
    ])

    aboard = []
    await vi.advanceTimersByTimeAsync(120000)
    await answerUpload(1)
    expect(fake.uploads).toHaveLength(2)
    expect(reports()).toHaveLength(2)
  })
})

describe('screens attaching and detaching', () => {
  it('a screen closing mid-segment has it uploaded and reported, and nothing follows', async () => {
    const recorder = attachRecorder({ kind: 'single', ordersToReport: () => [31] })
    recorder.startRecord()
    await vi.advanceTimersByTimeAsync(50000)
    recorder.detach()
    expect(fake.recorder.recording).toBe(false)
    const url = await answerUpload(0)
    await vi.advanceTimersByTimeAsync(600000)
    expect(fake.recorder.starts).toHaveLength(1)
    expect(reports()).toEqual([{ orderId: 31, soundRecordUrl: url }])
  })

  it('a later trip screen takes the recorder over: the old segment goes to its orders, the new chain to its own', async () => {
    const below = attachRecorder({ kind: 'multi', ordersToReport: () => [1] })
    const above = attachRecorder({ kind: 'single', ordersToReport: () => [9] })
    below.startRecord()
    await vi.advanceTimersByTimeAsync(30000)
    above.startRecord()
    // The multi-order segment ended at the hand-over; the express one runs.
    expect(fake.recorder.starts).toHaveLength(2)
    expect(fake.recorder.recording).toBe(true)
    const old = await answerUpload(0)
    expect(reports()).toEqual([{ orderId: 1, soundRecordUrl: old }])
    expect(below.voicePath.value).not.toBe('')

    await vi.advanceTimersByTimeAsync(120000)
    const mine = await answerUpload(1)
    expect(reports().slice(1)).toEqual([{ orderId: 9, soundRecordUrl: mine }])
    // The old chain never starts again by itself; the new one goes on.
    expect(fake.recorder.starts).toHaveLength(3)
    above.endRecord()
    below.endRecord()
    await answerUpload(2)
    expect(reports().map((r) => r.orderId)).toEqual([1, 9, 9])
  })

  it('a hand-over while the old segment waits for the microphone starts the new chain once it ended', async () => {
    const below = attachRecorder({ kind: 'multi', ordersToReport: () => [1] })
    const above = attachRecorder({ kind: 'single', ordersToReport: () => [9] })
    below.startRecord()
    await vi.advanceTimersByTimeAsync(120000)
    // Upload under way: the old chain has no segment running, so the new one starts at once.
    above.startRecord()
    expect(fake.recorder.starts).toHaveLength(2)
    await answerUpload(0)
    // The old chain's upload answered after the hand-over: it starts nothing.
    expect(fake.recorder.starts).toHaveLength(2)
    expect(reports().map((r) => r.orderId)).toEqual([1])
  })
})

describe("a chain follows its screen's orders", () => {
  it('stops as soon as any screen reads the orders out of the recording states', async () => {
    const states: Record<number, number> = { 1: 25, 2: 30 }
    const recorder = attachRecorder({
      kind: 'multi',
      ordersToReport: () => [1, 2],
      stillRecording: () =>
        ordersStillRecording('multi', [
          { id: 1, state: states[1] },
          { id: 2, state: states[2] },
        ]),
    })
    recorder.startRecord()
    noteOrderState(1, 40)
    expect(fake.recorder.recording).toBe(true)
    // The carpool screen on top ends the last trip: this screen's list still says 30.
    noteOrderState(2, 40)
    expect(fake.recorder.recording).toBe(false)
    await answerUpload(0)
    await vi.advanceTimersByTimeAsync(600000)
    expect(fake.recorder.starts).toHaveLength(1)
  })

  it('starts no next segment when the orders left the states during the upload', async () => {
    let state = 30
    const recorder = attachRecorder({
      kind: 'single',
      ordersToReport: () => [31],
      stillRecording: () => state <= 30,
    })
    recorder.startRecord()
    await vi.advanceTimersByTimeAsync(120000)
    state = 40
    await answerUpload(0)
    expect(fake.recorder.starts).toHaveLength(1)
    expect(reports()).toHaveLength(1)
  })
})
