import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import pino from 'pino'
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger.js'

/** Query parameters whose values never reach a log line. */
export const SECRET_PARAMS = [
  'password',
  'confirmPassword',
  'repeatPassword',
  'newPassword',
  'oldPassword',
  'payPassword',
  'repeatPayPassword',
  'verifyCode',
  'code',
  // the token check and renewal carry the token in the query
  'token',
  // a person's identity number and the number payouts go to, sent by the application and the wallet
  'idCardNum',
  'bankAccount',
  // the map web service's key, in the query of every map call
  'key',
]

const SECRET = new Set(SECRET_PARAMS.map((name) => name.toLowerCase()))
export const REDACTED = '[redacted]'

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/** The URL with the values of secret query parameters replaced; everything else stays as sent. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const bare = decodedName(name).replace(/\[\]$/, '').toLowerCase()
      return SECRET.has(bare) && eq >= 0 ? `${name}=${REDACTED}` : pair
    })
    .join('&')
  return `${url.slice(0, q)}?${query}`
}

/** The levels LOG_LEVEL may name. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export function parseLogLevel(value: string | undefined, fallback: LogLevel): LogLevel {
  const text = value?.trim().toLowerCase()
  if (!text) return fallback
  if ((LOG_LEVELS as readonly string[]).includes(text)) return text as LogLevel
  throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`)
}

/**
 * Calls the app makes on a timer (the home screen's polls, the trip screens' reads and metering, the
 * token checks): thousands a second across drivers, so their lines are debug. Everything else a driver
 * does, and every failure, stays at info or above.
 */
export const ROUTINE_PATHS = new Set([
  '/f/rud/order/api/rudOrderInfo/v2/getPushOrder',
  '/f/rud/user/api/rudUser/getWasherIndex',
  '/f/rud/order/api/rudOrderInfo/getAcceptableOrderList',
  '/f/rud/order/api/bookingOrder/v2/getAcceptableBookingOrderList',
  '/f/rud/order/api/rudOrderInfo/v2/getCancelOrderCount',
  '/f/rud/order/api/rudCarGps/saveGps',
  '/f/rud/user/api/userLive/saveLiveTime',
  '/f/rud/order/api/rudOrderInfo/getOrderInfo',
  '/f/rud/order/api/rudOrderInfo/driverQueryOrder',
  '/f/rud/order/api/rudOrderInfo/queryTakingOrderState',
  '/f/rud/order/api/calculateCost/saveLocationReturnMoney',
  '/f/rud/user/api/rudUser/checkToken',
  '/f/rud/user/api/rudUser/getToken',
  '/f/rud/user/api/rudUser/getUserInfo',
])

function pathOf(url: string): string {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return path.includes('//') ? path.replace(/\/{2,}/g, '/') : path
}

/** The level of a request's one log line. */
export function requestLevel(
  method: string,
  url: string,
  status: number,
): 'debug' | 'info' | 'warn' | 'error' {
  if (status >= 500) return 'error'
  const path = pathOf(url)
  if (ROUTINE_PATHS.has(path)) return status >= 400 ? 'info' : 'debug'
  // The app's own files: a page load fetches dozens.
  if (method === 'GET' && (path.startsWith('/assets/') || path.startsWith('/static/'))) return 'debug'
  return 'info'
}

/**
 * One line per request, written when the reply has gone (Fastify's own two lines, on arrival and on
 * completion, are not written), at the level its path calls for.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const level = error ? 'error' : requestLevel(request.method, request.url, reply.statusCode)
    if (!isLevelEnabled(request.log, level)) return
    request.log[level](
      {
        req: request,
        res: reply,
        ms: Math.round(reply.elapsedTime * 100) / 100,
        ...(error ? { err: error } : {}),
      },
      'request',
    )
  }

  // The start banner says where the server listens.
  override serverListening(...args: Parameters<LogController['serverListening']>): void {
    const [logger, , address] = args
    logger.debug({ address }, 'listening')
  }
}

type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

function isLevelEnabled(logger: FastifyBaseLogger, level: string): boolean {
  const check = (logger as Partial<pino.Logger>).isLevelEnabled
  return check ? check.call(logger, level) : true
}

/**
 * A request's logger that becomes a pino child (with the request id bound) only when a line is
 * written at a level that is on. Most requests write nothing, and making a child for each of them
 * cost more than routing the request. Methods live on the prototype: one small object per request.
 */
class LazyChildLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  private write(level: LogMethod, args: unknown[]): void {
    if (!isLevelEnabled(this.made ?? this.parent, level)) return
    ;(this.real()[level] as (...a: unknown[]) => void)(...args)
  }

  get level(): string {
    return (this.made ?? this.parent).level
  }

  set level(value: string) {
    this.real().level = value
  }

  isLevelEnabled(level: string): boolean {
    return isLevelEnabled(this.made ?? this.parent, level)
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args)
  }

  error(...args: unknown[]): void {
    this.write('error', args)
  }

  warn(...args: unknown[]): void {
    this.write('warn', args)
  }

  info(...args: unknown[]): void {
    this.write('info', args)
  }

  debug(...args: unknown[]): void {
    this.write('debug', args)
  }

  trace(...args: unknown[]): void {
    this.write('trace', args)
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options)
  }
}

export function lazyChildLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChildLogger(parent, bindings, options) as unknown as FastifyBaseLogger
}

/** Bytes of log lines waiting for a slow terminal or pipe at most. */
export const LOG_BUFFER_MAX = 8 * 1024 * 1024

/**
 * Log lines go to `stream` when given (tests), else to stdout without waiting for the terminal: a
 * slow terminal or pipe then costs the server nothing, and what is buffered is flushed on close.
 */
export function loggerOptions(options: {
  level: string
  stream?: NodeJS.WritableStream
}): Exclude<FastifyServerOptions['logger'], boolean | undefined> & { flush?: () => void } {
  const stream =
    options.stream ??
    (options.level === 'silent'
      ? undefined
      : // Should the terminal fall behind, lines beyond this much waiting are dropped, not held in memory.
        pino.destination({ dest: 1, sync: false, maxLength: LOG_BUFFER_MAX }))
  const flush =
    stream && 'flushSync' in stream
      ? () => {
          try {
            ;(stream as { flushSync(): void }).flushSync()
          } catch {
            // nothing written yet, or stdout already gone
          }
        }
      : undefined
  return {
    level: options.level,
    ...(stream ? { stream } : {}),
    ...(flush ? { flush } : {}),
    redact: { paths: ['req.headers.token'], censor: REDACTED },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
          headers: {
            'user-agent': request.headers['user-agent'],
            ...(request.headers.token === undefined ? {} : { token: request.headers.token }),
          },
        }
      },
      res(reply: { statusCode: number }) {
        return { statusCode: reply.statusCode }
      },
    },
  }
}
