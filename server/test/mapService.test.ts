/*
 * Exercises the map web service through injected requests: reverse geocoding, driving routes,
 * place search and the key check, together with the gazetteer and route builder used alongside
 * them. Most requests go through get(), which adds the key and insists on HTTP 200, because the
 * service reports its errors in the body as status, info and infocode. Replies carry numbers as
 * text and absent values as empty lists, and the tests hold on to those shapes. Route replies are
 * compared with buildDrivingRoute for the same points, which works only while equal points give
 * equal routes.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildDrivingRoute, POINT_SPACING_M, TRAFFIC_STATES } from '../src/mapService/drivingRoute.js'
import { cities } from '../src/mapService/gazetteer.js'
import { popularCities, popularPlaces } from '../src/mapService/popularPlaces.js'
import { distanceMetres, parseLocation, type LngLat } from '../src/mapService/geo.js'
import { cityNetwork } from '../src/mapService/streetNetwork.js'
import { startServer } from './helpers.js'

const KEY = '0d5e3c4b2a1908f7e6d5c4b3a2918f7e'
/**
 * Longitude comes first, in this pair as in the text form below that goes into a query.
 */
const CHAOYANG: LngLat = [116.481, 39.99]
const GUOMAO = '116.461813,39.914698'

/**
 * The query is spread after the key, so a caller that passes its own key replaces the default one.
 */
