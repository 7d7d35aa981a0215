import type { AudioKit, Kit } from '../types'

export interface WebAudio extends AudioKit {
  /** Players not yet released. */
  live(): number
}

/** The player for shipped clips: one `Audio` per clip, so clips overlap. */
export function createWebAudio(
  log: Kit['log'],
  makePlayer: (src: string) => HTMLAudioElement = (src) => new globalThis.Audio(src),
): WebAudio {
  // Held until the clip ends or fails, and then let go, so nothing piles up over a long shift.
  const live = new Set<HTMLAudioElement>()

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
    })
  }

  return { play, live: () => live.size }
}
