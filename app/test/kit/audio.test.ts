/*
 * Checks how clips are played and how their players are let go, for both `createWebAudio` and the
 * audio of the fake kit. The browser's `Audio` is swapped for a stub whose static list collects
 * the players as they are built, so a test can reach into one and fire its events. Control runs
 * from `play()` to whatever `nextPlay` answers, and `live()` tells how many players are still
 * held. Refusals arrive through a promise, so those tests wait for the count to fall.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAudio } from '@/kit/audio/webAudio'
import { createFakeKit } from '@/kit/fake'

/** Stands in for the browser's `Audio`: records every player and lets the test end or break it. */
class StubAudio extends EventTarget {
  /**
   * The constructor appends here, so index order is creation order and `made[0]` is the first
   * clip's player.
   */
  static made: StubAudio[] = []
  /** What the next `play()` answers. */
  static nextPlay: () => Promise<void> = () => Promise.resolve()
  src: string
  paused = true
  loads = 0
  removed = false
  constructor(src: string) {
    super()
    this.src = src
    StubAudio.made.push(this)
  }
  /**
   * `paused` turns false before the answer is known, so a refused start leaves it false too. The
   * refusal shows in `live()`, not here.
   */
  play(): Promise<void> {
    this.paused = false
    return StubAudio.nextPlay()
  }
  pause(): void {
    this.paused = true
  }
  load(): void {
    this.loads++
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }
  remove(): void {
    this.removed = true
  }
}

function quietLog() {
  return { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
}

// The statics outlive a test: a player left in `made` would shift the indexes the next test reads,
// and a refusing `nextPlay` would carry over.
afterEach(() => {
  StubAudio.made = []
  StubAudio.nextPlay = () => Promise.resolve()
  vi.unstubAllGlobals()
})

describe('web audio', () => {
  it('plays each clip on its own player at once, so a second clip does not stop the first', () => {
    vi.stubGlobal('Audio', StubAudio)
    const audio = createWebAudio(quietLog())
    audio.play('/static/startWash.mp3')
    audio.play('/static/actualOrder.mp3')
    expect(StubAudio.made.map((p) => [p.src, p.paused])).toEqual([
      ['/static/startWash.mp3', false],
      ['/static/actualOrder.mp3', false],
    ])
    expect(audio.live()).toBe(2)
  })

  // Both events must lead to the same release: source removed, `load()` called once, element
  // removed. The second player is compared field by field to show that the release touches nothing
  // but its own player.
  it.each(['ended', 'error'])('releases a player on "%s", and only that one', (event) => {
    vi.stubGlobal('Audio', StubAudio)
    const audio = createWebAudio(quietLog())
    audio.play('/static/order.mp3')
    audio.play('/static/cancelOrder.mp3')
    const [first, second] = StubAudio.made
    first!.dispatchEvent(new Event(event))
    expect(audio.live()).toBe(1)
    expect(first).toMatchObject({ src: '', loads: 1, removed: true })
    expect(second).toMatchObject({ src: '/static/cancelOrder.mp3', loads: 0, removed: false, paused: false })
    // A late event reaches no listener any more.
    first!.dispatchEvent(new Event('error'))
    // Still 1 after a second event on the same player: a listener left behind would have released
    // it again and raised the count.
    expect(first!.loads).toBe(1)
    second!.dispatchEvent(new Event('ended'))
    expect(audio.live()).toBe(0)
  })

  it('releases a player whose start is refused, and says so in the log', async () => {
    vi.stubGlobal('Audio', StubAudio)
    StubAudio.nextPlay = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
    const log = quietLog()
    const audio = createWebAudio(log)
    audio.play('/static/stopWash.mp3')
    // The rejection is delivered asynchronously, so the player still counts right after `play()`
    // and goes only once the promise has settled.
    expect(audio.live()).toBe(1)
    await vi.waitFor(() => expect(audio.live()).toBe(0))
    expect(StubAudio.made[0]).toMatchObject({ src: '', removed: true })
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('/static/stopWash.mp3'), expect.anything())
  })

  it('holds nothing when a player cannot even be made', () => {
    const log = quietLog()
    // The second argument builds the player. Here it throws synchronously, before there is any
    // player to hold, and `play()` must turn that into a warning.
    const audio = createWebAudio(log, () => {
      throw new Error('no audio support')
    })
    expect(() => audio.play('/static/order.mp3')).not.toThrow()
    expect(audio.live()).toBe(0)
    expect(log.warn).toHaveBeenCalled()
  })
})

