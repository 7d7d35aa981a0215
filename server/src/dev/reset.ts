import type { FastifyInstance } from 'fastify'
import { OrderState } from '@jifan/contract'
import type { Services } from '../services.js'
import { sql } from '../db/statements.js'

/**
 * A clean platform for the next end-to-end journey: every unfinished order withdrawn, every offer
 * closed, every driver resting. Test mode only: a demo's data is the driver's to keep.
 */
export function devResetRoutes(
  app: FastifyInstance,
  { db, now, settings, dispatcher, loginTries, verifyCodes }: Services,
): void {
  app.post('/reset', async (_request, reply) => {
    if (settings.mode !== 'test') return reply.code(403).send({ error: 'reset is for test mode only' })
    const at = now()
    db.transaction(() => {
      sql(db, `UPDATE order_offer SET outcome = 'withdrawn', closed_at = ? WHERE outcome = 'open'`).run(at)
      sql(
        db,
        `UPDATE ride_order SET order_state = ${OrderState.cancelled}, cancelled_at = ?, state_changed_at = ?
         WHERE order_state BETWEEN ${OrderState.waiting} AND ${OrderState.ended}`,
      ).run(at, at)
      sql(db, 'UPDATE driver_work SET work_state = 2, state_changed_at = ?').run(at)
      // Served time set by a journey's dev tools would hold the next journey's offers.
      sql(db, 'DELETE FROM service_credit').run()
    })()
    // Each journey starts with every try limit and text-message cap afresh.
    loginTries.clear()
    verifyCodes.forgetQuotas()
    dispatcher.wake()
    return { reset: true }
  })
}
