/*
 * Follows an evaluation from the passenger's rating to the driver's reply. Ratings are recorded by
 * calling recordEvaluation directly, replies go through the HTTP endpoint, and evaluationOf reads
 * back what was stored after either. ratedOrder gives each test its own server with one paid order
 * that has already been rated, so a test begins where a first rating has succeeded.
 */
import { describe, expect, it } from 'vitest'
import { FORBIDDEN_ORDER_MSG } from '../../src/security/access.js'
import { EvaluationMessages, evaluationOf, recordEvaluation } from '../../src/orders/evaluations.js'
import { fakeClock, startServer } from '../helpers.js'
import { addDriver, as, ORDER } from '../drivers.js'
import { bj, takenOrder } from './fixtures.js'

const REPLY = `${ORDER}/updateOrderEvaluate`
const NOW = bj('2026-03-04 10:00')

async function ratedOrder() {
  const app = await startServer({ now: fakeClock(NOW) })
  const me = addDriver(app)
  const other = addDriver(app)
  // The fixture puts payment one hour after acceptance, so this order was paid at 09:00 and the
  // rating at 09:59 comes after it.
  const orderId = takenOrder(app, me.id, { acceptedAt: NOW - 7_200_000, state: 50 })
  const rated = recordEvaluation(app.services.db, orderId, 4, '  准时，车很干净  ', NOW - 60_000)
  // Besides failing early, the throw narrows the result type, so that rated.id can be read below.
  if (!rated.recorded) throw new Error(`not rated: ${rated.reason}`)
  return { app, me, other, orderId, evaluateId: rated.id }
}

/**
 * Reads the column directly, so the state is checked without going through the code under test;
 * pluck returns the bare value instead of a row object.
 */
const state = (app: Awaited<ReturnType<typeof ratedOrder>>['app'], orderId: number) =>
  app.services.db.prepare('SELECT order_state FROM ride_order WHERE id = ?').pluck().get(orderId)

describe('passenger evaluations', () => {
  it('completes the paid order and reads back unreplied', async () => {
    const { app, orderId, evaluateId } = await ratedOrder()
    // Rating moved the order from 50 (paid) to 60 (completed).
    expect(state(app, orderId)).toBe(60)
    expect(evaluationOf(app.services.db, orderId)).toEqual({
      id: evaluateId,
      star: 4,
      comment: '准时，车很干净',
      driverFeedback: null,
      replied: 0,
      createDate: '2026-03-04 09:59:00',
    })
  })

  it('is refused before payment and a second time', async () => {
    const { app, me, orderId } = await ratedOrder()
    const unpaid = takenOrder(app, me.id, { acceptedAt: NOW - 3_600_000, state: 40 })
    const { db } = app.services
    expect(recordEvaluation(db, unpaid, 5, '好', NOW)).toEqual({ recorded: false, reason: 'notPaid' })
    // The order stands at 60 by now, and the reason must still be the earlier evaluation rather
    // than the payment.
    expect(recordEvaluation(db, orderId, 1, '差', NOW)).toEqual({
      recorded: false,
      reason: 'alreadyEvaluated',
    })
    expect(recordEvaluation(db, orderId + 100, 5, '', NOW)).toEqual({ recorded: false, reason: 'notFound' })
    // A refusal must leave nothing behind: no evaluation row, and the order still at 40.
    expect(evaluationOf(db, unpaid)).toBeNull()
    expect(state(app, unpaid)).toBe(40)
  })
})

describe('the driver’s reply to an evaluation', () => {
  it('is saved once; a second reply is refused and the first one kept', async () => {
    const { app, me, orderId, evaluateId } = await ratedOrder()
    const first = await as(app, me, REPLY, { evaluateId, driverFeedback: ' 谢谢您的认可！ ' })
    expect(first).toMatchObject({ success: true, data: { id: evaluateId } })
    expect(evaluationOf(app.services.db, orderId)).toMatchObject({
      driverFeedback: '谢谢您的认可！',
      replied: 1,
    })

    const second = await as(app, me, REPLY, { evaluateId, driverFeedback: '改一下' })
    expect(second).toMatchObject({ success: false, msg: EvaluationMessages.alreadyReplied, data: null })
    expect(evaluationOf(app.services.db, orderId)).toMatchObject({ driverFeedback: '谢谢您的认可！' })
  })

  // Spaces alone count as empty because the reply is trimmed, as the saved reply above shows. The
  // %j in the title prints quotes, which keeps the two cases apart.
  it.each(['', '   '])(
    'refuses the empty reply %j and leaves the evaluation open',
    async (driverFeedback) => {
      const { app, me, orderId, evaluateId } = await ratedOrder()
      expect(await as(app, me, REPLY, { evaluateId, driverFeedback })).toMatchObject({
        success: false,
        msg: EvaluationMessages.emptyReply,
      })
      expect(evaluationOf(app.services.db, orderId)).toMatchObject({ replied: 0 })
    },
  )

  // Both ids get the same message, so the answer does not tell a driver whether an evaluation with
  // that id exists.
  it('is refused for another driver’s order and for an unknown evaluation alike', async () => {
    const { app, other, orderId, evaluateId } = await ratedOrder()
    for (const id of [evaluateId, evaluateId + 100]) {
      expect(await as(app, other, REPLY, { evaluateId: id, driverFeedback: '谢谢' })).toMatchObject({
        success: false,
        msg: FORBIDDEN_ORDER_MSG,
      })
    }
    expect(evaluationOf(app.services.db, orderId)).toMatchObject({ replied: 0 })
  })
})
