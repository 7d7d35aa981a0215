/*
 * Mounts the dev tool families on one Fastify instance behind the loopback hook. With
 * settings.devApi off, no family is registered and catch-all routes answer 403 instead. With it
 * on, each family adds its own routes and unknown paths get a 404 worded for the dev API.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Services } from '../services.js'
import { loopbackOnly } from './guard.js'
import { devReleaseRoutes } from './releases.js'
import { devSmsRoutes } from './sms.js'
import { devTokenRoutes } from './tokens.js'
import { devOrderRoutes } from './orders.js'
import { devTripRoutes } from './trip.js'
import { devResetRoutes } from './reset.js'
import { devApplicationRoutes } from './applications.js'
import { devProfileRoutes } from './profile.js'
import { devWalletRoutes } from './wallet.js'
import { devRestRoutes } from './rest.js'

/**
 * Each dev tool family registers here. Payment and review tools join this list as those families
 * arrive; every entry sits behind the loopback guard and is absent in production.
 */
const devRouteFamilies: ((app: FastifyInstance, services: Services) => void)[] = [
  devSmsRoutes,
  devTokenRoutes,
  devReleaseRoutes,
  devOrderRoutes,
  devTripRoutes,
  devResetRoutes,
  devApplicationRoutes,
  devProfileRoutes,
  devWalletRoutes,
  devRestRoutes,
]

export async function devRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  // Added ahead of the mode check, so it covers the refusing routes below as well as the tool
  // families.
  app.addHook('onRequest', loopbackOnly)
  if (!options.services.settings.devApi) {
    const refuse = async (_request: unknown, reply: FastifyReply) =>
      reply.code(403).send({ error: 'the dev API is off in production mode' })
    // Under a mount prefix, the wildcard on the next line would not match the bare prefix path, so
    // the root needs its own route.
    app.all('/', refuse)
    app.all('/*', refuse)
    return
  }
  for (const register of devRouteFamilies) register(app, options.services)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'no such dev operation' }))
}
