/*
 * Checks the map web service helpers: what each request carries, what an unusable answer becomes,
 * and how single values are read out of a reply. A test registers an answer by path on the fake,
 * calls a helper and then looks at the last recorded request. The reading helpers take the result
 * of drivingRoute or regeo directly, so null and odd shapes have to pass through them without a
 * throw. The fake is rebuilt before each test, so a stored key or an answer from one test does not
 * reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addressOf,
  adcodeOf,
  drivingRoute,
  firstPath,
  mapBase,
  mapBaseFrom,
  mapNumber,
  placeText,
  regeo,
} from '@/common/amap'
import { gaode_key, mapKey } from '@/common/urls'
import { installFake, settle, type Fake } from '../common/fakeApp'
import { routeReply } from './tripFake'

let fake: Fake

beforeEach(() => {
  fake = installFake()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('map web service requests', () => {
  it('asks for a route with strategy 18 and the stored key', async () => {
    fake.kit.storage.set(gaode_key, 'stored-key')
    fake.respond('/v3/direction/driving', routeReply('1234', '75'))
    const route = await drivingRoute('116.1,39.1', '116.2,39.2', { strategy: 18 })
    const request = fake.requests.at(-1)!
    expect(request.url).toBe(mapBase + '/v3/direction/driving')
    // toEqual compares the whole query, so a parameter added to the helper fails here too, not
    // just a changed one.
    expect(request.query).toEqual({
      strategy: 18,
      origin: '116.1,39.1',
      destination: '116.2,39.2',
      extensions: 'all',
      output: 'json',
      key: 'stored-key',
    })
    expect(request.headers).toEqual({})
    expect(mapNumber(firstPath(route)?.distance)).toBe(1234)
  })

  // No key is stored in this fresh fake, which is what brings the built-in one into play.
  it('leaves the strategy out when the caller does and falls back to the built-in key', async () => {
    fake.respond('/v3/direction/driving', routeReply(10))
    await drivingRoute('1,1', '2,2')
    expect(fake.requests.at(-1)!.query).not.toHaveProperty('strategy')
    expect(fake.requests.at(-1)!.query.key).toBe(mapKey)
  })

  it('reverse-geocodes with extensions only when asked and reads the empty-list quirk as empty', async () => {
    // The service sends an empty list where a text has no value. The address must come out as ''
    // and not as a list, while the adcode beside it is still read.
    fake.respond('/v3/geocode/regeo', {
      status: '1',
      regeocode: { formatted_address: [], addressComponent: { adcode: '110105', city: [] } },
    })
    const plain = await regeo('116.4,39.9')
    expect(fake.requests.at(-1)!.query).toEqual({ key: mapKey, location: '116.4,39.9' })
    const full = await regeo('116.4,39.9', { extensions: 'all' })
    expect(fake.requests.at(-1)!.query.extensions).toBe('all')
    expect(addressOf(plain)).toBe('')
    expect(adcodeOf(full)).toBe('110105')
  })

  it('searches places by words and city', async () => {
    fake.respond('/v3/place/text', { status: '1', pois: [{ name: '西单', location: '116.37,39.91' }] })
    expect(await placeText('西单', '北京')).toEqual([{ name: '西单', location: '116.37,39.91' }])
    expect(fake.requests.at(-1)!.query).toEqual({ keywords: '西单', city: '北京', key: mapKey })
  })
})

describe('no answer', () => {
  // The first two rows arrive with HTTP 200 and must be told by their body. The last has a
  // usable-looking route, and there the 502 alone decides.
  it.each([
    ['an error reply', { status: '0', info: 'INVALID_USER_KEY' }, 200],
    ['a non-JSON body', '<html>busy</html>', 200],
    ['an HTTP error', { route: { paths: [] } }, 502],
  ])('%s answers null from all three calls', async (_name, body, status) => {
    fake.respond(/\/v3\//, body, status)
    expect(await regeo('1,1')).toBeNull()
    expect(await drivingRoute('1,1', '2,2', { strategy: 18 })).toBeNull()
    expect(await placeText('a', 'b')).toBeNull()
  })

  it('reports only a failed request to the caller that asks, and never throws', async () => {
    const onFailure = vi.fn()
    // No answer is registered yet, so the request stays pending and can be failed by hand after
    // settling.
    const answer = regeo('1,1', { onFailure })
    await settle(fake)
    fake.requests.at(-1)!.fail('request:fail timeout')
    expect(await answer).toBeNull()
    expect(onFailure).toHaveBeenCalledTimes(1)

    // This reply arrives but holds no regeocode: the result is null again, yet the callback count
    // stays at 1.
    fake.respond('/v3/geocode/regeo', { status: '1' })
    expect(await regeo('1,1', { onFailure })).toBeNull()
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  // Callers must tell two cases apart: null means no usable answer, while an empty path list is an
  // answer without a way.
  it('keeps a route whose paths are empty, but it has no first path', async () => {
    fake.respond('/v3/direction/driving', { status: '1', route: { paths: [] } })
    const route = await drivingRoute('1,1', '2,2')
    expect(route).toEqual({ paths: [] })
    expect(firstPath(route)).toBeNull()
  })
})

describe('reading values', () => {
  // Number('') and Number([]) are both 0 in JavaScript, so a plain conversion would turn a missing
  // distance into zero metres. These rows hold them to null.
  it.each([
    [1500, 1500],
    ['1500', 1500],
    ['12.5', 12.5],
    ['', null],
    ['abc', null],
    [[], null],
    [undefined, null],
  ])('mapNumber(%j) is %j', (value, expected) => {
    expect(mapNumber(value)).toBe(expected)
  })

  it('takes the base from its setting, else the platform origin, without a trailing slash', () => {
    expect(mapBaseFrom(' https://maps.example/ ', 'http://ctx')).toBe('https://maps.example')
    expect(mapBaseFrom(undefined, 'http://ctx')).toBe('http://ctx')
  })
})
