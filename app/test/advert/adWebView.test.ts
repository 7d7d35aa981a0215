// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { RECORD } from '../common/fakeApp'
import { DETAIL, VIEW, advert, ok, open, requestsTo, settle, start } from './screen'

/**
 * The address ends at `url=` so that each test can append its link, plain or encoded. Position 10
 * is the second of the two places `advert()` lists (50 and 10), so by default the advertisement
 * counts as placed here.
 */
const BASE = '/pages/adWebView/adWebView?position=10&newId=31&url='

let fake: FakeKit

// `start()` puts the tests on fake timers, so the real ones must come back after each test. The
// optional call covers a first test that fails before any kit exists.
afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

const frame = (el: HTMLElement) => el.querySelector<HTMLIFrameElement>('[data-test="advert-frame"]')
const text = (el: HTMLElement, test: string) => el.querySelector(`[data-test="${test}"]`)?.textContent?.trim()

/**
 * Both answers are registered before the screen opens, because opening it is what sends the two
 * requests. `found` replaces the advertisement the detail call returns, which is how a test
 * changes its places.
 */
async function openWith(link: string, found = advert({ advertType: 20 })) {
  fake = await start()
  fake.respond(DETAIL, ok(found))
  fake.respond(VIEW, ok(null))
  return open(fake, BASE + link)
}

describe('advertisement web screen', () => {
  it('shows the title and the page in a sandboxed frame, and records the view', async () => {
    const el = await openWith('https://ads.example.com/spring')

    expect(text(el, 'advert-back')).toBe('返回')
    expect(text(el, 'advert-title')).toBe('春季保养五折')
    expect(el.querySelector('[data-test="advert-missing"]')).toBeNull()
    const shown = frame(el)!
    expect(shown.getAttribute('src')).toBe('https://ads.example.com/spring')
    const rights = shown.getAttribute('sandbox')!.split(' ')
    expect(rights).toContain('allow-scripts')
    expect(rights).toContain('allow-same-origin')
    // Matching by prefix also rules out the longer variants of the right, such as
    // `allow-top-navigation-by-user-activation`.
    expect(rights.some((r) => r.startsWith('allow-top-navigation'))).toBe(false)
    expect(fake.loadingLog).toEqual([])
    expect(requestsTo(fake, DETAIL)[0]!.query).toMatchObject({ advertId: '31' })
    // Comparing the whole list proves that the view is recorded exactly once, with the id and
    // position as text, as they stood in the address.
    expect(requestsTo(fake, VIEW).map((r) => r.query)).toEqual([
      { userId: RECORD.id, advertId: '31', position: '10' },
    ])
  })

  it.each([
    ['written plainly', 'https://ads.example.com/p?a=1&b=2#top'],
    ['encoded', encodeURIComponent('https://ads.example.com/p?a=1&b=2#top')],
  ])('opens a link with its own query %s whole', async (_name, link) => {
    const el = await openWith(link)
    expect(frame(el)?.getAttribute('src')).toBe('https://ads.example.com/p?a=1&b=2#top')
  })

  // A framed page of the app's own origin that had both script and same-origin rights could reach
  // the app's document and lift its own sandbox. The exact comparison therefore leaves
  // `allow-same-origin` out, unlike for the foreign page above.
  it('gives a page of the app’s own origin no same-origin rights', async () => {
    const el = await openWith(`${location.origin}/static/ad.html`)
    expect(frame(el)?.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
  })

  // Schemes are case-insensitive, hence the mixed-case row. The empty row stands for an
  // advertisement without a link; in each case the title still shows, so only the frame is
  // withheld.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a script address in mixed case', 'JaVaScRiPt:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
    ['no address', ''],
  ])('opens nothing for %s', async (_name, link) => {
    const el = await openWith(encodeURIComponent(link))
    expect(frame(el)).toBeNull()
    expect(text(el, 'advert-title')).toBe('春季保养五折')
  })

  // The advertisement lists place 50 only while the address says 10. That empties the title and
  // shows the notice, but neither the frame nor the view record depends on the match.
  it('says "暂无广告信息" when the advertisement is not placed here, and still shows the page', async () => {
    const el = await openWith(
      'https://ads.example.com/spring',
      advert({ rudAdvertPositionList: [{ advertPositionValue: 50 }] }),
    )
    expect(text(el, 'advert-missing')).toBe('暂无广告信息')
    expect(text(el, 'advert-title')).toBe('')
    expect(frame(el)).not.toBeNull()
    expect(requestsTo(fake, VIEW)).toHaveLength(1)
  })

  // No answers are registered here, since the empty request list is the point: the login check has
  // to come before both calls.
  it('sends a driver without a login record to the login screen and asks nothing', async () => {
    fake = await start(false)
    const el = await open(fake, BASE + 'https://ads.example.com/spring')
    await settle(fake)

    expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/login/login' })
    expect(fake.requests).toEqual([])
    expect(frame(el)).toBeNull()
  })

  it('goes back with "返回"', async () => {
    const el = await openWith('https://ads.example.com/spring')
    el.querySelector<HTMLButtonElement>('[data-test="advert-back"]')!.click()
    await settle(fake)
    expect(fake.topScreen()?.route).toBe('pages/index/index')
  })
})
