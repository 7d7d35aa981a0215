/*
 * Listening on several sockets of one port. The event loop takes one new connection from a listening
 * socket per turn; once the turns grow long under load that is a few hundred a second, fewer than
 * phones reconnect after a restart or a network change, and the rest wait in the kernel's accept queue
 * until it overflows and their handshakes are dropped (retried after 1, 3, 7 s). With the port shared
 * (SO_REUSEPORT) by several listening sockets the kernel spreads the connections over them, each turn
 * takes one from each, and all of them are served by the one HTTP server.
 *
 * Past the knee a phone whose poll is slow opens another connection for the next one, so new
 * connections come fastest exactly when the turns are longest. With 32 sockets, at one and a half
 * times the knee the drivers opened 22,600 connections in 10 s that waited 10 s (p99) to be taken;
 * with 256 they opened 775 (p99 0.35 s) and the answered polls' p99 fell from 5.7 s to 82 ms.
 */
import { createServer, type Server, type Socket } from 'node:net'
import type { FastifyInstance, FastifyListenOptions } from 'fastify'

/** Listening sockets the stand-in opens: a turn of the loop then takes up to this many new connections. */
export const ACCEPTORS = 256

export interface ListenWide {
  host: string
  port: number
  /** Each listening socket's accept queue (the kernel caps it at net.core.somaxconn). */
  backlog: number
  /** Listening sockets in all, the server's own included. */
  acceptors: number
}

function listening(server: Server, options: ListenWide): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(
      { host: options.host, port: options.port, backlog: options.backlog, reusePort: true },
      () => {
        server.removeListener('error', reject)
        resolve()
      },
    )
  })
}

/**
 * Starts `app` listening on `options.acceptors` sockets of one port (port 0 picks one for all).
 * Resolves with the address the server's own socket reports; the extra sockets close with the app.
 */
export async function listenWide(app: FastifyInstance, options: ListenWide): Promise<string> {
  // Sockets that share a port also share it with any later process of the same user that asks to: a
  // second stand-in started on a taken port would split the phones between two databases. A plain
  // listen first fails on a port that anyone holds.
  if (options.port !== 0) {
    const probe = createServer()
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject)
      probe.listen({ host: options.host, port: options.port, exclusive: true }, () =>
        probe.close(() => resolve()),
      )
    })
  }
  const extra: Server[] = []
  app.addHook('preClose', async () => {
    await Promise.all(extra.map((s) => new Promise((resolve) => s.close(resolve))))
  })
  // Fastify hands its listen options on to the server's listen call, SO_REUSEPORT included.
  const listenOptions: FastifyListenOptions & { reusePort: boolean } = {
    host: options.host,
    port: options.port,
    backlog: options.backlog,
    reusePort: true,
  }
  const address = await app.listen(listenOptions)
  const { port } = app.server.address() as { port: number }
  // The HTTP server serves a connection handed to it as one it accepted itself.
  const hand = (socket: Socket) => app.server.emit('connection', socket)
  for (let i = 1; i < options.acceptors; i++) {
    // As the HTTP server's own listening socket: it ends a connection itself, and sends without delay.
    const server = createServer({ allowHalfOpen: true, noDelay: true }, hand)
    await listening(server, { ...options, port })
    extra.push(server)
  }
  return address
}
