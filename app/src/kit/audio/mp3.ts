/*
 * Microphone sound to MP3: mono float samples at the device's rate, brought down to 16 kHz and
 * encoded frame by frame as they come, so a long segment never holds its raw sound.
 */
import { Mp3Encoder } from '@breezystack/lamejs'

export const MP3_SAMPLE_RATE = 16000
export const MP3_KBPS = 32
/** Samples per MP3 frame at 16 kHz (MPEG-2 layer III). */
const FRAME_SAMPLES = 576

/** Linear resampling of a stream given in chunks; keeps its place across chunk edges. */
export class Resampler {
  private readonly ratio: number
  /** Position of the next output sample, in input samples counted from the start of `tail`. */
  private position = 0
  private tail: number | undefined

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    if (!(inputRate > 0 && outputRate > 0)) throw new Error('Sample rates must be above 0')
    this.ratio = inputRate / outputRate
  }

  push(input: Float32Array): Float32Array {
    // The last sample of the previous chunk leads this one, so interpolation spans the edge.
    const source = this.tail === undefined ? input : prepend(this.tail, input)
    if (source.length === 0) return new Float32Array(0)
    const out: number[] = []
    let pos = this.position
    while (pos <= source.length - 1) {
      const i = Math.floor(pos)
      const t = pos - i
      const a = source[i]!
      const b = i + 1 < source.length ? source[i + 1]! : a
      out.push(a + (b - a) * t)
      pos += this.ratio
    }
    this.tail = source[source.length - 1]
    this.position = pos - (source.length - 1)
    return Float32Array.from(out)
  }
}

function prepend(first: number, rest: Float32Array): Float32Array {
  const joined = new Float32Array(rest.length + 1)
  joined[0] = first
  joined.set(rest, 1)
  return joined
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!))
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff)
  }
  return out
}

/** The encoder hands out signed bytes; a file wants them as they are, unsigned. */
function bytes(chunk: ArrayLike<number> & { buffer?: ArrayBufferLike; byteOffset?: number }): Uint8Array {
  const view = chunk as Int8Array
  return new Uint8Array(view.buffer, view.byteOffset, view.length).slice()
}

export interface Mp3Stream {
  push(samples: Float32Array): void
  /** Encodes what is left and answers the whole file. */
  finish(): Blob
}

export function createMp3Stream(inputRate: number): Mp3Stream {
  const resampler = new Resampler(inputRate, MP3_SAMPLE_RATE)
  const encoder = new Mp3Encoder(1, MP3_SAMPLE_RATE, MP3_KBPS)
  const chunks: Uint8Array[] = []
  let pending = new Int16Array(0)
  let finished = false

  function encode(samples: Int16Array): void {
    const out = encoder.encodeBuffer(samples)
    if (out.length > 0) chunks.push(bytes(out))
  }

  return {
    push(samples) {
      if (finished) throw new Error('The MP3 stream has ended')
      const next = toInt16(resampler.push(samples))
      const all = new Int16Array(pending.length + next.length)
      all.set(pending)
      all.set(next, pending.length)
      const whole = all.length - (all.length % FRAME_SAMPLES)
      if (whole > 0) encode(all.subarray(0, whole))
      pending = all.slice(whole)
    },
    finish() {
      if (!finished) {
        finished = true
        if (pending.length > 0) encode(pending)
        const tail = encoder.flush()
        if (tail.length > 0) chunks.push(bytes(tail))
      }
      return new Blob(chunks as BlobPart[], { type: 'audio/mpeg' })
    },
  }
}
