import { describe, expect, it } from 'vitest'
import { OrderType } from '@jifan/contract'
import { as, ORDER } from '../drivers.js'
import { GUOMAO, offset, orderAt, row, setUp, step, text } from './fixtures.js'

/** The end step sent `lateMs` after the tap, with the tap's time (or none). */
async function endLate(tapTime: (tappedAt: number, startedAt: number) => number | '') {
  const { app, clock, driver } = await setUp()
  const id = orderAt(app, driver, { type: OrderType.express, state: 25 })
  await step(app, driver, id, 30, { position: GUOMAO })
  const startedAt = clock()
  clock.advance(10 * 60_000)
  const tappedAt = clock()
  // The network came back twenty minutes after the tap.
  clock.advance(20 * 60_000)
  const reply = await as(app, driver, `${ORDER}/modifyOrderState`, {
    orderId: id,
    orderState: 40,
    position: text(offset(GUOMAO, 5000)),
    address: '',
    tapTime: tapTime(tappedAt, startedAt),
  })
  expect(reply).toMatchObject({ success: true })
  return row(app, id).payable_money_fen
}

describe('an end sent after the tap', () => {
  // 5 km: 13 yuan for the first 3, 2 × 2.3 after, and 0.5 a minute.
  it.each([
    ['stops the waiting fare at the tap', (tapped: number) => tapped, 2260],
    ['bills to the arrival without a tap time, as before', () => '' as const, 3260],
    // Clamped to the trip's start: no time and, at once, no distance either.
    ['never stops before the trip began', (_: number, started: number) => started - 3_600_000, 1300],
    ['never bills past the arrival', (tapped: number) => tapped + 3_600_000, 3260],
  ])('%s', async (_case, tapTime, fen) => {
    expect(await endLate(tapTime)).toBe(fen)
  })
})
