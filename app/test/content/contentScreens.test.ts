// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ContentItem } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import { fileCtx } from '@/common/urls'
import { find, findAll, ok, open, query, refused, requestsTo, settle, start, tap, texts } from './contentFake'

/**
 * The news, help, agreement and privacy screens ask this one path and differ by classType: 2100,
 * 1000, 3000 and 4000. The lists get an array of items, the two text screens a single item or
 * null, so a fake reply has to match the screen.
 */
const NEWS = '/f/newtype/newsInfo/getNewsInfo'

let fake: FakeKit

// Unmounting comes first, while the fake clock is still in place, so the screen clears its timers
// on the clock that holds them. The optional call covers a start that failed before fake was
// assigned.
afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The summary is HTML with its tags escaped, as the screens expect it, and createDate carries a
 * time that they cut off. The change is spread last, so a test's values win over these defaults.
 */
function item(change: Partial<ContentItem> = {}): ContentItem {
  return {
    id: 1,
    classType: 2100,
    title: '冬季安全出行提示',
    titleShort: '雨雪天气请降低车速',
    summary: '&lt;p&gt;慢行&lt;/p&gt;',
    imagePath: 'static/advert/news1.svg',
    createDate: '2026-12-18 09:30:00',
    ...change,
  }
}

/**
 * Exact lengths of 14, 19 and 22 characters: the longest title, summary line and help title shown
 * whole. The tests add one character to each to get the cut form.
 */
const FOURTEEN = '一二三四五六七八九十一二三四'
const NINETEEN = '一二三四五六七八九十一二三四五六七八九'
const TWENTY_TWO = '一二三四五六七八九十一二三四五六七八九十一二'

describe('news list', () => {
  it.each([
    ['a title of 14 characters whole', { title: FOURTEEN }, 'news-title', FOURTEEN],
    ['a title of 15 characters as 14 and "..."', { title: FOURTEEN + '五' }, 'news-title', FOURTEEN + '...'],
    ['a summary line of 19 characters whole', { titleShort: NINETEEN }, 'news-short', NINETEEN],
    ['a summary line of 20 as 19 and "..."', { titleShort: NINETEEN + '十' }, 'news-short', NINETEEN + '...'],
    ['the date part of createDate', {}, 'news-date', '2026-12-18'],
  ])('shows %s', async (_name, change, testId, shown) => {
    fake = await start()
    fake.respond(NEWS, ok([item(change)]))
    await open(fake, '/pages/newsInfo/newsInfo')
    expect(requestsTo(fake, NEWS)[0]!.query).toEqual({ classType: 2100 })
    expect(find(fake, testId).textContent).toBe(shown)
  })

  it('shows a picture only for items that have one, at the file address', async () => {
    fake = await start()
    fake.respond(NEWS, ok([item(), item({ id: 2, imagePath: '' })]))
    await open(fake, '/pages/newsInfo/newsInfo')
    const pictures = findAll(fake, 'news-picture')
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([fileCtx + 'static/advert/news1.svg'])
  })

  it('replaces the list on reaching the end, says "没数据了" for none and toasts a refusal', async () => {
    fake = await start()
    fake.respond(NEWS, ok([item(), item({ id: 2 })]))
    await open(fake, '/pages/newsInfo/newsInfo')
    fake.respond(NEWS, ok([item({ id: 3, title: '新的一条' })]))
    fake.reachBottom()
    await settle(fake)
    // A reach of the bottom does not append here, unlike in the message list: after items 1 and 2,
    // the reply with item 3 leaves one title. Toasts are compared once at the end, which also
    // proves that this replacing reply raised none.
    expect(texts(findAll(fake, 'news-title'))).toEqual(['新的一条'])

    fake.respond(NEWS, ok([]))
    fake.reachBottom()
    await settle(fake)
    fake.respond(NEWS, refused('内容维护中'))
    fake.pullDown()
    await settle(fake)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['没数据了', 'none'],
      ['内容维护中', 'none'],
    ])
    // The pull-down emptied the list before asking.
    expect(findAll(fake, 'news-item')).toEqual([])
  })

  it('opens an item with its JSON and shows picture, title, date and body', async () => {
    fake = await start()
    fake.respond(NEWS, ok([item()]))
    await open(fake, '/pages/newsInfo/newsInfo')
    await tap(fake, find(fake, 'news-item'))

    expect(fake.topScreen()?.route).toBe('pages/newsInfo/newsInfoDetails')
    // The item travels in the query as JSON, with createDate already cut from '2026-12-18
    // 09:30:00' to its date.
    expect(JSON.parse(fake.topScreen()!.query.news!)).toMatchObject({ id: 1, createDate: '2026-12-18' })
    expect(find(fake, 'article-title').textContent).toBe('冬季安全出行提示')
    expect(find(fake, 'article-picture').getAttribute('src')).toBe(fileCtx + 'static/advert/news1.svg')
    expect(find(fake, 'article-byline').textContent?.trim()).toBe('发表于 2026-12-18')
    expect(find(fake, 'article-body').innerHTML).toBe('<p>慢行</p>')
  })
})

