// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { allCities, groupByInitial, initialOf } from '@/pages/index/cityIndex'
import { find, findAll, open, settle, start, tap, texts } from '../content/contentFake'

/**
 * Stays undefined through the city index tests, which work on plain functions; hence the optional
 * call in the clean-up.
 */
let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

describe('city index', () => {
  // Several of these characters have two readings: 重 is chóng in 重庆, 长 is cháng in 长沙 and 厦 is xià
  // in 厦门. The letter must follow the place name's reading, so a plain lookup of the first
  // character can file them wrongly.
  it.each([
    ['北京市', 'B'],
    ['阿坝藏族羌族自治州', 'A'],
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['厦门市', 'X'],
    ['吕梁市', 'L'],
    ['马鞍山市', 'M'],
    ['乌鲁木齐市', 'W'],
    ['郑州市', 'Z'],
  ])('files %s under %s', (city, letter) => {
    expect(initialOf(city)).toBe(letter)
  })

  it('lists every city once, groupings and regions outside the service left out', () => {
    const cities = allCities()
    expect(new Set(cities).size).toBe(cities.length)
    expect(cities).toEqual(expect.arrayContaining(['北京市', '上海市', '杭州市', '拉萨市', '三沙市']))
    // Drops heading entries from the region data: names containing 直辖, and an entry that is
    // exactly 县. A name that merely contains 县 passes.
    expect(cities.some((c) => /直辖|^县$/.test(c))).toBe(false)
    expect(cities).not.toContain('台北市')
    const groups = groupByInitial(cities)
    // Fixes both the order and the set of letters: 22 groups, with I, O, U and V missing because
    // no city falls under them.
    expect(groups.map((g) => g.letter).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    // Together with the uniqueness check above, equal totals show that grouping neither loses nor
    // repeats a city.
    expect(groups.flatMap((g) => g.cities)).toHaveLength(cities.length)
  })
})

describe('city choice screen', () => {
  it('writes a chosen city under oftenCity_key and goes back', async () => {
    fake = await start()
    // The search screen must lie underneath, as it is the one that takes the city over after the
    // return.
    await open(fake, '/pages/index/searchAddr?type=0')
    await open(fake, '/pages/index/selectCity')
    const cell = findAll(fake, 'city-cell').find((c) => c.textContent?.includes('成都市'))
    await tap(fake, cell)
    // The search screen took the city over on its show, and the key with it.
    expect(fake.topScreen()?.route).toBe('pages/index/searchAddr')
    expect(find(fake, 'city-name').textContent).toBe('成都市')
    expect(fake.kit.storage.get('oftenCity_key')).toBe('')
  })

  it('finds cities by a part of their name', async () => {
    fake = await start()
    await open(fake, '/pages/index/selectCity')
    const input = find(fake, 'city-search').querySelector('input')!
    input.value = '州'
    input.dispatchEvent(new Event('input'))
    await settle(fake)
    const found = texts(findAll(fake, 'found-city'))
    // A lower bound rather than an exact count, so small changes to the city list do not break the
    // test.
    expect(found.length).toBeGreaterThan(20)
    expect(found.every((c) => c.includes('州'))).toBe(true)
    input.value = '不存在'
    input.dispatchEvent(new Event('input'))
    await settle(fake)
    expect(find(fake, 'found-none').textContent).toBe('没有找到该城市')
  })

  it('puts the current city on top, and the served cities', async () => {
    fake = await start()
    fake.position.set(120.15, 30.25)
    fake.respond('/v3/geocode/regeo', {
      status: '1',
      regeocode: { addressComponent: { adcode: '330106', city: '杭州市' } },
    })
    // Opened with no search screen beneath it. Nothing consumes the key after the tap, which is
    // why it still reads 杭州市 at the end, unlike in the first test of this group.
    await open(fake, '/pages/index/selectCity')
    expect(find(fake, 'current-city').textContent?.trim()).toBe('杭州市')
    expect(texts(findAll(fake, 'served-city'))).toEqual(['北京市', '上海市', '广州市', '深圳市', '杭州市'])
    await tap(fake, find(fake, 'current-city'))
    expect(fake.kit.storage.get('oftenCity_key')).toBe('杭州市')
  })
})
