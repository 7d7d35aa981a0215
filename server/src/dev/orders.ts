/*
 * Registers routes that create an order, cancel it and read it back with its offers. Creation
 * parses the positions and booking time, converts the price and hands the result to createOrder.
 * Creating and cancelling both end by waking the dispatcher, while reading leaves it alone.
 * Outcomes become status codes: 400 for text that does not parse, 404 for an unknown id, 409 for
 * an order that can no longer be cancelled.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { OrderType } from '@jifan/contract'
import type { Services } from '../services.js'
import { parseLocalDateTime } from '../localTime.js'
import { parseLocation } from '../mapService/geo.js'
import { cancelOrder } from '../dispatch/cancellations.js'
import { orderInfo } from '../orders/orderRecord.js'
import { createOrder, findOrder } from '../orders/orderStore.js'

const Place = Type.Object({
  position: Type.String({ maxLength: 64 }),
  address: Type.String({ minLength: 1, maxLength: 200 }),
  shortTitle: Type.Optional(Type.String({ minLength: 1, maxLength: 60 })),
})

/**
 * The accepted order types are built from the values of OrderType, so a value added there is
 * accepted here without a change.
 */
const OrderBody = Type.Object({
  orderType: Type.Union(Object.values(OrderType).map((t) => Type.Literal(t))),
  start: Place,
  end: Place,
  /** Yuan. */
  money: Type.Number({ minimum: 0, maximum: 100_000 }),
  /** Local "yyyy-MM-dd HH:mm:ss": a booked order. */
  bookingDate: Type.Optional(Type.String({ maxLength: 19 })),
  /** A booked order only for the booked pool, never offered. */
  poolOnly: Type.Optional(Type.Boolean()),
  proxySign: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  peopleNumber: Type.Optional(Type.Integer({ minimum: 1, maximum: 60 })),
  relName: Type.Optional(Type.String({ maxLength: 40 })),
  relPhone: Type.Optional(Type.String({ pattern: '^[0-9]{0,20}$' })),
  passengerRemark: Type.Optional(Type.String({ maxLength: 200 })),
  isAgreeWait: Type.Optional(Type.Boolean()),
  lineId: Type.Optional(Type.String({ maxLength: 64 })),
  areaCode: Type.Optional(Type.String({ pattern: '^[0-9]{6}$' })),
})

/**
 * With Fastify's default coercion the path text becomes a number, so handlers read id as an
 * integer; 0 fails validation before any handler runs.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/** Orders on demand: create one at given points, cancel it as its passenger, read it. */
export function devOrderRoutes(app: FastifyInstance, { db, now, dispatcher }: Services): void {
  app.post('/orders', { schema: { body: OrderBody } }, async (request, reply) => {
    const body = request.body as Static<typeof OrderBody>
    // The schema limits only the length of a position, so its form is checked here, before
    // anything is written.
    const start = parseLocation(body.start.position)
    const end = parseLocation(body.end.position)
    if (!start || !end) return reply.code(400).send({ error: 'start and end need a position "lng,lat"' })
    // Null means that no booking date was sent. A date that was sent but does not parse is
    // answered with 400, so a mistyped booking cannot slip through as an order without one.
    let bookingAt: number | null = null
    if (body.bookingDate !== undefined) {
      bookingAt = parseLocalDateTime(body.bookingDate)
      if (bookingAt === null)
        return reply.code(400).send({ error: 'bookingDate must be "yyyy-MM-dd HH:mm:ss"' })
    }
    // A missing short title falls back to the full address. Yuan become whole fen by rounding,
    // because the product may fall just short: 19.99 * 100 gives 1998.9999999999998, which rounds
    // to 1999.
    const id = createOrder(
      db,
      {
        orderType: body.orderType,
        start: {
          position: start,
          address: body.start.address,
          shortTitle: body.start.shortTitle ?? body.start.address,
        },
        end: {
          position: end,
          address: body.end.address,
          shortTitle: body.end.shortTitle ?? body.end.address,
        },
        moneyFen: Math.round(body.money * 100),
        bookingAt,
        poolOnly: body.poolOnly,
        proxySign: body.proxySign,
        peopleNumber: body.peopleNumber,
        relName: body.relName,
        relPhone: body.relPhone,
        passengerRemark: body.passengerRemark,
        isAgreeWait: body.isAgreeWait,
        lineId: body.lineId,
        areaCode: body.areaCode,
      },
      now(),
    )
    // Called once createOrder has returned the id, so the order exists before the dispatcher is
    // told to look.
    dispatcher.wake()
    return { id }
  })

  app.post('/orders/:id/cancel', { schema: { params: IdParams } }, async (request, reply) => {
    const { id } = request.params as Static<typeof IdParams>
    const result = cancelOrder(db, id, now())
    if (result === 'notFound') return reply.code(404).send({ error: 'no such order' })
    if (result === 'notCancellable')
      return reply.code(409).send({ error: 'the passenger is aboard or the trip ended' })
    dispatcher.wake()
    return { ok: true }
  })

  app.get('/orders/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const { id } = request.params as Static<typeof IdParams>
    const row = findOrder(db, id)
    if (!row) return reply.code(404).send({ error: 'no such order' })
    // Offers are listed in row id order; an order without offers gets an empty array.
    const offers = db
      .prepare(
        'SELECT driver_id AS driverId, offered_at AS offeredAt, outcome FROM order_offer WHERE order_id = ? ORDER BY id',
      )
      .all(id)
    return { ...orderInfo(row), offers }
  })
}