describe('help', () => {
  it.each([
    [TWENTY_TWO, TWENTY_TWO],
    [TWENTY_TWO + '三', TWENTY_TWO + '...'],
  ])('cuts the title %s to %s', async (title, shown) => {
    fake = await start()
    fake.respond(NEWS, ok([item({ classType: 1000, title })]))
    await open(fake, '/pages/help/helpList')
    expect(requestsTo(fake, NEWS)[0]!.query).toEqual({ classType: 1000 })
    expect(find(fake, 'help-item').textContent?.trim()).toBe(shown)
  })

  it.each([
    [
      'an ampersand followed by a space stays',
      '&lt;p&gt;安全 & 服务&lt;/p&gt;',
      '<p>安全 &amp; 服务</p>',
      '安全 & 服务',
    ],
    [
      'a doubly escaped less-than decodes once',
      '&lt;p&gt;人数 &amp;lt; 4&lt;/p&gt;',
      '<p>人数 &lt; 4</p>',
      '人数 < 4',
    ],
    [
      'quotes and apostrophes',
      '&lt;p title=&quot;t&quot;&gt;司机&#39;s&lt;/p&gt;',
      '<p title="t">司机\'s</p>',
      "司机's",
    ],
    [
      'a script is dropped',
      '&lt;p&gt;好&lt;/p&gt;&lt;script&gt;window.x=1&lt;/script&gt;',
      '<p>好</p>',
      '好',
    ],
  ])('renders a body where %s', async (_name, summary, html, text) => {
    fake = await start()
    fake.respond(NEWS, ok([item({ classType: 1000, summary })]))
    await open(fake, '/pages/help/helpList')
    await tap(fake, find(fake, 'help-item'))
    expect(fake.topScreen()?.route).toBe('pages/help/helpDetails')
    // The body is decoded one level and then read as HTML. innerHTML writes text back with & and <
    // escaped, so it differs from what the reader sees; textContent below gives the visible
    // characters.
    expect(find(fake, 'help-body').innerHTML).toBe(html)
    expect(find(fake, 'help-body').textContent).toBe(text)
  })
})