async function get(app: FastifyInstance, path: string, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: path, query: { key: KEY, ...query } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('gazetteer', () => {
  it('holds the 16 districts of Beijing with their codes', () => {
    const beijing = cities.find((c) => c.name === '北京市')!
    expect(beijing.districts).toHaveLength(16)
    // The comparison covers the order of the districts as well as their codes.
    expect(beijing.districts.map((d) => d.adcode)).toEqual([
      '110101',
      '110102',
      '110105',
      '110106',
      '110107',
      '110108',
      '110109',
      '110111',
      '110112',
      '110113',
      '110114',
      '110115',
      '110116',
      '110117',
      '110118',
      '110119',
    ])
    expect(beijing.districts.find((d) => d.adcode === '110105')!.name).toBe('朝阳区')
  })
})

describe('reverse geocoding', () => {
  it('answers a Beijing point with text values and an empty list for the municipality city', async () => {
    const app = await startServer()
    const reply = await get(app, '/v3/geocode/regeo', { location: CHAOYANG.join(','), extensions: 'all' })
    expect(reply).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const { formatted_address, addressComponent } = reply.regeocode
    // A municipality's name appears once, followed directly by the district; no separate city is
    // written between them.
    expect(formatted_address).toMatch(/^北京市朝阳区.+号$/)
    expect(addressComponent).toMatchObject({
      adcode: '110105',
      province: '北京市',
      district: '朝阳区',
      city: [],
    })
  })

  it('names the city of a non-municipality', async () => {
    const app = await startServer()
    const reply = await get(app, '/v3/geocode/regeo', { location: '113.3245,23.1064' })
    expect(reply.regeocode.addressComponent).toMatchObject({
      province: '广东省',
      city: '广州市',
      adcode: '440105',
    })
    expect(reply.regeocode.formatted_address).toMatch(/^广东省广州市海珠区/)
  })

  it('answers a point far from every city with empty lists', async () => {
    const app = await startServer()
    // The middle of the Taklamakan: hundreds of kilometres from every city we know.
    const reply = await get(app, '/v3/geocode/regeo', { location: '83.5,39.0', extensions: 'all' })
    // A place out of reach is a valid answer, not an error, so the status stays '1'.
    expect(reply.status).toBe('1')
    expect(reply.regeocode.addressComponent).toMatchObject({ adcode: [], district: [], city: [] })
  })

  it('places every popular place in its own city, with the city code for the district', async () => {
    const app = await startServer()
    // These places carry the code of their city, and the reply has to repeat that code instead of
    // a district's. The name passed to expect tells which place failed.
    for (const place of popularPlaces) {
      const city = popularCities.find((c) => c.adcode === place.adcode)!
      const reply = await get(app, '/v3/geocode/regeo', { location: place.location.join(',') })
      expect(reply.regeocode.addressComponent, place.name).toMatchObject({
        province: city.province,
        adcode: city.adcode,
        citycode: city.citycode,
      })
    }
  })

  // A municipality leaves both city and district empty and its address is the province name alone,
  // while a provincial city adds its own name: 江苏省 and 南京市 give 江苏省南京市.
  it.each([
    [
      'a municipality',
      '天津机场',
      { province: '天津市', city: [], adcode: '120000', district: [] },
      '天津市',
    ],
    ['a provincial city', '南京站', { province: '江苏省', city: '南京市', adcode: '320100' }, '江苏省南京市'],
  ])('answers a place of %s at the city level', async (_kind, name, component, address) => {
    const app = await startServer()
    const place = popularPlaces.find((p) => p.name === name)!
    const reply = await get(app, '/v3/geocode/regeo', {
      location: place.location.join(','),
      extensions: 'all',
    })
    expect(reply.regeocode.addressComponent).toMatchObject(component)
    expect(reply.regeocode.formatted_address).toBe(address)
  })

  // On the line from Suzhou's centre to Minhang's, each point goes to the nearer of the two.
  it.each([
    ['near Suzhou', '120.744,31.262', { city: '苏州市', adcode: '320500' }],
    [
      "nearer Minhang, still within Suzhou's reach",
      '121.047,31.191',
      { province: '上海市', adcode: '310112' },
    ],
  ])('a point %s goes to the nearer city', async (_where, location, component) => {
    const app = await startServer()
    const reply = await get(app, '/v3/geocode/regeo', { location })
    // The second point is within reach of Suzhou too, so a lookup that stopped at the first city
    // in reach could answer wrongly.
    expect(reply.regeocode.addressComponent).toMatchObject(component)
  })

  // In order: nothing, one number, a wrong separator, text in place of numbers, a longitude beyond
  // 180 and a latitude beyond 90.
  it.each(['', '116.48', '116.48;39.99', 'abc,def', '200,39.9', '116.4,95'])(
    'answers the malformed location "%s" with INVALID_PARAMS',
    async (location) => {
      const app = await startServer()
      // toEqual compares the whole reply, so an error must not carry a regeocode part as well.
      expect(await get(app, '/v3/geocode/regeo', { location })).toEqual({
        status: '0',
        info: 'INVALID_PARAMS',
        infocode: '20000',
      })
    },
  )
})

describe('key check', () => {
  // The other parameters are valid on every path, which leaves the key as the only reason to
  // refuse.
  it.each([
    ['/v3/geocode/regeo', { location: GUOMAO }],
    ['/v3/direction/driving', { origin: GUOMAO, destination: '116.4,39.9' }],
    ['/v3/place/text', { keywords: '机场' }],
  ])('%s refuses a wrong or missing key', async (path, query) => {
    const app = await startServer()
    // The wrong key below has 32 characters like the right one, so it must be refused for its
    // value, not its length. These requests bypass get(), which would fill in the valid key.
    const error = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    expect(
      (await app.inject({ method: 'GET', url: path, query: { ...query, key: 'f'.repeat(32) } })).json(),
    ).toEqual(error)
    expect((await app.inject({ method: 'GET', url: path, query })).json()).toEqual(error)
  })
})

describe('driving route', () => {
  // The city model is built once per process; on a busy machine that outlasts a test's own time.
  beforeAll(() => void cityNetwork('北京市'), 60_000)

  const origin: LngLat = [116.3975, 39.9087]
  const destination: LngLat = [116.4818, 39.9982]

  it('answers the builder route, with numbers as text and traffic stretches', async () => {
    const app = await startServer()
    const reply = await get(app, '/v3/direction/driving', {
      origin: origin.join(','),
      destination: destination.join(','),
      strategy: '18',
      extensions: 'all',
      output: 'json',
    })
    // The builder's duration has to follow from its distance at 30 km/h: 5000 m take 600 s. A
    // precision of -1 digits lets the two differ by less than 5 s.
    const built = buildDrivingRoute(origin, destination)
    const path = reply.route.paths[0]
    expect(path.distance).toBe(String(built.distance))
    expect(path.duration).toBe(String(built.duration))
    // About 30 km/h.
    expect(built.duration).toBeCloseTo(built.distance / (30_000 / 3600), -1)
    expect(path.steps.length).toBeGreaterThanOrEqual(2)
    const states = new Set<string>()
    for (const step of path.steps) {
      expect(step.tmcs.length).toBeGreaterThan(0)
      for (const tmc of step.tmcs) {
        // At least two points are required, joined by semicolons, since a single point draws no
        // line.
        expect(tmc.polyline).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?(;-?\d+(\.\d+)?,-?\d+(\.\d+)?)+$/)
        expect(TRAFFIC_STATES).toContain(tmc.status)
        states.add(tmc.status)
      }
    }
    // A route in one state throughout would pass the checks above, so the stretches must show at
    // least two.
    expect(states.size).toBeGreaterThan(1)
    // Same points, same reply.
    const again = await get(app, '/v3/direction/driving', {
      origin: origin.join(','),
      destination: destination.join(','),
      extensions: 'all',
    })
    // The second request omits strategy and output and must still match in full, so neither those
    // nor the moment of asking may change the route or its traffic.
    expect(again.route.paths[0]).toEqual(path)
  })

  it('runs along the points with roughly the spacing promised, and its length is the sum of its pieces', () => {
    const route = buildDrivingRoute(origin, destination)
    // Neighbouring steps share the point where they meet, so each step after the first drops its
    // first point; otherwise every joint would appear twice.
    const points = route.steps.flatMap((s, i) => (i === 0 ? s.points : s.points.slice(1)))
    expect(points[0]).toEqual(origin)
    expect(points.at(-1)).toEqual(destination)
    let sum = 0
    for (let i = 1; i < points.length; i++) {
      const gap = distanceMetres(points[i - 1]!, points[i]!)
      // One metre of slack keeps small differences in the measured length from failing the test.
      expect(gap).toBeLessThanOrEqual(POINT_SPACING_M + 1)
      sum += gap
    }
    // The tolerance grows with the number of steps, under one metre for each: a route of four
    // steps may differ from the sum by less than 4 m.
    expect(Math.abs(sum - route.distance)).toBeLessThan(route.steps.length)
    expect(route.distance).toBeGreaterThan(distanceMetres(origin, destination))
  })

  it('answers a route of distance "0" when origin and destination are the same', async () => {
    const app = await startServer()
    const reply = await get(app, '/v3/direction/driving', {
      origin: GUOMAO,
      destination: GUOMAO,
      extensions: 'all',
    })
    // A path is still present, with zero totals and no steps, so a client reading paths[0] finds
    // one.
    expect(reply.route.paths[0]).toMatchObject({ distance: '0', duration: '0', steps: [] })
  })

  it('answers malformed points with INVALID_PARAMS', async () => {
    const app = await startServer()
    // One malformed end is enough to refuse the request, even though the origin is fine.
    expect((await get(app, '/v3/direction/driving', { origin: GUOMAO, destination: 'x' })).info).toBe(
      'INVALID_PARAMS',
    )
  })
})

