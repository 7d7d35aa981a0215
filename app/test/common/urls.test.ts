/*
 * Checks the storage helpers, the login record, the choice of map key and `forceLogin`, each on a
 * fresh fake kit. Some tests write to the kit's store directly, past the helpers, to plant content
 * the helpers must cope with or to see exactly what they stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  forceLogin,
  getMapKey,
  getStorage,
  mapKey,
  readLoginRecord,
  removeStorage,
  setStorage,
  writeLoginRecord,
} from '@/common/urls'
import { DRIVER_WORK_KEY, gaode_key, isOnline } from '@/common/storageKeys'
import { installFake, RECORD, settle, type Fake } from './fakeApp'

let fake: Fake

beforeEach(() => {
  fake = installFake()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('storage helpers', () => {
  it('keep typed values and read a missing key as the empty text', () => {
    setStorage('n', 3)
    setStorage('b', false)
    expect(getStorage('n')).toBe(3)
    expect(getStorage('b')).toBe(false)
    expect(getStorage(isOnline)).toBe('')
  })

  it('swallow and log a failing store without logging the value', () => {
    // The spy keeps the output quiet and collects it. One failing call each of set, get and remove
    // makes the three entries expected below.
    const errors = vi.spyOn(fake.kit.log, 'error').mockImplementation(() => undefined)
    fake.failStorage(true)
    expect(() => setStorage(DRIVER_WORK_KEY, JSON.stringify(RECORD))).not.toThrow()
    expect(getStorage(DRIVER_WORK_KEY)).toBe('')
    expect(() => removeStorage(DRIVER_WORK_KEY)).not.toThrow()
    expect(errors).toHaveBeenCalledTimes(3)
    // The stored text contains the token, so finding the token in the log arguments would mean the
    // value was logged.
    expect(JSON.stringify(errors.mock.calls)).not.toContain(RECORD.token)
  })
})

describe('login record', () => {
  it('reads back what was written, fields the server added included', () => {
    expect(readLoginRecord()).toBeNull()
    writeLoginRecord(RECORD)
    expect(fake.kit.storage.get(DRIVER_WORK_KEY)).toBe(JSON.stringify(RECORD))
    expect(readLoginRecord()).toEqual(RECORD)
  })

  // All but the first are valid JSON, yet none is an object with fields, so parsing without an
  // error is not enough to count as a record.
  it.each(['not json', '"text"', '[1,2]', 'null'])('reads %j as no record', (stored) => {
    vi.spyOn(fake.kit.log, 'warn').mockImplementation(() => undefined)
    fake.kit.storage.set(DRIVER_WORK_KEY, stored)
    expect(readLoginRecord()).toBeNull()
  })
})

describe('getMapKey', () => {
  it('prefers the key fetched at launch and falls back to the built-in one', () => {
    expect(getMapKey()).toBe(mapKey)
    fake.kit.storage.set(gaode_key, 'fetched-key')
    expect(getMapKey()).toBe('fetched-key')
  })
})

describe('forceLogin', () => {
  it('without asking opens the login screen on top', async () => {
    await forceLogin(false)
    expect(fake.dialogs).toHaveLength(0)
    expect(fake.navigations).toEqual([{ kind: 'push', url: '/pages/login/login' }])
  })

  it.each([
    { answer: 'confirm' as const, navigations: [{ kind: 'push', url: '/pages/login/login' }] },
    { answer: 'cancel' as const, navigations: [] },
  ])('asking first, $answer', async ({ answer, navigations }) => {
    // Not awaited yet, because the promise waits for the dialog to be answered.
    const done = forceLogin(true)
    await settle(fake)
    expect(fake.openDialog()?.options).toMatchObject({ title: '提示', content: '你暂未登录，请前往登录？' })
    expect(fake.openDialog()?.options.showCancel).not.toBe(false)
    // `answer` is also the name of the dialog method to call, hence the `as const` in the table.
    fake.openDialog()![answer]()
    await done
    expect(fake.navigations).toEqual(navigations)
  })
})
