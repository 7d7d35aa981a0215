/*
 * Registers two routes keyed by an applicant's mobile number: one reads the application found for
 * it, the other records a review result on it. Both look the row up first and answer 404 when
 * there is none. A review turned down with a Refusal becomes a 409 that carries its message.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Services } from '../services.js'
import { Refusal } from '../refusal.js'
import {
  applicationAllData,
  findApplicationByMobile,
  reviewApplication,
  type ReviewResult,
} from '../applications/applications.js'

const Mobile = Type.String({ pattern: '^[0-9]{1,20}$' })

const Review = Type.Object({
  mobile: Mobile,
  result: Type.Union([Type.Literal('approve'), Type.Literal('failFirstReview'), Type.Literal('fail')]),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
})

/** The platform's reviewers: read a number's application and set its review result. */
export function devApplicationRoutes(app: FastifyInstance, { db, now }: Services): void {
  app.get(
    '/applications',
    { schema: { querystring: Type.Object({ mobile: Mobile }) } },
    async (request, reply) => {
      const row = findApplicationByMobile(db, (request.query as { mobile: string }).mobile)
      if (!row) return reply.code(404).send({ error: 'no application for that mobile' })
      // These three fields come after the spread, so they win over fields of the same name from
      // applicationAllData.
      return {
        ...applicationAllData(row),
        auditState: row.audit_state,
        applyType: row.apply_type,
        driverId: row.driver_id,
      }
    },
  )

  app.post('/applications/review', { schema: { body: Review } }, async (request, reply) => {
    const body = request.body as { mobile: string; result: ReviewResult; reason?: string }
    const row = findApplicationByMobile(db, body.mobile)
    if (!row) return reply.code(404).send({ error: 'no application for that mobile' })
    try {
      // The review works on the row id found above, not on the mobile; a missing reason is passed
      // as an empty string.
      const reviewed = reviewApplication(db, {
        id: row.id,
        result: body.result,
        reason: body.reason ?? '',
        at: now(),
      })
      return { id: reviewed.id, auditState: reviewed.audit_state, driverId: reviewed.driver_id }
    } catch (err) {
      // Only a Refusal is an answer for the caller; any other error is rethrown and left to
      // Fastify's error handling.
      if (err instanceof Refusal) return reply.code(409).send({ error: err.message })
      throw err
    }
  })
}
