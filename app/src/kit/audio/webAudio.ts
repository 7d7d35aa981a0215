import type { AudioKit, Kit } from '../types'

export interface WebAudio extends AudioKit {
  /** Players not yet released. */
  live(): number
}

/** A tenth of a second of silence (8 kHz, 8 bit WAV): played inside a touch, it lets later clips sound. */
function silence(): string {
  const samples = 800
  const bytes = new Uint8Array(44 + samples).fill(0x80, 44)
  const view = new DataView(bytes.buffer)
  const text = (at: number, t: string) => [...t].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples, true)
  text(8, 'WAVEfmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, 8000, true)
  view.setUint32(28, 8000, true)
  view.setUint16(32, 1, true)
  view.setUint16(34, 8, true)
  text(36, 'data')
  view.setUint32(40, samples, true)
  return `data:audio/wav;base64,${btoa(String.fromCharCode(...bytes))}`
}

const isAutoplayRefusal = (error: unknown) => (error as { name?: unknown } | null)?.name === 'NotAllowedError'

/**
 * The player for shipped clips: one `Audio` per clip, so clips overlap. A browser refuses sound until
 * a touch has allowed it: the first touch anywhere unlocks it, and a refused clip is reported.
 */
export function createWebAudio(
  log: Kit['log'],
  makePlayer: (src: string) => HTMLAudioElement = (src) => new globalThis.Audio(src),
  touches: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.document,
): WebAudio {
  // Held until the clip ends or fails, and then let go, so nothing piles up over a long shift.
  const live = new Set<HTMLAudioElement>()
  const blockedListeners = new Set<(src: string) => void>()
  let unlocked = false

  async function unlock(): Promise<boolean> {
    if (unlocked) return true
    try {
      const player = makePlayer(silence())
      await player.play()
      unlocked = true
      stopWatchingTouches()
    } catch (error) {
      log.warn('sound could not be allowed yet', error)
    }
    return unlocked
  }

  const onFirstTouch = () => void unlock()
  const TOUCH_EVENTS = ['pointerdown', 'touchend', 'keydown'] as const
  for (const type of TOUCH_EVENTS) touches?.addEventListener(type, onFirstTouch, { capture: true })
  function stopWatchingTouches(): void {
    for (const type of TOUCH_EVENTS) touches?.removeEventListener(type, onFirstTouch, { capture: true })
  }

  function play(src: string): void {
    let player: HTMLAudioElement
    try {
      player = makePlayer(src)
    } catch (error) {
      log.warn(`The clip ${src} could not be played`, error)
      return
    }
    live.add(player)

    const release = () => {
      if (!live.delete(player)) return
      player.removeEventListener('ended', release)
      player.removeEventListener('error', onError)
      // Dropping the source frees the decoder and its buffers.
      player.removeAttribute('src')
      player.load()
      player.remove()
    }
    const onError = () => {
      log.warn(`The clip ${src} could not be played`)
      release()
    }
    player.addEventListener('ended', release)
    player.addEventListener('error', onError)

    let started: Promise<void> | undefined
    try {
      started = player.play()
    } catch (error) {
      log.warn(`The clip ${src} could not be played`, error)
      release()
      return
    }
    // Autoplay rules or a missing file reject the start.
    started?.catch((error: unknown) => {
      log.warn(`The clip ${src} could not be played`, error)
      release()
      if (!isAutoplayRefusal(error)) return
      unlocked = false
      for (const listener of [...blockedListeners]) listener(src)
    })
  }

  return {
    play,
    onBlocked(listener) {
      blockedListeners.add(listener)
      return () => void blockedListeners.delete(listener)
    },
    unlock,
    live: () => live.size,
  }
}
