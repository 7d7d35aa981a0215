/*
 * Checks that stored values come back with the type they were given, in the localStorage-backed
 * kit and in the fake. The first group runs the same cases on both, so tests built on the fake can
 * expect the same results from the web storage. The later groups cover what only one of them has:
 * text kept in localStorage across instances, and failures switched on by a test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from '@/kit/storage/webStorage'
import { createFakeKit } from '@/kit/fake'
import type { StorageKit, StoredValue } from '@/kit'

describe.each([
  ['web (localStorage)', () => createWebStorage(localStorage)],
  ['fake', () => createFakeKit().kit.storage],
])('%s storage', (_name, make) => {
  let storage: StorageKit
  beforeEach(() => {
    // Cleared before make() runs, so a web storage starts with no keys from the test before.
    localStorage.clear()
    storage = make()
  })

  // These are values that could change type when kept as text: '123' must not become a number,
  // 'n:5' must not be taken for a tagged one, and 0, false and '' must not count as missing.
  it.each<[string, StoredValue]>([
    ['text', 'abc'],
    ['numeric text', '123'],
    ['text that looks tagged', 'n:5'],
    ['empty text', ''],
    ['number', 1710000000],
    ['zero', 0],
    ['fraction', -2.5],
    ['true', true],
    ['false', false],
  ])('keeps %s as it was given', (_kind, value) => {
    storage.set('k', value)
    expect(storage.get('k')).toStrictEqual(value)
  })

  // A caller therefore cannot tell a missing key from one that holds the empty text.
  it('reads a key never written, or removed, as the empty text', () => {
    expect(storage.get('missing')).toBe('')
    storage.set('k', 5)
    storage.remove('k')
    expect(storage.get('k')).toBe('')
  })

  it('clears everything and reports keys and size', () => {
    storage.set('DRIVER_WORK_KEY', 'x'.repeat(2000))
    storage.set('flag', true)
    const info = storage.info()
    expect(info.keys.sort()).toEqual(['DRIVER_WORK_KEY', 'flag'])
    // The bounds fit a size in kilobytes at two bytes per character: 2000 characters make about 4,
    // while one byte each would give about 2 and fail.
    expect(info.currentSize).toBeGreaterThanOrEqual(4)
    expect(info.currentSize).toBeLessThan(6)
    storage.clear()
    expect(storage.info()).toMatchObject({ keys: [], currentSize: 0 })
  })

  it('refuses values it cannot keep', () => {
    expect(() => storage.set('k', { a: 1 } as unknown as StoredValue)).toThrow(TypeError)
  })
})

describe('web storage', () => {
  it('keeps types across a reload (a new kit over the same localStorage)', () => {
    localStorage.clear()
    const before = createWebStorage(localStorage)
    before.set('n', 42)
    before.set('b', false)
    before.set('s', '42')
    // The second instance shares only localStorage with the first, so the difference between 42
    // and '42' must be readable from the stored text.
    const after = createWebStorage(localStorage)
    expect([after.get('n'), after.get('b'), after.get('s')]).toStrictEqual([42, false, '42'])
  })

  it('reads a value written without a type as its text', () => {
    // Written directly, past set(), so the text carries no type mark.
    localStorage.setItem('plain', 'hello')
    expect(createWebStorage(localStorage).get('plain')).toBe('hello')
  })

  it('lets a failing store throw', () => {
    const broken = {
      ...localStorage,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    } as unknown as Storage
    expect(() => createWebStorage(broken).set('k', 'v')).toThrow(/quota/)
  })
})

describe('fake storage', () => {
  it('fails every call while asked to', () => {
    const fake = createFakeKit()
    fake.kit.storage.set('k', 1)
    fake.failStorage(true)
    expect(() => fake.kit.storage.get('k')).toThrow()
    expect(() => fake.kit.storage.set('k', 2)).toThrow()
    fake.failStorage(false)
    // The value is still 1, so the set that threw in between changed nothing.
    expect(fake.kit.storage.get('k')).toBe(1)
  })
})
