/*
 * Letting the app catch up on the test's fake clock. A screen's work after a reply is a chain of
 * promise callbacks, zero-delay timers, navigations (whose screens load on their own time) and
 * renders, of a length no test should have to count: `settle` takes turns until one leaves
 * everything the fake kit records, the pending timers and the document as they were.
 */
import { nextTick } from 'vue'
import { vi } from 'vitest'
import type { FakeKit } from './index'

/** Past this many turns the app is not settling but looping (a timer re-arming itself at once). */
const MOST_TURNS = 20

/** What a turn may change: if none of it moved, the app has nothing left to do without the clock. */
function footprint(fake: FakeKit): string {
  return JSON.stringify([
    vi.getTimerCount(),
    fake.activeTimeouts(),
    fake.activeIntervals(),
    fake.timersSet(),
    fake.requests.length,
    fake.pendingRequests().length,
    fake.uploads.length,
    fake.pendingUploads().length,
    fake.downloads.length,
    fake.pendingDownloads().length,
    fake.navigations.length,
    fake.kit.pages.stack().length,
    fake.toasts.length,
    fake.dialogs.length,
    fake.actionSheets.length,
    fake.loadingLog.length,
    fake.recorder.starts.length,
    fake.audioPlayed.length,
    document.body.innerHTML,
  ])
}

/** One turn: due callbacks and zero-delay timers, the navigations under way, then a render. */
async function turn(fake: FakeKit): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await fake.idle()
  await nextTick()
}

/** Lets pending callbacks, navigations and renders run, without moving the clock, until none is left. */
export async function settle(fake: FakeKit): Promise<void> {
  let before = footprint(fake)
  for (let turns = 0; turns < MOST_TURNS; turns++) {
    await turn(fake)
    const after = footprint(fake)
    if (after === before) return
    before = after
  }
  throw new Error(`the app was still busy after ${MOST_TURNS} turns without the clock moving`)
}

/** Moves the fake clock on by `ms`, then lets the app settle. */
export async function advance(fake: FakeKit, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle(fake)
}
