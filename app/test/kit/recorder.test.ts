/*
 * Follows a recording from start to MP3 file. The recorder handles state, the duration limit and
 * the event handlers, and leaves capture to an engine; the tests use the fake kit's engine, a
 * hand-made one that comes up late, and the microphone engine with browser globals stubbed. The
 * last part checks the encoder by walking the frame headers of its output, and the resampler by
 * comparing chunked input with whole input. Every segment ends in either a stop event with a file
 * path or an error event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit } from '@/kit/fake'
import { createRecorder, type RecordingEngine } from '@/kit/audio/recorder'
import { microphoneEngine } from '@/kit/audio/microphone'
import { createMp3Stream, MP3_SAMPLE_RATE, Resampler } from '@/kit/audio/mp3'
import { createFileRegistry } from '@/kit/files/files'
import { createTimers } from '@/kit/timers/timers'
import { consoleLog } from '@/kit/log'

afterEach(() => {
  vi.useRealTimers()
  // Some tests replace navigator and AudioContext; without this step the later ones would run with
  // those stubs.
  vi.unstubAllGlobals()
})

const SEGMENT = { duration: 120000, format: 'mp3' } as const

/**
 * Puts all three kinds of event into one list, so a test can check their order as well as their
 * number. It must be called before start, or the start event may be missed.
 */
function listening(recorder: ReturnType<typeof createFakeKit>['kit']['recorder']) {
  const events: string[] = []
  recorder.onStart(() => events.push('start'))
  recorder.onStop((r) => events.push(`stop ${r.tempFilePath}`))
  recorder.onError((e) => events.push(`error ${e.errMsg}`))
  return events
}

