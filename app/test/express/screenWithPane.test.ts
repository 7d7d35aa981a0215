import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { BILLED_SHOWN_MS } from '@/pages/wxOrder/useBillOrder'
import { sDriverPosition } from '@/common/urls'
import {
  HERE_TEXT,
  HOME,
  PATHS,
  advance,
  departures,
  ok,
  refused,
  routeBetween,
  requestsTo,
  routes,
  settle,
  startExpress,
  toastTitles,
  type StandInServer,
} from './expressFake'

let fake: FakeKit
let server: StandInServer

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

async function open(state: number, proxySign = 0): Promise<void> {
  const express = await startExpress({ layout: 'both', state, order: { proxySign } })
  fake = express.fake
  server = express.server
}

describe('express screen with its trip pane', () => {
  it('both read the order at show, only the screen with the loading flag', async () => {
    await open(10)
    expect(requestsTo(fake, PATHS.orderInfo).map((r) => r.query)).toEqual([
      { orderId: '31', showLoading: true },
      { orderId: '31' },
    ])
    expect(fake.maps.get('myMap')?.markers).toHaveLength(3)
  })

  it('the trip end seen by both polls leaves for one home screen, and no timer runs after', async () => {
    await open(20)
    server.state = 40
    await advance(fake, 2000)
    // The billed amount is shown a moment before the screen leaves.
    await advance(fake, BILLED_SHOWN_MS)
    expect(departures(fake)).toEqual([{ kind: 'back', delta: 1 }])
    expect(routes(fake)).toEqual(['pages/index/index'])
    await advance(fake, 10000)
    expect(departures(fake)).toHaveLength(1)
    expect(fake.activeIntervals()).toBe(0)
  })

  it('a cancellation is toasted once and relaunches once', async () => {
    await open(10)
    server.state = -10
    await advance(fake, 2000)
    await advance(fake, 500)
    expect(toastTitles(fake)).toEqual(['订单已取消'])
    expect(departures(fake)).toEqual([{ kind: 'relaunch', url: HOME }])
    expect(routes(fake)).toEqual(['pages/index/index'])
  })

  it('a phone-dispatched order ended for a price change keeps the driver on the screen', async () => {
    await open(40, 1)
    await advance(fake, 10000)
    expect(departures(fake)).toEqual([])
    expect(routes(fake).at(-1)).toBe('pages/wxOrder/billOrder')
  })

  it('screen and pane meter side by side, each from its own beginning', async () => {
    await open(30)
    await advance(fake, 5000)
    const [first, second] = requestsTo(fake, PATHS.metering)
    expect(first!.query.driverPosition).toBe(second!.query.driverPosition)
    const moved = '116.465,39.975'
    // One of them is answered with where the next stretch begins; the other is refused.
    first!.reply(ok({ driverMoney: 23.5, money: 23.4, location: HERE_TEXT }))
    second!.reply(refused('计费失败'))
    await settle(fake)
    expect(fake.kit.storage.get(sDriverPosition)).toBe(HERE_TEXT)

    fake.position.set(116.465, 39.975)
    await advance(fake, 5000)
    const next = requestsTo(fake, PATHS.metering).slice(2)
    expect(next.map((r) => r.query.location)).toEqual([moved, moved])
    expect(next.map((r) => r.query.driverPosition).sort()).toEqual([HERE_TEXT, '116.47,39.98'].sort())
  })

  it('the end button shows the screen’s own fare, not the pane’s', async () => {
    await open(30)
    await advance(fake, 5000)
    for (const report of requestsTo(fake, PATHS.metering))
      report.reply(ok({ driverMoney: 23.5, money: 99, location: HERE_TEXT }))
    await settle(fake)
    const price = fake.topScreen()!.element.querySelector('[data-test="step-price"]')
    expect(price?.textContent).toBe('23.5元')
  })
})

describe('the way ahead once the passenger is aboard', () => {
  it('the pane sees the trip start its host read, then meters and draws the way left as the car moves', async () => {
    await open(25)
    const step = fake.topScreen()!.element.querySelector<HTMLElement>('[data-test="step"]')!
    step.click()
    await settle(fake)
    server.state = 30
    const answered = requestsTo(fake, PATHS.modify).at(-1)!
    answered.reply(ok())
    await settle(fake)
    fake.position.set(116.45, 39.95)
    await advance(fake, 5000)
    const lines = fake.maps.get('myMap')!.polyline
    expect(lines[0]!.points[0]).toEqual({ longitude: '116.45', latitude: '39.95' })
    expect(lines.at(-1)!.points.at(-1)).toEqual({ longitude: '116.43', latitude: '39.9' })
    // The pane meters from its own timers too: two reporters, as before the passenger boarded.
    expect(requestsTo(fake, PATHS.metering).length).toBeGreaterThanOrEqual(2)
    const devices = fake.maps.get('myMap')!.markers.filter((m) => m.iconPath === '/static/my-position.png')
    expect(devices).toEqual([expect.objectContaining({ longitude: 116.45, latitude: 39.95 })])
  })

  it('the express card tells the way left at 30 as the car moves', async () => {
    await open(30)
    const line = () => fake.topScreen()!.element.querySelector('[data-test="readout"]')?.textContent?.trim()
    expect(line()).toBe('剩余 9.00千米, 15分钟')
    fake.respond(PATHS.driving, (r) =>
      routeBetween(String(r.query.origin), String(r.query.destination), 4200, 500),
    )
    await advance(fake, 5000)
    expect(line()).toBe('剩余 4.20千米, 8分钟')
  })
})
