/*
 * Registers the HTTP routes through which withdrawals are listed and decided and the fee rate is
 * changed. Each handler takes input already checked against its schema, hands the work to the
 * driver and wallet modules, and turns their answers into status codes.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { Services } from '../services.js'
import { findDriverByMobile } from '../drivers/driverStore.js'
import { isFeeRateText, writeFeeRate } from '../wallet/feeRate.js'
import { listWithdrawals, reviewWithdrawal } from '../wallet/withdrawals.js'

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const MobileQuery = Type.Object({ mobile: Type.String({ minLength: 1, maxLength: 20 }) })
const RateBody = Type.Object({ rate: Type.String({ maxLength: 10 }) })

/** The platform's side of withdrawals: list a driver's applications, approve or reject one, set the fee rate. */
export function devWalletRoutes(app: FastifyInstance, { db, now }: Services): void {
  app.get('/wallet/withdrawals', { schema: { querystring: MobileQuery } }, async (request, reply) => {
    const { mobile } = request.query as Static<typeof MobileQuery>
    const driver = findDriverByMobile(db, mobile)
    if (!driver) return reply.code(404).send({ error: 'no driver with that mobile' })
    return listWithdrawals(db, driver.id)
  })

  // Registers two routes that differ only in the flag they carry: a POST to
  // /wallet/withdrawals/7/approve passes true and answers auditState 1, while
  // /wallet/withdrawals/7/reject passes false and answers 2.
  for (const [action, approve] of [
    ['approve', true],
    ['reject', false],
  ] as const) {
    app.post(
      `/wallet/withdrawals/:id/${action}`,
      { schema: { params: IdParams } },
      async (request, reply) => {
        const { id } = request.params as Static<typeof IdParams>
        const result = reviewWithdrawal(db, id, approve, now())
        if (result === 'notFound') return reply.code(404).send({ error: 'no such withdrawal' })
        // A withdrawal takes one decision: a later call, even one repeating the same verdict, gets
        // this conflict rather than a second success.
        if (result === 'reviewed')
          return reply.code(409).send({ error: 'the withdrawal was reviewed already' })
        return { ok: true, auditState: approve ? 1 : 2 }
      },
    )
  }

  app.post('/wallet/fee-rate', { schema: { body: RateBody } }, async (request, reply) => {
    const { rate } = request.body as Static<typeof RateBody>
    // The schema bounds only the length of the text, so the numeric range is checked here, before
    // the write; a refused rate leaves the stored one as it was.
    if (!isFeeRateText(rate))
      return reply.code(400).send({ error: 'rate must lie between 0 and 1, six decimals at most' })
    writeFeeRate(db, rate)
    return { ok: true }
  })
}
