import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { TransformKind, type TObject, type TSchema } from '@sinclair/typebox'
import {
  endpoints,
  type DataOf,
  type EndpointDef,
  type EndpointPath,
  type ServerQueryOf,
  type UpgradeReply,
} from '@jifan/contract'
import { AccessDenied, assertSelf } from '../security/access.js'
import { notSignedIn, refusalFor } from '../security/signInCodes.js'
import { type SignedInDriver } from '../security/sessions.js'
import type { Services } from '../services.js'
import { TOO_MANY_TRIES_MSG, TooManyTries } from '../security/tryLimits.js'
import { BUSY_MSG, fail, ok, OK_MSG } from './reply.js'
import { Refusal, ResultCode } from '../refusal.js'
import { sharedJson } from './sharedReplies.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in driver of an authenticated call; null before the check or on open calls. */
    caller: SignedInDriver | null
  }
}

export interface HandlerContext<P extends EndpointPath> {
  query: ServerQueryOf<P>
  request: FastifyRequest
  /** For headers only (a cookie); the envelope is sent by the route. */
  reply: FastifyReply
  /** The signed-in driver; throws on an open call, where there is none. */
  caller(): SignedInDriver
}

export type Handler<P extends EndpointPath> = (ctx: HandlerContext<P>) => DataOf<P> | Promise<DataOf<P>>

export interface RouteSpec<P extends EndpointPath> {
  handle: Handler<P>
  /** `msg` of a successful reply. */
  okMsg?: string
  /** A disabled driver may still call this (reads of its own record, so the app can tell it why). */
  allowDisabled?: boolean
}

/** Every endpoint of a family must have its handler. */
export type HandlerTable<K extends EndpointPath> = { [P in K]: Handler<P> | RouteSpec<P> }

type AnyHandlerTable = HandlerTable<EndpointPath>

/** Registered under this prefix; catalogue paths carry it. */
export const PLATFORM_PREFIX = '/f'

const JSON_TYPE = 'application/json; charset=utf-8'

/** Query names that name a driver: a signed-in call may only name itself. */
const DRIVER_ID_PARAMS = ['userId', 'driverId'] as const

export function platformNotFound(request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(fail(ResultCode.notFound, `接口不存在：${request.url.split('?')[0]}`))
}

function describeInvalid(check: TypeCheck<TSchema>, query: Record<string, unknown>): string {
  const first = check.Errors(query).First()
  const name = first?.path.split('/')[1]
  if (!name) return '参数错误：请求参数格式不正确'
  const value = query[name]
  if (value === undefined) return `参数错误：缺少参数 ${name}`
  if (Array.isArray(value)) return `参数错误：参数 ${name} 只能传一次`
  return `参数错误：参数 ${name} 格式不正确`
}

/**
 * Decodes a query that passed `check`: each declared parameter sent is decoded by its own transform;
 * the rest stays as sent. Query parameters are flat, so this does what TypeBox's generic decoding
 * does without walking the schema on every request. A schema with a transform below its top level
 * keeps the generic decoding.
 */
export function queryDecoder(
  schema: TSchema,
  check: TypeCheck<TSchema>,
): (query: Record<string, unknown>) => Record<string, unknown> {
  type Decode = (value: unknown) => unknown
  const generic = (query: Record<string, unknown>) => check.Decode(query) as Record<string, unknown>
  if (schema.type !== 'object' || TransformKind in schema) return generic
  const steps: [string, Decode][] = []
  for (const [name, property] of Object.entries((schema as TObject).properties)) {
    const transform = (property as { [TransformKind]?: { Decode: Decode } })[TransformKind]
    if (transform) steps.push([name, transform.Decode])
    else if (hasTransform(property)) return generic
  }
  return (query) => {
    const decoded = { ...query }
    for (const [name, decode] of steps) {
      const value = decoded[name]
      if (value !== undefined) decoded[name] = decode(value)
    }
    return decoded
  }
}

function hasTransform(schema: unknown): boolean {
  if (schema === null || typeof schema !== 'object') return false
  return TransformKind in schema || Object.values(schema).some(hasTransform)
}

function tokenHeader(request: FastifyRequest): string | undefined {
  const value = request.headers.token
  return typeof value === 'string' ? value : undefined
}

/**
 * Registers every catalogue endpoint as a GET with its handler. Each request is authenticated by its
 * `access`, its query checked and decoded against the wire contract, and every outcome answered as
 * the endpoint's reply form with HTTP 200.
 */