describe('the recorder', () => {
  it('ignores a start while a segment is recording', () => {
    const fake = createFakeKit()
    const events = listening(fake.kit.recorder)
    fake.kit.recorder.start(SEGMENT)
    // The second start asks for 5 s, yet neither its options nor a second start event may show up:
    // the running segment keeps its own duration.
    fake.kit.recorder.start({ duration: 5000, format: 'mp3' })
    expect(fake.recorder.starts).toEqual([SEGMENT])
    expect(events).toEqual(['start'])
    expect(fake.kit.recorder.recording).toBe(true)
  })

  it('stops by itself after the duration, and gives every stop handler an MP3 file in the kit', async () => {
    vi.useFakeTimers()
    const fake = createFakeKit()
    const first = vi.fn()
    const second = vi.fn()
    fake.kit.recorder.onStop(first)
    fake.kit.recorder.onStop(second)
    fake.kit.recorder.start(SEGMENT)
    // One millisecond before the 120000 ms limit nothing has stopped; the next one ends the
    // segment.
    vi.advanceTimersByTime(119_999)
    expect(first).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(first).toHaveBeenCalledTimes(1)
    // Both handlers get an equal result, so a segment makes one file however many handlers listen.
    expect(second).toHaveBeenCalledWith(first.mock.calls[0]![0])
    const file = fake.files.get(first.mock.calls[0]![0].tempFilePath)!
    expect(file.type).toBe('audio/mpeg')
    expect(fake.files.nameOf(first.mock.calls[0]![0].tempFilePath)).toMatch(/\.mp3$/)
    expect(fake.kit.recorder.recording).toBe(false)
    // The stopped segment's timer is gone: nothing fires later.
    vi.advanceTimersByTime(500_000)
    expect(first).toHaveBeenCalledTimes(1)
    expect(fake.activeTimeouts()).toBe(0)
  })

  it('stops on request before the duration and cancels the segment timer', () => {
    vi.useFakeTimers()
    const fake = createFakeKit()
    const events = listening(fake.kit.recorder)
    fake.kit.recorder.start(SEGMENT)
    vi.advanceTimersByTime(30_000)
    fake.kit.recorder.stop()
    expect(fake.activeTimeouts()).toBe(0)
    // Stopping when nothing records is a no-op: the list still holds a single stop event.
    fake.kit.recorder.stop()
    expect(events.filter((e) => e.startsWith('stop'))).toHaveLength(1)
  })

  it('stops calling a handler once it is removed', () => {
    const fake = createFakeKit()
    const kept = vi.fn()
    const removed = vi.fn()
    fake.kit.recorder.onStop(kept)
    const off = fake.kit.recorder.onStop(removed)
    // Only the handler whose registration returned this function is removed; the other one stays.
    off()
    fake.kit.recorder.start(SEGMENT)
    fake.recorder.finish()
    expect(kept).toHaveBeenCalledTimes(1)
    expect(removed).not.toHaveBeenCalled()
  })

  it('lets a test finish a segment (answering its file) or fail it', async () => {
    const fake = createFakeKit()
    const events = listening(fake.kit.recorder)
    // finish answers a path, which does not exist without a segment, so it throws rather than
    // returning nothing.
    expect(() => fake.recorder.finish()).toThrow(/not recording/)
    fake.kit.recorder.start(SEGMENT)
    const path = fake.recorder.finish()
    expect(events).toEqual(['start', `stop ${path}`])
    // The bytes ff f3 open an MPEG-2 layer III frame: eleven sync bits, version 2, layer code 1.
    // So the fake hands out data that starts like a real MP3 file.
    expect(new Uint8Array(await fake.files.get(path)!.arrayBuffer()).slice(0, 2)).toEqual(
      new Uint8Array([0xff, 0xf3]),
    )

    fake.kit.recorder.start(SEGMENT)
    fake.recorder.fail('recorder:fail busy')
    expect(fake.recorder.recording).toBe(false)
    expect(events.slice(2)).toEqual(['start', 'error recorder:fail busy'])
    // A failed segment leaves the recorder free for the next start.
    fake.kit.recorder.start(SEGMENT)
    expect(fake.recorder.starts).toHaveLength(3)
  })

  it('keeps going when a handler throws', () => {
    const fake = createFakeKit()
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const later = vi.fn()
    fake.kit.recorder.onStop(() => {
      throw new Error('boom')
    })
    fake.kit.recorder.onStop(later)
    fake.kit.recorder.start(SEGMENT)
    fake.recorder.finish()
    // The handlers run one after another, and the first one's throw must not cost the second its
    // event.
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('refuses a format it cannot write', () => {
    const fake = createFakeKit()
    const events = listening(fake.kit.recorder)
    // The cast gets a format past the type check that a caller could still send at run time. It is
    // refused before any start event, and the recorder stays idle.
    fake.kit.recorder.start({ duration: 1000, format: 'aac' as 'mp3' })
    expect(events).toEqual(['error startRecord:fail format aac is not supported'])
    expect(fake.kit.recorder.recording).toBe(false)
  })

  it('a stop while the microphone is still coming up ends the segment as soon as it runs', async () => {
    // Filled in when begin runs, because a Promise executor runs at once. Calling open before
    // recorder.start would therefore fail.
    let open!: () => void
    const engine: RecordingEngine = {
      begin: () =>
        new Promise((resolve) => {
          open = () => resolve({ end: async () => new Blob(['x'], { type: 'audio/mpeg' }) })
        }),
    }
    const files = createFileRegistry()
    const recorder = createRecorder({ engine, files, timers: createTimers(), log: consoleLog() })
    const events = listening(recorder)
    recorder.start(SEGMENT)
    // The recorder counts as recording from the call to start, before the engine is up, so a
    // second start in this gap would be ignored too.
    expect(recorder.recording).toBe(true)
    // There is nothing to end yet, so the stop has to be remembered. Once open() delivers the
    // running segment, start is reported first and stop follows with a file.
    recorder.stop()
    open()
    await vi.waitFor(() => expect(events).toHaveLength(2))
    expect(events[0]).toBe('start')
    expect(events[1]).toMatch(/^stop local:\/\//)
    expect(recorder.recording).toBe(false)
  })
})

describe('the microphone', () => {
  it.each([
    ['NotAllowedError', 'startRecord:fail auth denied'],
    ['NotFoundError', 'startRecord:fail no microphone'],
  ])('raises the error event when getUserMedia fails with %s', async (name, errMsg) => {
    // An empty class is enough, since getUserMedia rejects before any audio would be processed.
    vi.stubGlobal('AudioContext', class {})
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('refused', name)) },
    })
    const recorder = createRecorder({
      engine: microphoneEngine(),
      files: createFileRegistry(),
      timers: createTimers(),
      log: consoleLog(),
    })
    const events = listening(recorder)
    recorder.start(SEGMENT)
    await vi.waitFor(() => expect(events).toEqual([`error ${errMsg}`]))
    expect(recorder.recording).toBe(false)
  })

  it('says there is no microphone when the browser has no capture at all', async () => {
    // An empty navigator has no mediaDevices at all. The result must be the same error event as
    // for a missing microphone, not an exception thrown out of start.
    vi.stubGlobal('navigator', {})
    const recorder = createRecorder({
      engine: microphoneEngine(),
      files: createFileRegistry(),
      timers: createTimers(),
      log: consoleLog(),
    })
    const events = listening(recorder)
    recorder.start(SEGMENT)
    await vi.waitFor(() => expect(events).toEqual(['error startRecord:fail no microphone']))
  })
})