describe('fake audio', () => {
  it('records every clip in order and keeps overlapping players live until they end or fail', () => {
    const fake = createFakeKit()
    fake.kit.audio.play('/static/startWash.mp3')
    fake.kit.audio.play('/static/actualOrder.mp3')
    fake.kit.audio.play('/static/actualOrder.mp3')
    expect(fake.audioPlayed).toEqual([
      '/static/startWash.mp3',
      '/static/actualOrder.mp3',
      '/static/actualOrder.mp3',
    ])
    expect(fake.audioLive()).toEqual([
      '/static/startWash.mp3',
      '/static/actualOrder.mp3',
      '/static/actualOrder.mp3',
    ])
    // The return value is the number of players ended: one for the named clip, then two for
    // `endAudio()` without a name, which takes all that remain. The played list keeps its three
    // entries throughout.
    expect(fake.failAudio('/static/startWash.mp3')).toBe(1)
    expect(fake.audioLive()).toEqual(['/static/actualOrder.mp3', '/static/actualOrder.mp3'])
    expect(fake.endAudio()).toBe(2)
    expect(fake.audioLive()).toEqual([])
    expect(fake.audioPlayed).toHaveLength(3)
  })
})

describe('web audio before the first touch', () => {
  it('reports a clip refused for want of a touch, and only such a refusal', async () => {
    vi.stubGlobal('Audio', StubAudio)
    // The third argument is where touches are listened for. A bare `EventTarget` keeps this test
    // apart from events on the real page.
    const audio = createWebAudio(quietLog(), undefined, new EventTarget())
    const blocked: string[] = []
    audio.onBlocked((src) => blocked.push(src))
    StubAudio.nextPlay = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
    audio.play('/static/actualOrder.mp3')
    // `nextPlay` is read at the moment of `play()`, so swapping it between the two calls gives
    // each clip its own refusal. Both players are released, but only the `NotAllowedError` one is
    // reported as blocked.
    StubAudio.nextPlay = () => Promise.reject(new DOMException('no file', 'NotSupportedError'))
    audio.play('/static/missing.mp3')
    await vi.waitFor(() => expect(audio.live()).toBe(0))
    expect(blocked).toEqual(['/static/actualOrder.mp3'])
  })

  it('allows sound at the first touch of any screen, with a silent clip, once', async () => {
    vi.stubGlobal('Audio', StubAudio)
    const page = new EventTarget()
    const audio = createWebAudio(quietLog(), undefined, page)
    page.dispatchEvent(new Event('pointerdown'))
    await vi.waitFor(() => expect(StubAudio.made).toHaveLength(1))
    expect(StubAudio.made[0]!.src).toMatch(/^data:audio\/wav;base64,UklGR/)
    await expect(audio.unlock()).resolves.toBe(true)
    page.dispatchEvent(new Event('pointerdown'))
    // Neither the `unlock()` call nor the second touch may build another player, since the first
    // touch already allowed sound.
    expect(StubAudio.made).toHaveLength(1)
  })

  it('answers false when even a touch could not allow sound', async () => {
    vi.stubGlobal('Audio', StubAudio)
    StubAudio.nextPlay = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
    const audio = createWebAudio(quietLog(), undefined, new EventTarget())
    await expect(audio.unlock()).resolves.toBe(false)
  })
})
