// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { RECORD } from '../common/fakeApp'
import { DETAIL, VIEW, advert, ok, open, refused, requestsTo, settle, start } from './screen'

/**
 * Id and position fit the default `advert()`, whose places are 50 and 10, so a test that wants no
 * match has to change the places.
 */
const ADDRESS = '/pages/newDetails/newDetails?newId=31&position=10'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * An absent element gives undefined here, because of the optional chain, but null from `content`;
 * the assertions below differ accordingly.
 */
const waiting = (el: HTMLElement) => el.querySelector('[data-test="advert-waiting"]')?.textContent
const content = (el: HTMLElement) => el.querySelector('[data-test="advert-content"]')

describe('advertisement content screen', () => {
  // The log's first entry proves that the indicator was shown at all; checking only that it is
  // hidden at the end would also pass if it had never appeared.
  it('shows the content once found for the position, hides the indicator and records the view', async () => {
    fake = await start()
    fake.respond(DETAIL, ok(advert()))
    fake.respond(VIEW, ok(null))
    const el = await open(fake, ADDRESS)

    expect(fake.loadingLog[0]).toEqual({ kind: 'show', title: '加载中', mask: false })
    expect(requestsTo(fake, DETAIL)[0]!.query).toMatchObject({ advertId: '31' })
    expect(content(el)?.innerHTML).toBe('<p>到店保养<b>五折</b></p>')
    expect(waiting(el)).toBeUndefined()
    expect(fake.loading.visible).toBe(false)
    expect(requestsTo(fake, VIEW).map((r) => r.query)).toEqual([
      { userId: RECORD.id, advertId: '31', position: '10' },
    ])
    expect(fake.toasts).toEqual([])
  })

  // Neither list contains 10, so the content never appears and the indicator stays up. The view is
  // still recorded, so that call does not wait for a match.
  it.each([
    ['listed for other places only', [{ advertPositionValue: 50 }, { advertPositionValue: 60 }]],
    ['listed nowhere', []],
  ])('stays on "页面加载中" with the indicator when %s', async (_name, places) => {
    fake = await start()
    fake.respond(DETAIL, ok(advert({ rudAdvertPositionList: places })))
    fake.respond(VIEW, ok(null))
    const el = await open(fake, ADDRESS)

    expect(waiting(el)).toBe('页面加载中')
    expect(content(el)).toBeNull()
    expect(fake.loading.visible).toBe(true)
    expect(requestsTo(fake, VIEW)).toHaveLength(1)
  })

  // The contract types the value as a number, hence the cast; the text '10' must match the
  // address's position as the number does.
  it('matches a position the server sends as text', async () => {
    fake = await start()
    fake.respond(
      DETAIL,
      ok(advert({ rudAdvertPositionList: [{ advertPositionValue: '10' as unknown as number }] })),
    )
    fake.respond(VIEW, ok(null))
    const el = await open(fake, ADDRESS)
    expect(content(el)).not.toBeNull()
  })

  // The exact list shows one toast for each refused call, the detail's first. A refused detail
  // also takes the indicator down, unlike an advertisement that is merely not placed here, which
  // leaves it up.
  it('toasts the refusals of both calls', async () => {
    fake = await start()
    fake.respond(DETAIL, refused('广告已下架'))
    fake.respond(VIEW, refused('记录失败'))
    const el = await open(fake, ADDRESS)

    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['广告已下架', 'none'],
      ['记录失败', 'none'],
    ])
    expect(waiting(el)).toBe('页面加载中')
    expect(fake.loading.visible).toBe(false)
  })

  // The image itself may stay, but not its handler, and the paragraph's text must survive the
  // cleaning.
  it('renders the content without its scripts and handlers', async () => {
    fake = await start()
    const hostile = '<p>好</p><script>window.pwned = 1</script><img src="x.png" onerror="window.pwned = 1">'
    fake.respond(DETAIL, ok(advert({ advertContent: hostile })))
    fake.respond(VIEW, ok(null))
    const el = await open(fake, ADDRESS)

    const shown = content(el)!
    expect(shown.querySelector('script')).toBeNull()
    expect(shown.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(shown.querySelector('p')?.textContent).toBe('好')
  })

  // This screen does not send the driver to login as the web screen does: the only navigation on
  // record is the one that opened it. The indicator is never shown either.
  it('without a login record only shows "页面加载中" and asks nothing', async () => {
    fake = await start(false)
    const el = await open(fake, ADDRESS)

    expect(waiting(el)).toBe('页面加载中')
    expect(fake.requests).toEqual([])
    expect(fake.loadingLog).toEqual([])
    expect(fake.navigations.map((n) => n.url)).toEqual([ADDRESS])
  })

  it('takes its indicator down when the driver leaves before the advertisement is found', async () => {
    fake = await start()
    fake.respond(DETAIL, ok(advert({ rudAdvertPositionList: [] })))
    fake.respond(VIEW, ok(null))
    await open(fake, ADDRESS)
    // The indicator must be up before leaving, or the last check would prove nothing.
    expect(fake.loading.visible).toBe(true)

    // The indicator belongs to the kit and not to the screen's own elements, so leaving the screen
    // has to hide it explicitly or it would hang over the home screen.
    await fake.kit.pages.back()
    await settle(fake)
    expect(fake.topScreen()?.route).toBe('pages/index/index')
    expect(fake.loading.visible).toBe(false)
  })
})
