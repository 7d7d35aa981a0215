/*
 * Tests which orders the demand map counts per hexagon, how often it recounts and which position
 * it measures from. setUp gives a server on a hand-moved clock with one driver online at GUOMAO.
 * order writes straight to the order store, dated back from that clock, and the tests then ask
 * through the API. Expected cells are computed with h3-js at resolution 8, the resolution the
 * reply must report.
 */
import { describe, expect, it } from 'vitest'
import { cellToBoundary, cellToLatLng, latLngToCell } from 'h3-js'
import type { DemandMap } from '@jifan/contract'
import type { FastifyInstance } from 'fastify'
import { createOrder } from '../../src/orders/orderStore.js'
import type { LngLat } from '../../src/mapService/geo.js'
import { fakeClock, startServer } from '../helpers.js'
import { addDriver, as, at, goOnline, GUOMAO } from '../drivers.js'

const DEMAND = '/f/jifan/insight/demandMap'
const MIN = 60_000

const east = (metres: number, north = 0): LngLat => {
  // Going through `at` rounds to six decimals before the text is parsed back: east(300) is
  // [116.464513, 39.909].
  const [lng, lat] = at(GUOMAO, metres, north).split(',').map(Number)
  return [lng!, lat!]
}

/** Two points either side of the edge between a cell and its neighbour, 30 m from it. */
function acrossEdge(point: LngLat): [LngLat, LngLat] {
  // h3 takes latitude first, while LngLat has longitude first, so the pair is swapped here and in
  // cellOf. Without the swap the cell would lie somewhere else entirely.
  const cell = latLngToCell(point[1], point[0], 8)
  const [cLat, cLng] = cellToLatLng(cell)
  // The first two corners of the boundary are neighbours, so the point halfway between them lies
  // on their common edge.
  const [[aLat, aLng], [bLat, bLng]] = cellToBoundary(cell) as [[number, number], [number, number]]
  const mid = [(aLat + bLat) / 2, (aLng + bLng) / 2] as const
  // f is the share of the way from the centre to the edge: 0 is the centre, 1 the edge, and
  // anything slightly above 1 lies in the neighbouring cell.
  const toward = (f: number): LngLat => [cLng + (mid[1] - cLng) * f, cLat + (mid[0] - cLat) * f]
  // The centre is about 460 m from an edge: 0.94 and 1.06 of the way lie some 30 m either side.
  return [toward(0.94), toward(1.06)]
}

function order(app: FastifyInstance, start: LngLat, minutesAgo: number, state = 0) {
  const { db, now } = app.services
  const id = createOrder(
    db,
    {
      orderType: 50,
      start: { position: start, address: '建国门外大街1号', shortTitle: '国贸' },
      end: { position: [116.50656, 39.94264], address: '朝阳站', shortTitle: '朝阳站' },
      moneyFen: 2550,
      relName: '王先生',
      relPhone: '13912345678',
    },
    now() - minutesAgo * MIN,
  )
  // Orders start out as state 0, so only another state needs the update. cancelled_at becomes the
  // clock's present time, not the time the order was placed.
  if (state !== 0)
    db.prepare('UPDATE ride_order SET order_state = ?, cancelled_at = ? WHERE id = ?').run(state, now(), id)
}

async function setUp() {
  const clock = fakeClock()
  const app = await startServer({ now: clock })
  const driver = addDriver(app)
  await goOnline(app, driver, at(GUOMAO))
  return { app, clock, driver }
}

const cellOf = ([lng, lat]: LngLat) => latLngToCell(lat, lng, 8)

describe('demand map', () => {
  it('counts orders per hexagon within the window and the reach, and nothing of the passengers', async () => {
    const { app, driver } = await setUp()
    const a = east(300)
    const [inside, outside] = acrossEdge(east(2000, 2000))
    // [start, minutes ago, state, counted]
    const table: [LngLat, number, number, boolean][] = [
      [a, 5, 0, true],
      [a, 29, -10, true], // placed lately, whatever became of it
      [a, 31, -10, false], // too old and no longer waiting
      [east(0, 2000), 45, 0, true], // older but still waiting
      [east(7500), 1, 0, true],
      [east(8600), 1, 0, false], // beyond the reach
      [inside, 2, 0, true],
      [outside, 2, 0, true],
    ]
    // The orders must all be stored before the first request, because an answer is kept for a
    // minute and would miss later ones.
    for (const [start, ago, state] of table) order(app, start, ago, state)

    const reply = await as(app, driver, DEMAND, { position: at(GUOMAO) })
    const map = reply.data as DemandMap
    // Counted rows that share a cell are added up: `a` is counted twice and gives 2, and its
    // third, older row adds nothing.
    const expected = new Map<string, number>()
    for (const [start, , , counted] of table)
      if (counted) expected.set(cellOf(start), (expected.get(cellOf(start)) ?? 0) + 1)
    // Comparing as maps ignores the order of the cells; that the fullest one comes first is
    // checked separately below.
    expect(new Map(map.cells.map((c) => [c.cell, c.count]))).toEqual(expected)
    // Confirms the premise of acrossEdge: the two points are close together but fall in different
    // cells.
    expect(cellOf(inside)).not.toBe(cellOf(outside))
    expect(map.cells[0]).toMatchObject({ cell: cellOf(a), count: 2 })
    // The fake clock starts at 08:00 UTC, which is 16:00 local time at UTC+8.
    expect(map).toMatchObject({ refreshedAt: '16:00', resolution: 8, position: '116.461,39.909' })
    const far = map.cells.find((c) => c.cell === cellOf(east(7500)))!
    // A range rather than exactly 7.5, the order's own distance, since the figure belongs to a
    // whole cell.
    expect(far.distanceKm).toBeGreaterThan(7)
    expect(far.distanceKm).toBeLessThan(8)
    for (const c of map.cells) {
      // The exact list of fields makes the test fail as soon as a cell carries anything more.
      expect(Object.keys(c).sort()).toEqual(['boundary', 'cell', 'count', 'distanceKm'])
      expect(c.boundary).toHaveLength(6)
    }
    const json = JSON.stringify(reply)
    for (const secret of ['13912345678', '王先生', '建国门外大街', '朝阳站'])
      expect(json).not.toContain(secret)
  })

  it('counts afresh at most once a minute per driver', async () => {
    const { app, clock, driver } = await setUp()
    order(app, east(300), 1)
    const first = (await as(app, driver, DEMAND, { position: at(GUOMAO) })).data as DemandMap
    // Falls in the same cell as the first order, so a fresh count would show 2 at once.
    order(app, east(300), 0)
    clock.advance(59_000)
    expect((await as(app, driver, DEMAND, { position: at(GUOMAO) })).data).toEqual(first)
    // 59 s + 1 s make the full minute, and from then on the map is counted again.
    clock.advance(1000)
    const later = (await as(app, driver, DEMAND, { position: at(GUOMAO) })).data as DemandMap
    expect(later.cells[0]!.count).toBe(2)
    expect(later.refreshedAt).toBe('16:01')
  })

  it('counts around the last known position without a fix, and refuses without either', async () => {
    const { app, driver } = await setUp()
    order(app, east(300), 1)
    // With no position sent, the map is centred on the one goOnline reported.
    expect(((await as(app, driver, DEMAND, { position: '' })).data as DemandMap).position).toBe(
      '116.461,39.909',
    )
    // This driver has not gone online, so there is no earlier position to fall back on.
    const unplaced = addDriver(app)
    expect(await as(app, unplaced, DEMAND, { position: '' })).toMatchObject({
      success: false,
      msg: '暂未获取到您的位置，请检查定位是否开启',
    })
  })
})
