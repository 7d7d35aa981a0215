/*
 * Opens raw TCP sockets to a listening server to see when it drops a client that is slow or
 * silent, and that it keeps one that polls steadily. Raw sockets are needed because an injected
 * request never touches the connection timeouts. Most tests start a collector that waits for the
 * server to close the socket and then compare the outcome with what was sent. The last test reads
 * the default limits off a server without opening a connection.
 */
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_HTTP_TIMEOUTS, type HttpTimeouts } from '../src/config.js'
import { startServer } from './helpers.js'

/*
 * Sockets that a slow or hostile client holds open. The server runs with short timeouts here, so
 * that each socket's fate is seen within a second or two; the defaults are checked beside them.
 */
const SHORT: HttpTimeouts = { headersMs: 300, requestMs: 600, keepAliveMs: 400, checkEveryMs: 50 }
/** Long past every short timeout: a socket still open then is held for good. */
const GIVE_UP_MS = 3000

async function listening(): Promise<{ app: FastifyInstance; port: number }> {
  const app = await startServer({ settings: { httpTimeouts: SHORT } })
  // Port 0 lets the system choose a free port, which is then read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as AddressInfo).port }
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket))
    // The listener stays after connecting. A later reset then calls reject on a settled promise,
    // which does nothing; without a listener the error event would be thrown.
    socket.on('error', reject)
  })
}

/** Resolves with whether the server closed the socket before `GIVE_UP_MS`, and what it said. */
function closedByServer(socket: Socket): Promise<{ closed: boolean; said: string }> {
  return new Promise((resolve) => {
    let said = ''
    // Reading the data also keeps the stream flowing; with unread data a close by the server might
    // not be noticed. Latin1 maps each byte to one character, so a chunk may be cut anywhere.
    socket.on('data', (chunk: Buffer) => (said += chunk.toString('latin1')))
    const timer = setTimeout(() => {
      // Destroying the socket fires 'close' as well, but by then the promise has been resolved
      // with closed false.
      socket.destroy()
      resolve({ closed: false, said })
    }, GIVE_UP_MS)
    socket.on('close', () => {
      clearTimeout(timer)
      resolve({ closed: true, said })
    })
  })
}

const poll = 'GET /f/rud/sms/getVerifyCode HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'

describe('a slow client', () => {
  it('that never finishes its headers is cut off', async () => {
    const { port } = await listening()
    const sockets = await Promise.all(Array.from({ length: 20 }, () => open(port)))
    // The last header has no line end and no blank line follows, so the server keeps waiting for
    // more.
    for (const s of sockets) s.write('GET /f/rud/sms/getVerifyCode HTTP/1.1\r\nHost: 127.0.0.1\r\nX-a: ')
    const fates = await Promise.all(sockets.map(closedByServer))
    expect(fates.every((f) => f.closed)).toBe(true)
  })

  it('that sends its headers a byte at a time is cut off', async () => {
    const { port } = await listening()
    const socket = await open(port)
    const fate = closedByServer(socket)
    const text = 'GET /f/rud/sms/getVerifyCode HTTP/1.1\r\nHost: 127.0.0.1\r\nX-padding: ' + 'a'.repeat(200)
    let i = 0
    // 267 characters at 20 ms apart take over 5 s, far beyond the 300 ms for headers. The steady
    // bytes keep the socket from being idle, so a limit on total time has to end it.
    const drip = setInterval(() => {
      if (!socket.destroyed && i < text.length) socket.write(text[i++]!)
    }, 20)
    const { closed } = await fate
    clearInterval(drip)
    expect(closed).toBe(true)
    // Proves that the server cut in before the headers were all sent.
    expect(i).toBeLessThan(text.length)
  })

  it('that sends its body a byte at a time is cut off', async () => {
    const { port } = await listening()
    const socket = await open(port)
    const fate = closedByServer(socket)
    // The headers are complete here, so the header limit is met and the request limit of 600 ms
    // applies. The promised 1000 bytes would take 20 s.
    socket.write(
      'POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n',
    )
    let sent = 0
    const drip = setInterval(() => {
      if (!socket.destroyed && sent < 1000) {
        socket.write('x')
        sent++
      }
    }, 20)
    const { closed } = await fate
    clearInterval(drip)
    expect(closed).toBe(true)
    expect(sent).toBeLessThan(1000)
  })

  it('that goes quiet after a reply has its kept-alive socket closed', async () => {
    const { port } = await listening()
    const socket = await open(port)
    const fate = closedByServer(socket)
    socket.write(poll)
    const { closed, said } = await fate
    expect(said).toMatch(/^HTTP\/1\.1 200/)
    expect(closed).toBe(true)
  })

  it('that polls every few hundred milliseconds keeps one socket for all its polls', async () => {
    const { port } = await listening()
    const socket = await open(port)
    let replies = 0
    let closed = false
    // Counts status lines rather than chunks, since one chunk may carry two replies: splitting at
    // n matches gives n + 1 parts.
    socket.on(
      'data',
      (chunk: Buffer) => (replies += chunk.toString('latin1').split('HTTP/1.1 200').length - 1),
    )
    socket.on('close', () => (closed = true))
    for (let i = 0; i < 6; i++) {
      socket.write(poll)
      // Polls come 200 ms apart, half the keep-alive limit. Six of them last 1.2 s, longer than
      // any of the short limits, so the limits must start anew with each request.
      await new Promise((r) => setTimeout(r, SHORT.keepAliveMs / 2))
    }
    expect(closed).toBe(false)
    expect(replies).toBe(6)
    socket.destroy()
  })
})

describe('the timeouts a server starts with', () => {
  it('cut off slow headers and bodies, and keep a socket alive across the app’s 1 s polls', async () => {
    const app = await startServer()
    await app.ready()
    const server = app.server
    expect(DEFAULT_HTTP_TIMEOUTS.keepAliveMs).toBeGreaterThan(1000)
    expect(server.keepAliveTimeout).toBe(DEFAULT_HTTP_TIMEOUTS.keepAliveMs)
    expect(server.headersTimeout).toBe(DEFAULT_HTTP_TIMEOUTS.headersMs)
    expect(server.requestTimeout).toBe(DEFAULT_HTTP_TIMEOUTS.requestMs)
    // The header limit must fit inside the limit for the entire request, or it would never be the
    // one to act.
    expect(server.headersTimeout).toBeLessThanOrEqual(server.requestTimeout)
    // Node takes a requestTimeout of 0 as no limit at all.
    expect(server.requestTimeout).toBeGreaterThan(0)
  })
})
