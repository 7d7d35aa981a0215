/*
 * The map web service: reverse geocoding, driving routes and place search. Every call is a plain GET
 * with the map key; a reply without the object a caller reads, or no reply at all, answers null, so
 * callers keep what they had and never see an exception.
 */
import { kit } from '@/kit'
import { ctx, getMapKey, plainRequest } from './urls'

const AT = '(common/amap.ts)'

/** Base address of the map web service; the stand-in platform serves "/v3/" on its own origin. */
export const mapBase: string = mapBaseFrom(import.meta.env.VITE_MAP_BASE, ctx)

export function mapBaseFrom(setting: unknown, fallback: string): string {
  const text = typeof setting === 'string' ? setting.trim() : ''
  return (text || fallback).replace(/\/+$/, '')
}

export const REGEO_PATH = '/v3/geocode/regeo'
export const DRIVING_PATH = '/v3/direction/driving'
export const PLACE_TEXT_PATH = '/v3/place/text'

// The service sends an empty list where it has no value for a text field.
type MapText = string | unknown[]

export interface Regeocode {
  formatted_address?: MapText
  addressComponent?: {
    adcode?: MapText | number
    city?: MapText
  }
}

/** One stretch of road: its points as position text joined by ";", and its traffic. */
export interface RouteTmc {
  polyline: string
  /** "严重拥堵", "拥堵", "缓行", "畅通" or any other text. */
  status: string
}

export interface RouteStep {
  tmcs?: RouteTmc[]
}

export interface RoutePath {
  /** Metres; a number or numeric text. */
  distance: number | string
  /** Seconds; a number or numeric text. */
  duration: number | string
  steps?: RouteStep[]
}

export interface DrivingRoute {
  paths?: RoutePath[]
}

export interface Poi {
  name: string
  /** Position text. */
  location: string
}

export interface MapCallOptions {
  /** Called when no reply came (or an HTTP error): only some callers report that. */
  onFailure?: () => void
}

async function mapGet(
  path: string,
  query: Record<string, unknown>,
  options: MapCallOptions,
): Promise<unknown> {
  try {
    const reply = await plainRequest<unknown>({ url: mapBase + path, method: 'GET', query })
    if (reply.statusCode >= 200 && reply.statusCode < 300) return reply.data
    kit.log.warn(`map service ${path} answered ${reply.statusCode}`, AT)
  } catch (error) {
    kit.log.warn(`map service ${path} failed:`, error, AT)
  }
  options.onFailure?.()
  return null
}

function objectField<T>(body: unknown, name: string): T | null {
  if (body === null || typeof body !== 'object') return null
  const value = (body as Record<string, unknown>)[name]
  return value !== null && typeof value === 'object' ? (value as T) : null
}

/** Reverse geocoding of position text; `extensions` "all" for callers that need the district. */
export async function regeo(
  location: string,
  options: MapCallOptions & { extensions?: 'all' } = {},
): Promise<Regeocode | null> {
  const query: Record<string, unknown> = { key: getMapKey(), location }
  if (options.extensions) query.extensions = options.extensions
  const regeocode = objectField<Regeocode>(await mapGet(REGEO_PATH, query, options), 'regeocode')
  return regeocode && !Array.isArray(regeocode) ? regeocode : null
}

/** The driving route; `strategy` 18 unless the caller leaves it out (the pane's metering step). */
export async function drivingRoute(
  origin: string,
  destination: string,
  options: MapCallOptions & { strategy?: 18 } = {},
): Promise<DrivingRoute | null> {
  const query: Record<string, unknown> = {}
  if (options.strategy !== undefined) query.strategy = options.strategy
  Object.assign(query, { origin, destination, extensions: 'all', output: 'json', key: getMapKey() })
  const route = objectField<DrivingRoute>(await mapGet(DRIVING_PATH, query, options), 'route')
  return route && !Array.isArray(route) ? route : null
}

/** Places matching the words in a city. */
export async function placeText(
  keywords: string,
  city: string,
  options: MapCallOptions = {},
): Promise<Poi[] | null> {
  const body = await mapGet(PLACE_TEXT_PATH, { keywords, city, key: getMapKey() }, options)
  const pois = body !== null && typeof body === 'object' ? (body as { pois?: unknown }).pois : undefined
  return Array.isArray(pois) ? (pois as Poi[]) : null
}

// ---------------------------------------------------------------- reading replies

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** The address text; empty when the service has none. */
export function addressOf(regeocode: Regeocode | null | undefined): string {
  return text(regeocode?.formatted_address)
}

/** The district code; empty when the position has no district. */
export function adcodeOf(regeocode: Regeocode | null | undefined): string {
  return text(regeocode?.addressComponent?.adcode)
}

export function cityOf(regeocode: Regeocode | null | undefined): string {
  return text(regeocode?.addressComponent?.city)
}

/** Only the first path counts; null for a route without paths. */
export function firstPath(route: DrivingRoute | null | undefined): RoutePath | null {
  const paths = route?.paths
  return Array.isArray(paths) && paths.length > 0 && paths[0] ? paths[0] : null
}

/** A number or numeric text as a number; null for anything else. */
export function mapNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}
