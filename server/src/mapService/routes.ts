/*
 * Turns query strings into calls to the geocoding, routing and place search functions and wraps
 * refusals in fixed status bodies. A request first passes the key check, then its handler reads
 * each parameter as a single string, validates it and returns a plain object that Fastify
 * serialises. Refusals are returned as values rather than thrown, so they keep the default 200
 * status.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { drivingReply } from './drivingRoute.js'
import { parseLocation } from './geo.js'
import { searchPlaces } from './places.js'
import { reverseGeocode } from './regeo.js'

export const MapErrors = {
  invalidKey: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
  invalidParams: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' },
  missingParams: { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' },
  unknownApi: { status: '0', info: 'UNKNOWN_API', infocode: '20003' },
} as const

type Query = Record<string, unknown>

export function mapNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(MapErrors.unknownApi)
}

/** A repeated parameter arrives as a list; the service reads only single values. */
function single(query: Query, name: string): string | undefined {
  const value = query[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * Null means malformed and differs from a valid 0, so callers must compare with null rather than
 * test truthiness. "25" gives 25, an absent or empty text gives the fallback, and "-1", "2.5" or
 * "12345" give null.
 */
function wholeNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined || text === '') return fallback
  return /^[0-9]{1,4}$/.test(text) ? Number(text) : null
}

/** The map web service: reverse geocoding, driving routes and place search, answered with HTTP 200. */
export async function mapServiceRoutes(app: FastifyInstance, options: { mapKey: string }): Promise<void> {
  app.addHook('preHandler', async (request, reply) => {
    // A repeated key reads as undefined and so fails the comparison. Returning the sent reply ends
    // the request before the route handler runs.
    if (single(request.query as Query, 'key') !== options.mapKey) return reply.send(MapErrors.invalidKey)
  })

  app.get('/geocode/regeo', async (request) => {
    const query = request.query as Query
    const point = parseLocation(single(query, 'location'))
    if (!point) return MapErrors.invalidParams
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: reverseGeocode(point, single(query, 'extensions') === 'all'),
    }
  })

  app.get('/direction/driving', async (request) => {
    const query = request.query as Query
    const origin = parseLocation(single(query, 'origin'))
    const destination = parseLocation(single(query, 'destination'))
    if (!origin || !destination) return MapErrors.invalidParams
    return drivingReply(origin, destination, single(query, 'extensions') === 'all')
  })

  app.get('/place/text', async (request) => {
    const query = request.query as Query
    const keywords = single(query, 'keywords')
    if (!keywords) return MapErrors.missingParams
    const page = wholeNumber(single(query, 'page'), 1)
    const offset = wholeNumber(single(query, 'offset'), 20)
    if (page === null || offset === null || keywords.length > 200) return MapErrors.invalidParams
    // The offset is a page size, not a starting position: page 3 with offset 20 starts at result
    // 40, and offset 50 is cut to 25.
    return searchPlaces(keywords, single(query, 'city') ?? '', page, offset)
  })

  app.setNotFoundHandler(mapNotFound)
  // The client sees the same body as for bad parameters, so only the log tells a thrown error
  // apart.
  app.setErrorHandler((err, request, reply) => {
    request.log.error({ err }, 'map service request failed')
    return reply.code(200).send(MapErrors.invalidParams)
  })
}