describe('agreement screens', () => {
  it('shows the user agreement with the indicator up until it arrives', async () => {
    fake = await start()
    // No reply is set up, so the request stays open and the indicator can be seen before the
    // answer is given by hand.
    await open(fake, '/pages/login/agreement')
    expect(fake.loadingLog[0]).toMatchObject({ kind: 'show', title: '加载中' })
    expect(requestsTo(fake, NEWS)[0]!.query).toEqual({ classType: 3000 })
    requestsTo(fake, NEWS)[0]!.reply(ok(item({ classType: 3000, summary: '&lt;h3&gt;用户协议&lt;/h3&gt;' })))
    await settle(fake)
    expect(find(fake, 'agreement-body').innerHTML).toBe('<h3>用户协议</h3>')
    expect(fake.loading.visible).toBe(false)
  })

  it.each([
    ['an empty text renders an empty page and hides the indicator', ok(item({ summary: '' })), false, []],
    ['a refusal toasts its msg', refused('协议维护中'), false, ['协议维护中']],
    ['no item hides the indicator and leaves the page empty', ok(null), false, []],
  ])('user agreement: %s', async (_name, reply, indicator, toasts) => {
    // Every row expects a hidden indicator and an empty body; what tells a refusal apart is its
    // toast. A missing item says nothing to the driver.
    fake = await start()
    fake.respond(NEWS, reply)
    await open(fake, '/pages/login/agreement')
    expect(find(fake, 'agreement-body').innerHTML).toBe('')
    expect(fake.loading.visible).toBe(indicator)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it.each(['/pages/login/agreement', '/pages/privacy/privacy'])(
    '%s with no reply hides the indicator after the wait and says so, once',
    async (route) => {
      fake = await start()
      await open(fake, route)
      expect(fake.loading.visible).toBe(true)
      // The wait is 10,000 ms: the indicator is still up at 9,999 and gone one millisecond later.
      // Both steps are needed to pin the limit from each side.
      await vi.advanceTimersByTimeAsync(9_999)
      expect(fake.loading.visible).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.loading.visible).toBe(false)
      expect(fake.toasts.map((t) => t.title)).toEqual(['加载失败，请稍后重试'])
      // A reply after the wait still shows its text and tells nothing more.
      requestsTo(fake, NEWS)[0]!.reply(ok(item({ summary: '&lt;p&gt;迟到&lt;/p&gt;' })))
      await settle(fake)
      expect(fake.topScreen()!.element.textContent).toContain('迟到')
      expect(fake.toasts).toHaveLength(1)
    },
  )

  it.each([
    ['a refusal', refused('系统繁忙')],
    ['no item', ok(null)],
  ])('privacy policy shows "没有更多数据" for %s', async (_name, reply) => {
    // Unlike the user agreement, this screen answers a refusal in the page itself, with a fixed
    // line in place of the server's text and no toast.
    fake = await start()
    fake.respond(NEWS, reply)
    await open(fake, '/pages/privacy/privacy')
    expect(requestsTo(fake, NEWS)[0]!.query).toEqual({ classType: 4000 })
    expect(find(fake, 'privacy-nothing').textContent).toBe('没有更多数据')
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })

  it('privacy policy renders its text and hides the indicator', async () => {
    fake = await start()
    fake.respond(NEWS, ok(item({ classType: 4000, summary: '&lt;p&gt;隐私&lt;/p&gt;' })))
    await open(fake, '/pages/privacy/privacy')
    expect(find(fake, 'privacy-body').innerHTML).toBe('<p>隐私</p>')
    expect(query(fake, 'privacy-nothing')).toBeNull()
    expect(fake.loading.visible).toBe(false)
  })

  it.each([
    ['/pages/adWebView/adWebView1', '/static/privacyAgreement.html'],
    ['/pages/adWebView/adWebView2', '/static/driverRegistration.html'],
  ])('%s shows %s of the server in a locked-down frame, signed in or not', async (route, page) => {
    fake = await start(false)
    await open(fake, route)
    const frame = find(fake, 'agreement-frame')
    // new URL throws on a relative address, so this line also proves that src names a server in
    // full; the host itself is left out of the comparison.
    expect(new URL(frame.getAttribute('src')!).pathname).toBe(page)
    expect(frame.getAttribute('sandbox')).toBe('')
    // The route staying put shows that a driver without a login is not sent away, and the empty
    // request list that the text comes through the frame and not through the kit.
    expect(fake.topScreen()?.route).toBe(route.slice(1))
    expect(fake.requests).toEqual([])
  })
})
