/*
 * Checks how the stack of open screens survives a restart: a screen becomes an address, the
 * addresses are kept in a store, and a start decides which of them to open again. Whatever the
 * store holds, a start must end up with at least the entry screen.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, screensToOpen, sessionScreens } from '@/kit/pages/keptScreens'

/**
 * Routes are asked about without the leading slash that kept addresses carry, so the slash has to
 * be removed before this is called.
 */
const known = (route: string) => route !== 'pages/gone/gone'

describe('kept screens', () => {
  it.each([
    ['nothing kept', [], ['/pages/index/index']],
    [
      'a trip over the home screen',
      ['/pages/index/index', '/pages/wxOrder/billOrder?id=7'],
      ['/pages/index/index', '/pages/wxOrder/billOrder?id=7'],
    ],
    [
      'screens over another entry screen',
      ['/pages/login/login', '/pages/login/forgot'],
      ['/pages/index/index'],
    ],
    ['a screen the app no longer has', ['/pages/index/index', '/pages/gone/gone'], ['/pages/index/index']],
  ])('with %s, a start opens the right screens', (_case, kept, expected) => {
    // Kept screens count only when the first one is the entry screen: a stack begun at the login
    // screen is dropped whole, while an unknown screen above the entry is left out.
    expect(screensToOpen('/pages/index/index', kept, known)).toEqual(expected)
  })

  it('gives back what it kept, and nothing for a store that holds something else or fails', () => {
    const items = new Map<string, string>()
    const store = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    }
    const kept = sessionScreens(store)
    // The note contains & and =, which must be encoded or it would read back as further
    // parameters.
    const address = addressOf({ route: 'pages/wxOrder/billOrder', query: { id: '7', note: 'a&b=c' } })
    expect(address).toBe('/pages/wxOrder/billOrder?id=7&note=a%26b%3Dc')
    kept.keep(['/pages/index/index', address])
    expect(kept.read()).toEqual(['/pages/index/index', address])

    // Valid JSON of the wrong shape, followed by text that is not JSON; both read as nothing kept.
    items.set('kit.screens', '{"not":"a list"}')
    expect(kept.read()).toEqual([])
    items.set('kit.screens', 'not json')
    expect(kept.read()).toEqual([])
    // A store that throws both ways: keeping passes silently and reading gives an empty list.
    const failing = sessionScreens({
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('full')
      },
    })
    expect(() => failing.keep(['/pages/index/index'])).not.toThrow()
    expect(failing.read()).toEqual([])
  })
})
