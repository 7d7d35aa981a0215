/*
 * Lets a caller set a driver's served time, read the resulting rest status and change the figures
 * of the rule. The three routes share one guard, obtained from restGuardOf when they are
 * registered. Both writing routes wake the dispatcher after their change, and the figures route
 * has the guard reload before that.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { Services } from '../services.js'
import { findDriverByMobile } from '../drivers/driverStore.js'
import { sql } from '../db/statements.js'
import { restGuardOf, setServiceCredit } from '../insight/restGuard.js'

const MINUTE = 60_000

const ServedBody = Type.Object({
  mobile: Type.String({ minLength: 1, maxLength: 20 }),
  /** Served time of the stretch... */
  minutes: Type.Number({ minimum: 0, maximum: 24 * 60 }),
  /** ...which ended this long ago (0: just now). */
  endedSecondsAgo: Type.Optional(Type.Number({ minimum: 0, maximum: 24 * 3600 })),
})
const FiguresBody = Type.Object({
  servedLimitMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 24 * 60 })),
  restMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 24 * 60 })),
  reminderMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 24 * 60 })),
})
const MobileQuery = Type.Object({ mobile: Type.String({ minLength: 1, maxLength: 20 }) })

/** The rest rule on demand: set a driver's served time, read where they stand, change the figures. */
export function devRestRoutes(app: FastifyInstance, { db, now, dispatcher }: Services): void {
  const rest = restGuardOf(db)

  app.post('/rest/served', { schema: { body: ServedBody } }, async (request, reply) => {
    const body = request.body as Static<typeof ServedBody>
    const driver = findDriverByMobile(db, body.mobile)
    if (!driver) return reply.code(404).send({ error: 'no driver with that mobile' })
    // One clock reading serves both the stored end and the status returned, so the two agree. With
    // minutes 90 and endedSecondsAgo 600, servedMs is 5,400,000 and endedAt lies 600,000 ms before
    // this reading.
    const at = now()
    setServiceCredit(db, driver.id, {
      servedMs: Math.round(body.minutes * MINUTE),
      endedAt: at - Math.round((body.endedSecondsAgo ?? 0) * 1000),
    })
    dispatcher.wake()
    return rest.status(driver.id, at)
  })

  app.get('/rest', { schema: { querystring: MobileQuery } }, async (request, reply) => {
    const { mobile } = request.query as Static<typeof MobileQuery>
    const driver = findDriverByMobile(db, mobile)
    if (!driver) return reply.code(404).send({ error: 'no driver with that mobile' })
    return rest.status(driver.id, now())
  })

  app.post('/rest/figures', { schema: { body: FiguresBody } }, async (request) => {
    const body = request.body as Static<typeof FiguresBody>
    const set = sql(db, 'UPDATE rest_rule_setting SET minutes = ? WHERE name = ?')
    // Only the figures present in the body are written and the others keep their values. The
    // transaction makes several figures change together or not at all.
    db.transaction(() => {
      if (body.servedLimitMinutes !== undefined) set.run(body.servedLimitMinutes, 'served_limit')
      if (body.restMinutes !== undefined) set.run(body.restMinutes, 'rest')
      if (body.reminderMinutes !== undefined) set.run(body.reminderMinutes, 'reminder')
    })()
    // Comes after the commit because the updates above touch only the table, while the reply is
    // read from the guard's own figures.
    rest.reloadFigures()
    dispatcher.wake()
    return rest.figures
  })
}
