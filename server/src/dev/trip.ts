/*
 * Registers the routes that act on a trip from outside the driver's app: paying, repricing, rating
 * and lapsing the number binding. Repricing is an UPDATE made here, while the others call the trip
 * modules and turn what they report into a reply. Only payment wakes the dispatcher.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { OrderState } from '@jifan/contract'
import type { Services } from '../services.js'
import { sql } from '../db/statements.js'
import { findOrder } from '../orders/orderStore.js'
import { payOrder } from '../trip/payment.js'
import { evaluateTrip } from '../trip/evaluate.js'
import { lapseBinding } from '../trip/maskedNumbers.js'

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const PriceBody = Type.Object({ modifyPrice: Type.Number({ exclusiveMinimum: 0, maximum: 100_000 }) })
const EvaluationBody = Type.Object({
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.String({ maxLength: 500 }),
})

/** The passenger's and the platform's side of a trip on demand: pay, change the price, rate, lapse the masked number. */
export function devTripRoutes(app: FastifyInstance, { db, now, dispatcher }: Services): void {
  app.post('/orders/:id/pay', { schema: { params: IdParams } }, async (request, reply) => {
    const { id } = request.params as Static<typeof IdParams>
    const result = payOrder(db, id, now(), 'dev')
    if (result === 'notFound') return reply.code(404).send({ error: 'no such order' })
    if (result === 'notEnded') return reply.code(409).send({ error: 'only an ended trip (40) can be paid' })
    dispatcher.wake()
    return { ok: true }
  })

  app.post('/orders/:id/price', { schema: { params: IdParams, body: PriceBody } }, async (request, reply) => {
    const { id } = request.params as Static<typeof IdParams>
    const { modifyPrice } = request.body as Static<typeof PriceBody>
    // The price arrives in yuan and is stored in whole fen: 25.5 becomes 2550.
    const fen = Math.round(modifyPrice * 100)
    // The state condition is part of the UPDATE, so the check and the change are one statement,
    // and an order outside the accepted to ended range is left untouched.
    const changed = sql(
      db,
      `UPDATE ride_order SET is_modify_price = 1, modify_price_fen = ?
       WHERE id = ? AND order_state BETWEEN ${OrderState.accepted} AND ${OrderState.ended}`,
    ).run(fen, id).changes
    if (changed === 1) return { ok: true }
    // No changed row can mean an unknown id or an order in another state; this lookup tells them
    // apart, and is needed only after a failed update.
    if (!findOrder(db, id)) return reply.code(404).send({ error: 'no such order' })
    return reply.code(409).send({ error: 'the price can change only between acceptance and payment' })
  })

  app.post(
    '/orders/:id/evaluate',
    { schema: { params: IdParams, body: EvaluationBody } },
    async (request, reply) => {
      const { id } = request.params as Static<typeof IdParams>
      const body = request.body as Static<typeof EvaluationBody>
      // The result holds either the id of the recorded rating or a reason. Once notFound and
      // notPaid are ruled out, whatever reason remains is answered as already rated.
      const result = evaluateTrip(db, id, body, now(), 'dev')
      if (result.recorded) return { ok: true, id: result.id }
      if (result.reason === 'notFound') return reply.code(404).send({ error: 'no such order' })
      if (result.reason === 'notPaid') return reply.code(409).send({ error: 'only a paid trip can be rated' })
      return reply.code(409).send({ error: 'the trip is rated already' })
    },
  )

  app.post('/orders/:id/bind-lapse', { schema: { params: IdParams } }, async (request, reply) => {
    const { id } = request.params as Static<typeof IdParams>
    if (!findOrder(db, id)) return reply.code(404).send({ error: 'no such order' })
    // The result of lapseBinding is passed on in lapsed, so ok by itself says only that the order
    // exists.
    return { ok: true, lapsed: lapseBinding(db, id, now()) }
  })
}