describe('place search', () => {
  it.each(['火车站', '汽车站', '万达广场', '图书馆', '电视台', '机场'])(
    'finds "%s" in every demo city',
    async (keywords) => {
      const app = await startServer()
      for (const city of ['北京', '上海', '广州', '深圳', '杭州']) {
        const reply = await get(app, '/v3/place/text', { keywords, city })
        // The count is text, so it is converted before comparing; the next check ties it to the
        // number of places in the reply.
        expect(Number(reply.count)).toBeGreaterThan(0)
        expect(reply.count).toBe(String(reply.pois.length))
        for (const poi of reply.pois) {
          expect(typeof poi.name).toBe('string')
          // The location has to be readable by the service's own parser, because a found place may
          // become the end of a route.
          expect(parseLocation(poi.location)).not.toBeNull()
          // Cities are asked for by their short name, so 北京 has to be contained in a full name
          // such as 北京市.
          expect(poi.cityname).toContain(city)
        }
      }
    },
  )

  it('answers no match with an empty list and count "0"', async () => {
    const app = await startServer()
    const reply = await get(app, '/v3/place/text', { keywords: '不存在的地方', city: '北京' })
    // Finding nothing is a success with an empty list, unlike the error replies with status '0'.
    expect(reply).toMatchObject({ status: '1', count: '0', pois: [] })
  })
})
