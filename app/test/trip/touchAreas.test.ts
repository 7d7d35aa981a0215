/*
 * Every control a driver taps on the trip screens and the offer panel carries the 44 × 44 px touch
 * area (drawn by the browser; the journeys measure it), whatever its drawn size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { openTrip, prepare } from '../express/expressFake'
import { start as startTaxiLike, open as openTaxiLike } from '../taxi/tripScreenFake'
import { openMulti, order, ordersReply, start as startMulti } from '../multi/multiFake'
import { PATHS as HOME_PATHS, advance, offer, ok, openHome, startHome } from '../home/homeFake'

let fake: FakeKit | undefined

afterEach(() => {
  fake?.unmount()
  fake = undefined
  vi.useRealTimers()
})

function controlsWithoutTouchArea(root: Element): string[] {
  return (
    [...root.querySelectorAll('button, [data-test="offer-close"]')]
      // The kit's title bar draws its back control 44 × 44 px itself.
      .filter((control) => !control.classList.contains('kit-bar-back'))
      .filter((control) => !control.classList.contains('touch-area'))
      .map((control) => control.getAttribute('data-test') ?? control.outerHTML.slice(0, 60))
  )
}

const top = () => fake!.topScreen()!.element

describe('touch areas', () => {
  it.each([10, 30, 40])('express screen at %i', async (state) => {
    const express = prepare({ state, order: { proxySign: state === 40 ? 1 : 0 } })
    fake = express.fake
    await openTrip(express)
    expect(top().querySelectorAll('button').length).toBeGreaterThan(0)
    expect(controlsWithoutTouchArea(top())).toEqual([])
  })

  it.each([
    ['/pages/wxOrder/taxiOrder?id=31', 10, 40],
    ['/pages/wxOrder/taxiOrder?id=31', 30, 40],
    ['/pages/wxOrder/poolOrder?id=31&length=1', 10, 15],
  ])('%s at %i', async (url, orderState, orderType) => {
    const screen = await startTaxiLike({ order: { orderType, orderState } })
    fake = screen.fake
    await openTaxiLike(fake, url)
    expect(top().querySelectorAll('button').length).toBeGreaterThan(1)
    expect(controlsWithoutTouchArea(top())).toEqual([])
  })

  it('multi-order cards', async () => {
    fake = await startMulti()
    await openMulti(fake, ordersReply([order(1, { orderState: 10 }), order(2, { orderState: 30 })]))
    expect(controlsWithoutTouchArea(top())).toEqual([])
  })

  it('the offer panel', async () => {
    const home = startHome()
    fake = home.fake
    await openHome(home)
    const once = fake.respond(HOME_PATHS.pushOrder, ok(offer()))
    await advance(fake, 1000)
    once()
    expect(top().querySelector('[data-test="offer-close"]')).not.toBeNull()
    expect(controlsWithoutTouchArea(top())).toEqual([])
  })
})
