/*
 * Checks which number is dialled for a passenger and when a new binding is requested first.
 * makePhoneCall looks at the order's binding flag and tells the outcome as a word, while
 * dialSecretNo dials what is stored without looking. The fake records dialled numbers, requests
 * and toasts, so each test can also show what did not happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AXB_BIND, dialSecretNo, makePhoneCall } from '@/trip/maskedCall'
import { installFake, type Fake } from '../common/fakeApp'
import { envelope, requestsTo, signIn } from './tripFake'

let fake: Fake

beforeEach(() => {
  fake = installFake()
  signIn(fake)
})

afterEach(() => {
  vi.useRealTimers()
})

const lapsed = { id: 31, secretNo: '17100001111', map: { axbBindInvalid: true } }

describe('masked call', () => {
  it('dials the masked number at once while the binding holds', async () => {
    expect(await makePhoneCall({ id: 31, secretNo: '17100001111', map: { axbBindInvalid: false } })).toBe(
      'dialled',
    )
    expect(fake.dialed).toEqual(['17100001111'])
    expect(fake.requests).toHaveLength(0)
  })

  it('binds a lapsed number again and dials the number the bind answers', async () => {
    fake.respond(AXB_BIND, envelope('17122223333'))
    expect(await makePhoneCall(lapsed, 77)).toBe('bound')
    // The second argument wins over the order's own id, 77 over 31. The refused case below passes
    // none and sends 31.
    expect(requestsTo(fake, AXB_BIND)[0]!.query).toEqual({ orderId: 77 })
    expect(fake.dialed).toEqual(['17122223333'])
  })

  it('toasts a refused bind 500 ms later and dials nothing', async () => {
    fake.respond(AXB_BIND, envelope(null, false, '绑定失败'))
    expect(await makePhoneCall(lapsed)).toBe('refused')
    expect(requestsTo(fake, AXB_BIND)[0]!.query).toEqual({ orderId: 31 })
    // 499 ms and then 1 ms pin the delay from both sides: a toast shown earlier fails the first
    // check, a later one the second.
    vi.advanceTimersByTime(499)
    expect(fake.toasts).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fake.toasts).toEqual([{ title: '绑定失败', icon: 'none' }])
    expect(fake.dialed).toEqual([])
  })

  // Nothing is awaited here: the number is dialled within the call itself.
  it('the taxi form dials the stored number even when the binding lapsed', () => {
    dialSecretNo(lapsed)
    expect(fake.dialed).toEqual(['17100001111'])
    expect(fake.requests).toHaveLength(0)
  })
})
