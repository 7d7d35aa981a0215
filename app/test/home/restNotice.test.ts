/*
 * Checks the notice that tells a driver when a rest is near, running or over. The cases script the
 * rest-state reply before opening the home, then compare the notice and the prompts played.
 * `phase` in the reply decides what is shown, and a prompt belongs to a change of phase, not to
 * each reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REST_STATE_PATH } from '@/stores/home/restRule'
import { advance, ok, openHome, query, requestsTo, startHome, text, type HomeFake } from './homeFake'

let home: HomeFake

afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
})

/**
 * The notices put these figures into words: 240 minutes reads as 4小时 and 20 as 20分钟.
 */
const FIGURES = { limitMinutes: 240, restMinutes: 20, reminderMinutes: 30 }
const state = (phase: number, servedMinutes: number, restSeconds = 0) =>
  ok({ phase, servedMinutes, restSeconds, ...FIGURES })

describe('rest notice on the home screen', () => {
  it('shows the reminder and plays its prompt once, asking again every 30 s', async () => {
    home = startHome()
    const { fake } = home
    fake.respond(REST_STATE_PATH, state(1, 215))
    await openHome(home)
    expect(text(fake, 'rest-notice')).toBe('已连续服务215分钟，满4小时后需休息20分钟')
    expect(fake.audioPlayed).toEqual(['/static/restReminder.mp3'])
    const asked = requestsTo(fake, REST_STATE_PATH).length

    await advance(fake, 30_000)
    expect(requestsTo(fake, REST_STATE_PATH).length).toBe(asked + 1)
    expect(requestsTo(fake, REST_STATE_PATH).at(-1)!.query).toEqual({ userId: 7 })
    // The second reply repeats phase 1, so the prompt is not played again.
    expect(fake.audioPlayed).toEqual(['/static/restReminder.mp3'])
  })

  it('counts the rest down, then plays the end prompt and clears the notice', async () => {
    home = startHome()
    const { fake } = home
    fake.respond(REST_STATE_PATH, state(3, 0, 3))
    await openHome(home)
    expect(text(fake, 'rest-notice')).toContain('您已连续服务4小时，请休息20分钟后再接单')
    expect(text(fake, 'rest-countdown')).toBe('00:03 后可继续接单')
    await advance(fake, 1000)
    expect(text(fake, 'rest-countdown')).toBe('00:02 后可继续接单')

    // Set with 2 seconds left. The 30 s poll is not due yet, so the notice can clear in time only
    // through the countdown reaching its end.
    fake.respond(REST_STATE_PATH, state(0, 0))
    await advance(fake, 2000)
    expect(query(fake, 'rest-notice')).toBeNull()
    expect(fake.audioPlayed).toEqual(['/static/restOver.mp3'])
  })

  it('shows nothing while the rule has nothing to say', async () => {
    home = startHome()
    const { fake } = home
    fake.respond(REST_STATE_PATH, state(0, 30))
    await openHome(home)
    expect(query(fake, 'rest-notice')).toBeNull()
    expect(fake.audioPlayed).toEqual([])
  })
})
