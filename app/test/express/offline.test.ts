import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { BILLED_SHOWN_MS } from '@/pages/wxOrder/useBillOrder'
import { END_UNSENT_TEXT } from '@/trip/heldEnds'
import { OFFLINE_NOTICE_TEXT } from '@/trip/offlineNotice'
import {
  DRIVER_POSITION,
  HERE_TEXT,
  PATHS,
  advance,
  answer,
  departures,
  findAll,
  ok,
  openTrip,
  prepare,
  query,
  refused,
  requestsTo,
  settle,
  text,
  toastTitles,
  waiting,
  type StandInServer,
} from './expressFake'

let fake: FakeKit
let server: StandInServer

// Unmounting comes first so the screen's intervals are cleared on the fake clock that created
// them. The optional call covers a setup that threw before the kit was assigned.
afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

async function openUnderway(layout: 'screen' | 'both' = 'screen'): Promise<void> {
  const express = prepare({ state: 30, layout })
  fake = express.fake
  server = express.server
  await openTrip(express, { layout })
}

const notices = () => fake.topScreen()!.element.querySelectorAll('[data-test="offline-notice"]')

/**
 * This announces the loss but the cases still fail the waiting requests themselves.
 */
async function goOffline(): Promise<void> {
  fake.emitNetworkChange({ isConnected: false, networkType: 'none' })
  await settle(fake)
}

describe('offline on the express screen', () => {
  it('shows one steady notice while requests fail, toasts no "网络未连接", and clears it on a reply', async () => {
    await openUnderway()
    expect(notices()).toHaveLength(0)
    await goOffline()
    for (let tick = 0; tick < 3; tick++) {
      await advance(fake, 5000)
      // Three rounds of failures, 15 s in all, must still leave a single notice, so a notice added
      // per failed request would be caught.
      for (const r of fake.pendingRequests()) r.fail('request:fail')
      await settle(fake)
    }
    expect(notices()).toHaveLength(1)
    expect(text(notices()[0]!)).toBe(OFFLINE_NOTICE_TEXT)
    expect(toastTitles(fake)).not.toContain('网络未连接')

    fake.setNetworkType('wifi')
    await advance(fake, 5000)
    await answer(fake, PATHS.metering, ok({ driverMoney: 12, money: 12, location: HERE_TEXT }))
    expect(notices()).toHaveLength(0)
  })

  it('an end tapped offline says so, stops the meter and is sent on reconnection from where it was tapped', async () => {
    await openUnderway()
    await goOffline()
    // Read from the fake clock before the click, so the tapTime sent much later can be compared
    // exactly.
    const tappedAt = Date.now()
    findAll(fake, 'step')[0]!.click()
    await settle(fake)
    waiting(fake, PATHS.modify).fail('request:fail')
    await settle(fake)
    expect(toastTitles(fake)).toContain(END_UNSENT_TEXT)
    expect(requestsTo(fake, PATHS.modify)[0]!.query.tapTime).toBeUndefined()
    // The next 20 s would bring four metering samples at one every 5 s, so an unchanged count
    // shows that the meter stopped.
    const reports = requestsTo(fake, PATHS.metering).length
    await advance(fake, 20000)
    expect(requestsTo(fake, PATHS.metering)).toHaveLength(reports)
    // A second tap while it waits sends nothing.
    findAll(fake, 'step')[0]!.click()
    await settle(fake)
    expect(requestsTo(fake, PATHS.modify)).toHaveLength(1)

    // The car has moved on meanwhile; the end still goes out from the tap.
    fake.position.set(116.5, 39.95)
    fake.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await settle(fake)
    // The closing metering report goes out before the end does, and it carries the position of the
    // tap although the phone now stands at 116.5,39.95.
    const flush = waiting(fake, PATHS.metering)
    expect(flush.query.location).toBe(HERE_TEXT)
    await answer(fake, PATHS.metering, ok({ driverMoney: 20, money: 20, location: HERE_TEXT }))
    const end = waiting(fake, PATHS.modify)
    expect(end.query).toMatchObject({ orderState: 40, position: HERE_TEXT, tapTime: tappedAt })
    // Moved before the reply so that any order read triggered by it already sees the ended trip.
    server.state = 40
    await answer(fake, PATHS.modify, ok())
    expect(requestsTo(fake, PATHS.modify)).toHaveLength(2)
    // The billed amount is shown a moment before the screen leaves.
    await advance(fake, BILLED_SHOWN_MS)
    expect(departures(fake)).toEqual([{ kind: 'back', delta: 1 }])
    expect(query(fake, 'offline-notice')).toBeNull()
    expect(fake.activeIntervals()).toBe(0)
  })

  it('an end refused when it is sent at last leaves the trip under way with its meter running again', async () => {
    await openUnderway()
    await goOffline()
    findAll(fake, 'step')[0]!.click()
    await settle(fake)
    waiting(fake, PATHS.modify).fail('request:fail')
    await settle(fake)
    fake.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await settle(fake)
    await answer(fake, PATHS.metering, ok({ driverMoney: 20, money: 20, location: HERE_TEXT }))
    await answer(fake, PATHS.modify, refused('司机不在行程中'))
    expect(toastTitles(fake)).toContain('司机不在行程中')
    const reports = requestsTo(fake, PATHS.metering).length
    await advance(fake, 5000)
    // Exactly one more report in 5 s: the meter restarted, and it did not restart twice.
    expect(requestsTo(fake, PATHS.metering)).toHaveLength(reports + 1)
    expect(findAll(fake, 'step').map(text)).toEqual(['结 束 行 程20元'])
  })

  it('while an end tapped offline waits, its pane meters nothing either', async () => {
    await openUnderway('both')
    await goOffline()
    server.holdReads = true
    server.holdRoutes = true
    const failWaiting = async () => {
      for (const r of fake.pendingRequests()) r.fail('request:fail')
      await settle(fake)
    }
    findAll(fake, 'step')[0]!.click()
    await settle(fake)
    await failWaiting()
    expect(toastTitles(fake)).toContain(END_UNSENT_TEXT)
    // Metering asks for the route from where the last stretch ended.
    const meteringRoutes = () =>
      requestsTo(fake, PATHS.driving).filter((r) => r.query.origin === DRIVER_POSITION).length
    // The phone stands at 116.46,39.97 and the server's driver position is 116.47,39.98, so the
    // origin separates metering routes from those that start at the phone.
    const before = meteringRoutes()
    for (let tick = 0; tick < 4; tick++) {
      await advance(fake, 5000)
      await failWaiting()
    }
    expect(meteringRoutes()).toBe(before)
  })
})