export function registerPlatformRoutes(
  app: FastifyInstance,
  services: Services,
  handlers: AnyHandlerTable,
): void {
  app.decorateRequest('caller', null)

  for (const path of Object.keys(endpoints) as EndpointPath[]) {
    const def: EndpointDef = endpoints[path]
    const entry = handlers[path] as Handler<EndpointPath> | RouteSpec<EndpointPath>
    const spec: RouteSpec<EndpointPath> = typeof entry === 'function' ? { handle: entry } : entry
    const check = TypeCompiler.Compile(def.query)
    const decode = queryDecoder(def.query, check)

    const answer = (reply: FastifyReply, success: boolean, code: number, msg: string, data: unknown) => {
      const body =
        def.reply === 'upgrade'
          ? ({ code, msg, data: success ? data : null } as UpgradeReply)
          : success
            ? ok(data, msg)
            : fail(code, msg)
      return reply.code(200).send(body)
    }

    /** Sets `request.caller` for a live, enabled token; answers the refusal otherwise. */
    const authenticate = (request: FastifyRequest): { code: number; msg: string } | null => {
      const token = tokenHeader(request)
      const status = services.sessions.resolve(token)
      if (status.kind === 'live' && (status.driver.is_active === 1 || spec.allowDisabled)) {
        request.caller = { driver: status.driver, token: token ?? '', sessionId: status.session.id }
        return null
      }
      return refusalFor(status) ?? notSignedIn
    }

    if (!path.startsWith(`${PLATFORM_PREFIX}/`))
      throw new Error(`catalogue path ${path} lies outside ${PLATFORM_PREFIX}/`)
    // Checked in the handler itself rather than in a hook: the polls pass here thousands of times a second.
    const failed = (request: FastifyRequest, reply: FastifyReply, err: unknown) => {
      if (err instanceof Refusal) return answer(reply, false, err.code, err.message, null)
      if (err instanceof AccessDenied) return answer(reply, false, ResultCode.forbidden, err.message, null)
      if (err instanceof TooManyTries)
        return answer(reply, false, ResultCode.tooManyTries, TOO_MANY_TRIES_MSG, null)
      request.log.error({ err }, 'platform handler failed')
      return answer(reply, false, ResultCode.busy, BUSY_MSG, null)
    }
    const okMsg = spec.okMsg ?? OK_MSG
    // The same fields in the same order as `ok` makes them, for data whose JSON is made already.
    const sharedHead = `{"success":true,"code":${ResultCode.ok},"msg":${JSON.stringify(okMsg)},"data":`
    const succeeded = (reply: FastifyReply, data: unknown) => {
      const shared = def.reply === 'upgrade' ? undefined : sharedJson(data)
      if (shared === undefined) return answer(reply, true, ResultCode.ok, okMsg, data ?? null)
      return reply.code(200).type(JSON_TYPE).send(`${sharedHead}${shared}}`)
    }

    // Most handlers answer at once: those replies go out without a promise, the rest when theirs
    // settles. A handler that answers at once returns nothing to Fastify, which has its reply sent.
    app.get(path.slice(PLATFORM_PREFIX.length), (request, reply) => {
      if (def.access === 'driver') {
        const refusal = authenticate(request)
        if (refusal) return void answer(reply, false, refusal.code, refusal.msg, null)
      }
      const raw = request.query as Record<string, unknown>
      if (!check.Check(raw))
        return void answer(reply, false, ResultCode.invalidParam, describeInvalid(check, raw), null)
      const query = decode(raw)
      let data: unknown
      try {
        if (request.caller) {
          for (const name of DRIVER_ID_PARAMS) {
            const value = query[name]
            if (typeof value === 'number' || typeof value === 'string') assertSelf(request.caller, value)
          }
        }
        data = spec.handle({
          query: query as ServerQueryOf<EndpointPath>,
          request,
          reply,
          caller() {
            if (!request.caller) throw new Error(`${path} needs a signed-in driver but is declared open`)
            return request.caller
          },
        })
      } catch (err) {
        return void failed(request, reply, err)
      }
      if (data instanceof Promise) {
        return data.then(
          (settled) => succeeded(reply, settled),
          (err) => failed(request, reply, err),
        )
      }
      succeeded(reply, data)
    })
  }

  app.setNotFoundHandler(platformNotFound)
  // Anything thrown before a handler runs (a body on a GET, a bad header) still answers the envelope.
  app.setErrorHandler((err, request, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err }, 'platform request failed')
    return reply.code(200).send(status >= 500 ? fail(ResultCode.busy, BUSY_MSG) : fail(status, '请求无效'))
  })
}
