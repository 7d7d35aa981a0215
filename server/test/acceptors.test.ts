/*
 * Checks that listenWide serves one Fastify app through several sockets on one port, releases them
 * all on close and fails when the port is already held. The tests open real connections on the
 * loopback address, because Fastify's inject would bypass the sockets. They listen on port 0, let
 * the system choose a free port and read it back from the server's address.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { request, Agent } from 'node:http'
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { listenWide } from '../src/acceptors.js'

/**
 * The app that afterEach closes, even when an expectation has failed. It goes back to null so that
 * a test which sets none closes nothing twice.
 */
let app: FastifyInstance | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

/** One GET on a connection of its own; the reply's body. */
function get(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Without keep-alive each request opens its own connection; reused connections would stay on
    // the socket that first took them.
    const agent = new Agent({ keepAlive: false })
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => resolve(body))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Resolves on either outcome, with 'connected' or the error code, so that many tries can be
 * gathered in one set.
 */
function refused(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port })
    socket.once('connect', () => {
      socket.destroy()
      resolve('connected')
    })
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'))
  })
}

describe('listening on several sockets of one port', () => {
  it('serves every connection through the one app, on whichever socket the kernel gave it', async () => {
    app = Fastify()
    let served = 0
    app.addHook('onRequest', async () => void served++)
    app.get('/who', async () => ({ ok: true }))
    await listenWide(app, { host: '127.0.0.1', port: 0, backlog: 64, acceptors: 4 })
    const { port } = app.server.address() as { port: number }
    // Enough connections that the kernel hands some to each of the four sockets.
    const bodies = await Promise.all(Array.from({ length: 80 }, () => get(port, '/who')))
    expect(bodies).toEqual(Array.from({ length: 80 }, () => '{"ok":true}'))
    // The hook counts requests whichever socket took them, so 80 shows that they all passed
    // through this one app.
    expect(served).toBe(80)
  })

  it('stops listening on all of them when the app closes', async () => {
    const closing = Fastify()
    closing.get('/', async () => 'up')
    await listenWide(closing, { host: '127.0.0.1', port: 0, backlog: 64, acceptors: 3 })
    const { port } = closing.server.address() as { port: number }
    await closing.close()
    // One try could miss a socket left open. Thirty tries for three sockets make it likely that a
    // leftover would add 'connected' to the set.
    const tries = await Promise.all(Array.from({ length: 30 }, () => refused(port)))
    expect(new Set(tries)).toEqual(new Set(['ECONNREFUSED']))
  })

  it('fails on a port that another server listening wide holds, instead of sharing it', async () => {
    const first = Fastify()
    await listenWide(first, { host: '127.0.0.1', port: 0, backlog: 64, acceptors: 2 })
    const { port } = first.server.address() as { port: number }
    // Kept in the shared variable so that afterEach closes this app too, although it never got the
    // port.
    app = Fastify()
    await expect(listenWide(app, { host: '127.0.0.1', port, backlog: 64, acceptors: 2 })).rejects.toThrow(
      /EADDRINUSE/,
    )
    await first.close()
  })

  it('fails when the port is held by a socket that does not share it', async () => {
    const holder = Fastify()
    await holder.listen({ host: '127.0.0.1', port: 0 })
    const { port } = holder.server.address() as { port: number }
    app = Fastify()
    await expect(listenWide(app, { host: '127.0.0.1', port, backlog: 64, acceptors: 2 })).rejects.toThrow(
      /EADDRINUSE/,
    )
    await holder.close()
  })
})
