import { describe, expect, it } from 'vitest'
import { distanceText, getDistance, parsePosition, roundTo4 } from '@/common/geo'

describe('getDistance', () => {
  it.each([
    { name: 'the same point', from: [0, 0], to: [0, 0], km: 0 },
    // One degree of a great circle on a sphere of radius 6378.137 km: 111.31949079… km.
    { name: 'one degree of latitude', from: [0, 0], to: [1, 0], km: 111.3195 },
    { name: 'one degree of longitude on the equator', from: [0, 0], to: [0, 1], km: 111.3195 },
    { name: 'a quarter of the equator', from: [0, 0], to: [0, 90], km: 10018.7542 },
    { name: 'antipodes', from: [0, 0], to: [0, 180], km: 20037.5083 },
    { name: 'either direction', from: [0, 90], to: [0, 0], km: 10018.7542 },
  ])('$name', ({ from, to, km }) => {
    expect(getDistance(from[0]!, from[1]!, to[0]!, to[1]!)).toBe(km)
  })

  it('keeps four decimals for a city trip', () => {
    const km = getDistance(39.99, 116.48, 39.9, 116.42)
    expect(km).toBeCloseTo(11.2, 0)
    expect(Math.round(km * 10000)).toBe(km * 10000)
  })
})

describe('roundTo4', () => {
  it.each([
    // 0.03125 × 10000 is exactly 312.5: a half goes up.
    { value: 0.03125, rounded: 0.0313 },
    { value: 0.0312499, rounded: 0.0312 },
    { value: 2.00005, rounded: 2.0001 },
    { value: 7, rounded: 7 },
  ])('$value → $rounded', ({ value, rounded }) => {
    expect(roundTo4(value)).toBe(rounded)
  })
})

describe('position text', () => {
  it.each([
    { text: '116.48,39.99', point: { longitude: 116.48, latitude: 39.99 } },
    { text: ' 116.4 , 39.9 ', point: { longitude: 116.4, latitude: 39.9 } },
    { text: ',', point: null },
    { text: '116.48', point: null },
    { text: 'a,b', point: null },
    { text: null, point: null },
  ])('"$text"', ({ text, point }) => {
    expect(parsePosition(text)).toEqual(point)
  })

  it('shows two decimals, and nothing for a position it cannot read', () => {
    expect(distanceText({ longitude: 0, latitude: 0 }, '1,0')).toBe('111.32')
    expect(distanceText({ longitude: 0, latitude: 0 }, null)).toBe('')
  })
})
