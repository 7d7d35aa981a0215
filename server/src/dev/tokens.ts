/*
 * Registers routes that expire a driver's live token, issue a new one, and set the driver's
 * is_active flag. Each finds the driver by mobile; the token routes go through the shared sessions
 * service, while the flag is written straight to the driver row.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { findDriverByMobile } from '../drivers/driverStore.js'
import type { Services } from '../services.js'

const ByMobile = Type.Object({ mobile: Type.String({ pattern: '^[0-9]{1,20}$' }) })

/** Token tools: make a driver's token run out, or take it over as a second device would. */
export function devTokenRoutes(app: FastifyInstance, { db, sessions }: Services): void {
  app.post('/token/expire', { schema: { body: ByMobile } }, async (request, reply) => {
    const driver = findDriverByMobile(db, (request.body as { mobile: string }).mobile)
    if (!driver) return reply.code(404).send({ error: 'no driver with that mobile' })
    // A driver without a live token gets 409, which keeps that case apart from the 404 for an
    // unknown mobile.
    if (!sessions.expireLive(driver.id))
      return reply.code(409).send({ error: 'the driver has no live token' })
    return { ok: true }
  })

  app.post('/token/takeover', { schema: { body: ByMobile } }, async (request, reply) => {
    const driver = findDriverByMobile(db, (request.body as { mobile: string }).mobile)
    if (!driver) return reply.code(404).send({ error: 'no driver with that mobile' })
    const { token } = sessions.issue(driver.id)
    return { ok: true, token }
  })

  app.post(
    '/driver/active',
    {
      schema: {
        body: Type.Object({
          mobile: ByMobile.properties.mobile,
          isActive: Type.Union([Type.Literal(0), Type.Literal(1)]),
        }),
      },
    },
    async (request, reply) => {
      const { mobile, isActive } = request.body as { mobile: string; isActive: 0 | 1 }
      // The count of changed rows replaces a lookup. SQLite counts a matched row even when the
      // value stays the same, so repeating a request still succeeds.
      const changed = db
        .prepare('UPDATE driver SET is_active = ? WHERE mobile = ?')
        .run(isActive, mobile).changes
      if (!changed) return reply.code(404).send({ error: 'no driver with that mobile' })
      return { ok: true }
    },
  )
}
