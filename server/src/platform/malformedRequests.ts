import { maxHeaderSize, STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './reply.js'
import { ResultCode } from '../refusal.js'

/*
 * Requests that fail before any route sees them (too long to parse, a path that does not decode)
 * still answer the platform's envelope, so the app reads a `msg` instead of Node's or the router's
 * own error body.
 */

const headerKb = Math.floor(maxHeaderSize / 1024)

export const MalformedMessages = {
  tooLarge: `请求过长：请求地址和请求头合计不能超过 ${headerKb} KB`,
  badUrl: '请求地址格式不正确',
  bad: '请求无效',
} as const

/** The raw HTTP answer for a request Node could not parse; the envelope whatever the path. */
export function clientErrorResponse(err: NodeJS.ErrnoException): string {
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW'
  const body = JSON.stringify(
    fail(ResultCode.invalidParam, tooLarge ? MalformedMessages.tooLarge : MalformedMessages.bad),
  )
  return [
    `HTTP/1.1 400 ${STATUS_CODES[400]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

/** For Fastify's `clientErrorHandler`: answers what can still be answered, drops the rest. */
export function answerClientError(
  this: { log: FastifyBaseLogger },
  err: NodeJS.ErrnoException,
  socket: Socket,
) {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  this.log.debug({ err: { code: err.code, message: err.message } }, 'unparsable request')
  socket.end(clientErrorResponse(err))
}

const underPlatform = (url: string) => url.replace(/^\/{2,}/, '/').startsWith('/f/')

/** For Fastify's `frameworkErrors`: a path under "/f/" that does not decode gets the envelope. */
export function answerFrameworkError(error: Error, request: FastifyRequest, reply: FastifyReply) {
  // Fastify reads nothing back from this handler: the reply (a thenable) is not handed out as if it were.
  if (underPlatform(request.raw.url ?? '')) {
    void reply.code(400).send(fail(ResultCode.invalidParam, MalformedMessages.badUrl))
    return
  }
  void reply.code(400).send({ error: STATUS_CODES[400], message: error.message, statusCode: 400 })
}