/** The MPEG audio frames of a file: version, layer, bit rate and sample rate from each header. */
function frames(bytes: Uint8Array) {
  // Both tables are indexed straight from header bits: the rate by two bits of the third byte, the
  // bit rate by its upper four.
  const MPEG2_RATES = [22050, 24000, 16000]
  const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  const found: { kbps: number; sampleRate: number; mono: boolean }[] = []
  let at = 0
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2, b3] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!]
    // A frame starts with eleven set bits: the whole first byte and the top three of the second.
    // As each position is computed from the previous frame, a miss here means a wrong length or
    // stray bytes.
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`No frame sync at byte ${at}`)
    const version = (b1 >> 3) & 3 // 2: MPEG-2
    const layer = (b1 >> 1) & 3 // 1: layer III
    if (version !== 2 || layer !== 1) throw new Error(`Not MPEG-2 layer III at byte ${at}`)
    const kbps = MPEG2_L3_KBPS[b2 >> 4]!
    const sampleRate = MPEG2_RATES[(b2 >> 2) & 3]!
    const padding = (b2 >> 1) & 1
    found.push({ kbps, sampleRate, mono: b3 >> 6 === 3 })
    // A frame of 576 samples takes 72 × bit rate / sample rate bytes. At 32 kbps and 16000 Hz that
    // is 72 × 32000 / 16000 = 144, plus one if the padding bit is set.
    at += Math.floor((72 * kbps * 1000) / sampleRate) + padding
  }
  // A cut frame would carry the position past the end, and a few trailing bytes would leave it
  // short of the end; either way the two differ.
  if (at !== bytes.length) throw new Error('The last frame is cut short')
  return found
}

describe('MP3 encoding', () => {
  it('turns a second of a 440 Hz tone at 48 kHz into a whole number of 16 kHz mono frames', async () => {
    const stream = createMp3Stream(48000)
    const tone = new Float32Array(48000).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 48000))
    // In the browser's chunk size, so frames span chunk edges.
    for (let i = 0; i < tone.length; i += 4096) stream.push(tone.subarray(i, i + 4096))
    const file = stream.finish()
    expect(file.type).toBe('audio/mpeg')
    const found = frames(new Uint8Array(await file.arrayBuffer()))
    expect(found.every((f) => f.kbps === 32 && f.sampleRate === MP3_SAMPLE_RATE && f.mono)).toBe(true)
    // 16000 samples in frames of 576, plus the encoder's lead-in and flush.
    expect(found.length).toBeGreaterThanOrEqual(Math.ceil(16000 / 576))
    expect(found.length).toBeLessThanOrEqual(Math.ceil(16000 / 576) + 4)
  })

  it('resamples across chunk edges as if the sound came in one piece', () => {
    const input = new Float32Array(4410).map((_, i) => Math.sin(i / 50))
    const whole = new Resampler(44100, 16000).push(input)
    const chunked = new Resampler(44100, 16000)
    // The chunks hold 1000, 1 and 3409 samples. One output sample takes about 2.76 input samples,
    // so the single-sample chunk cannot fill one by itself, and the resampler has to carry its
    // place and last value over. Array.from is needed because flat() does not open typed arrays.
    const parts = [input.subarray(0, 1000), input.subarray(1000, 1001), input.subarray(1001)].map((p) =>
      Array.from(chunked.push(p)),
    )
    const joined = parts.flat()
    expect(joined).toHaveLength(whole.length)
    joined.forEach((v, i) => expect(v).toBeCloseTo(whole[i]!, 6))
    // 4410 × 16000 / 44100 is exactly 1600, so no sample is lost or added at the ends.
    expect(whole.length).toBe(1600)
  })
})
