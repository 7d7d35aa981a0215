import type { AudioKit } from '../types'

interface FakePlayer {
  src: string
}

/** Audio that plays nothing: every clip is recorded, and stays live until the test ends or fails it. */
export function createFakeAudio() {
  const audioPlayed: string[] = []
  const live: FakePlayer[] = []
  const blockedListeners = new Set<(src: string) => void>()
  /** Until unlocked, clips are refused as a web view refuses sound before the first touch. */
  let locked = false
  let unlocks = 0

  const audio: AudioKit = {
    play(src) {
      audioPlayed.push(src)
      if (locked) {
        for (const listener of [...blockedListeners]) listener(src)
        return
      }
      live.push({ src })
    },
    onBlocked(listener) {
      blockedListeners.add(listener)
      return () => void blockedListeners.delete(listener)
    },
    unlock() {
      unlocks++
      locked = false
      return Promise.resolve(true)
    },
  }

  /** Releases the live players playing `src` (every live player when left out); answers how many. */
  function release(src?: string): number {
    let released = 0
    for (let i = live.length - 1; i >= 0; i--) {
      if (src !== undefined && live[i]!.src !== src) continue
      live.splice(i, 1)
      released++
    }
    return released
  }

  return {
    audio,
    /** Every clip asked for, in order. */
    audioPlayed,
    /** The clips of the players not yet released, oldest first. */
    audioLive: (): string[] => live.map((p) => p.src),
    /** The clip ends: its player is released. */
    endAudio: (src?: string) => release(src),
    /** The clip fails to play: its player is released all the same. */
    failAudio: (src?: string) => release(src),
    /** From now on clips are refused for want of a touch, until `unlock`. */
    lockAudio: () => void (locked = true),
    audioUnlocks: () => unlocks,
  }
}
