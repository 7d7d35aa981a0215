import type { FastifyInstance } from 'fastify'
import type { Services } from '../services.js'

/** The last text message sent to a number, so tests and the demo can type its code. */
export function devSmsRoutes(app: FastifyInstance, { smsOutbox }: Services): void {
  app.get('/sms/last', async (request, reply) => {
    const mobile = (request.query as Record<string, unknown>).mobile
    if (typeof mobile !== 'string' || !mobile) return reply.code(400).send({ error: 'mobile is required' })
    const message = smsOutbox?.lastFor(mobile)
    if (!message) return reply.code(404).send({ error: 'no text message sent to that number' })
    return message
  })
}
