/*
 * Seeds drivers and orders for the tests and sends requests in a driver's name. addDriver writes a
 * row and issues a session, and the TestDriver it returns is what `as` turns into a userId
 * parameter and a token header. goOnline goes through `as`, while devOrder posts to the dev API
 * and needs no driver. Both throw when their step is refused, so a test stops at its setup rather
 * than at a later assertion.
 */
import type { FastifyInstance } from 'fastify'
import { call } from './helpers.js'

export const ORDER = '/f/rud/order/api/rudOrderInfo'
export const BOOKING = '/f/rud/order/api/bookingOrder/v2'
export const WORK = '/f/rud/user/api/rudUser/modifyWashWorkState'
export const INDEX = '/f/rud/user/api/rudUser/getWasherIndex'

/** 朝阳区 around 国贸; a few hundred metres apart. */
export const GUOMAO: [number, number] = [116.461, 39.909]
export const HAIDIAN: [number, number] = [116.298, 39.96]

export interface TestDriver {
  id: number
  token: string
}

/**
 * Shared by the whole module and not reset between servers, so each added driver gets its own
 * mobile, name and bak_id.
 */
let serial = 0

/** Adds a signed-in driver straight to the database (no password round trip), district 朝阳区. */
export function addDriver(
  app: FastifyInstance,
  fields: { districtCode?: string; isActive?: number; driverType?: number } = {},
): TestDriver {
  const { db, sessions } = app.services
  serial++
  // Eight padded digits after the prefix keep the number at 11 characters: serial 7 ends in
  // 00000007.
  const mobile = `139${String(serial).padStart(8, '0')}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO driver (login_name, mobile, password_hash, real_name, district_code, is_active, driver_type,
           bak_id, created_at)
         VALUES (?, ?, 'none', ?, ?, ?, ?, ?, 0)`,
      )
      .run(
        mobile,
        mobile,
        `司机${serial}`,
        fields.districtCode ?? '110105',
        fields.isActive ?? 1,
        fields.driverType ?? 1,
        500000 + serial,
      ).lastInsertRowid,
  )
  return { id, token: sessions.issue(id).token }
}

/**
 * Shifts a point by metres and prints "lng,lat" with six decimals. A degree of latitude is taken
 * as 111,320 m, and a degree of longitude shrinks with cos(lat). At GUOMAO the cosine is about
 * 0.767, so 300 m east adds 0.003513 degrees and gives "116.464513,39.909000".
 */
export const at = ([lng, lat]: [number, number], eastMetres = 0, northMetres = 0): string =>
  `${(lng + eastMetres / (111_320 * Math.cos((lat * Math.PI) / 180))).toFixed(6)},${(lat + northMetres / 111_320).toFixed(6)}`

/** The driver's call with its own token and id. */
export function as(
  app: FastifyInstance,
  d: TestDriver,
  path: string,
  query: Record<string, string | number> = {},
) {
  // The spread comes after userId, so a query with its own userId replaces the driver's, while the
  // token stays the same.
  return call(app, path, { userId: d.id, ...query }, { token: d.token })
}

export async function goOnline(app: FastifyInstance, d: TestDriver, position: string) {
  const reply = await as(app, d, WORK, { workState: 1, workLatlng: position })
  if (!reply.success) throw new Error(`going online failed: ${reply.msg}`)
}

export interface DevOrder {
  orderType?: number
  start?: string
  end?: string
  money?: number
  bookingDate?: string
  poolOnly?: boolean
  proxySign?: 0 | 1
  peopleNumber?: number
  relPhone?: string
  isAgreeWait?: boolean
}

/** Creates an order through the dev API; answers its id. */
export async function devOrder(app: FastifyInstance, o: DevOrder = {}): Promise<number> {
  // poolOnly, proxySign and isAgreeWait are compared with undefined so that false and 0 are still
  // sent. An empty bookingDate or a peopleNumber of 0 is left out of the payload.
  const res = await app.inject({
    method: 'POST',
    url: '/dev/orders',
    payload: {
      orderType: o.orderType ?? 50,
      start: { position: o.start ?? at(GUOMAO), address: '建国门外大街1号国贸大厦', shortTitle: '国贸大厦' },
      end: {
        position: o.end ?? '116.50656,39.94264',
        address: '姚家园路北京朝阳站',
        shortTitle: '北京朝阳站',
      },
      money: o.money ?? 25.5,
      ...(o.bookingDate ? { bookingDate: o.bookingDate } : {}),
      ...(o.poolOnly !== undefined ? { poolOnly: o.poolOnly } : {}),
      ...(o.proxySign !== undefined ? { proxySign: o.proxySign } : {}),
      ...(o.peopleNumber ? { peopleNumber: o.peopleNumber } : {}),
      ...(o.isAgreeWait !== undefined ? { isAgreeWait: o.isAgreeWait } : {}),
      relPhone: o.relPhone ?? '13912345678',
    },
  })
  // inject resolves whatever the HTTP status is, so a refusal has to be turned into an error here.
  if (res.statusCode !== 200) throw new Error(`dev order failed: ${res.body}`)
  return (res.json() as { id: number }).id
}
