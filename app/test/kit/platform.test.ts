/*
 * Checks two pure parsers: one reads platform, system version and model from a user agent string,
 * the other resolves a page address against the current route and decodes its query. Both work on
 * text alone, so tables of input and output cover them.
 */
import { describe, expect, it } from 'vitest'
import { readUserAgent } from '@/kit/device/platform'
import { resolveAddress } from '@/kit/pages/address'

describe('platform from the user agent', () => {
  // The Android 13 row has the bare model K, which is answered as an empty model. Apple versions
  // are written with underscores and come out with dots.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 10; MI 8 Build/QKQ1.190828.002; wv) AppleWebKit/537.36 Chrome/83.0 Mobile Safari/537.36',
      { platform: 'android', osVersion: '10', model: 'MI 8' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; K) AppleWebKit/537.36 Chrome/120 Mobile',
      { platform: 'android', osVersion: '13', model: '' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'ios', osVersion: '16.5', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120',
      { platform: 'windows', osVersion: '10.0' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605',
      { platform: 'mac', osVersion: '10.15.7' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', { platform: 'linux' }],
  ])('%s', (ua, expected) => {
    // toMatchObject compares just the listed fields, so the Linux row says nothing about a
    // version.
    expect(readUserAgent(ua)).toMatchObject(expected)
  })

  it('an iPad asking for desktop pages is still iOS', () => {
    const ua =
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/16.0 Safari/605.1.15'
    // The string claims a Mac; the second argument, 5, is what tips the answer to ios.
    expect(readUserAgent(ua, 5).platform).toBe('ios')
  })
})

describe('addresses', () => {
  // A leading slash ignores the current route, while other addresses start from its folder, and
  // ../ climbs one level. A broken escape such as %E0%A4%A keeps its raw text instead of throwing,
  // and both y= and a bare z give an empty string.
  it.each([
    ['/pages/login/login', 'pages/index/index', 'pages/login/login', {}],
    ['register?driverType=1', 'pages/login/login', 'pages/login/register', { driverType: '1' }],
    ['../wxOrder/billOrder?id=3', 'pages/index/index', 'pages/wxOrder/billOrder', { id: '3' }],
    ['./msgDetails?id=%E6%B6%88%E6%81%AF', 'pages/msg/msgList', 'pages/msg/msgDetails', { id: '消息' }],
    ['/pages/a/b?x=%E0%A4%A&y=&z', undefined, 'pages/a/b', { x: '%E0%A4%A', y: '', z: '' }],
    [
      '/pages/a/b?url=https%3A%2F%2Fh.example%2Fp%3Fq%3D1',
      undefined,
      'pages/a/b',
      { url: 'https://h.example/p?q=1' },
    ],
  ])('%s from %s', (url, from, route, query) => {
    expect(resolveAddress(url, from)).toEqual({ route, query })
  })
})
