/*
 * Checks the content route, which serves news, help and legal texts by class or by id. The shape
 * of the answer depends on the request: classes 2100 and 1000 give lists, while 3000, 4000 and an
 * id give a single item or null. The tests read the content the server starts with, and one also
 * calls storedForm directly to pin down the escaping of HTML bodies.
 */
import { describe, expect, it } from 'vitest'
import type { ContentItem } from '@jifan/contract'
import { storedForm } from '../src/news/newsInfo.js'
import { call, startServer } from './helpers.js'

const NEWS = '/f/newtype/newsInfo/getNewsInfo'

describe('content', () => {
  it('answers news and help as lists, open to callers without a token', async () => {
    const app = await startServer()
    const news = (await call(app, NEWS, { classType: 2100 })).data as ContentItem[]
    const help = (await call(app, NEWS, { classType: 1000 })).data as ContentItem[]
    expect(news.length).toBeGreaterThanOrEqual(3)
    expect(help.length).toBeGreaterThanOrEqual(3)
    // The date check after this needs a non-empty list; every would also pass on an empty one,
    // which is why the lengths are checked first.
    expect(news.every((n) => n.classType === 2100) && help.every((n) => n.classType === 1000)).toBe(true)
    expect(news[0]!.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Pictures are served below the file address the app puts in front of them.
    const pictures = news.map((n) => n.imagePath).filter(Boolean)
    // A news item may have no picture, so the empty paths are filtered out and a minimum is
    // required; without it the loop below could run zero times and prove nothing.
    expect(pictures.length).toBeGreaterThanOrEqual(2)
    for (const path of pictures) {
      // The stored path has no leading slash, so one is added.
      const res = await app.inject({ method: 'GET', url: `/${path}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('keeps bodies in the entity form the app decodes once', async () => {
    const app = await startServer()
    const [first] = (await call(app, NEWS, { classType: 2100 })).data as ContentItem[]
    // No raw angle bracket or quote may remain, since the app turns the entities back into HTML
    // itself.
    expect(first!.summary).not.toMatch(/[<>"']/)
    expect(first!.summary).toContain('&lt;p&gt;')
    // A literal "&amp;" in the HTML is stored as "&amp;amp;", so decoding once gives it back.
    expect(first!.summary).toContain('&amp;amp;')
    // Each character is escaped exactly once. Replacing & after the others would turn &lt; into
    // &amp;lt;, and a single decoding would no longer restore the HTML.
    expect(storedForm(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;')
  })

  it.each([
    [3000, '霁帆出行司机端用户协议'],
    [4000, '霁帆出行司机端隐私政策'],
  ])('answers class %i with its one text', async (classType, title) => {
    const app = await startServer()
    // These classes answer the item itself, not a list holding one.
    const item = (await call(app, NEWS, { classType })).data as ContentItem
    expect(item).toMatchObject({ classType, title })
    expect(item.summary.length).toBeGreaterThan(100)
  })

  it('answers an unknown single class with null, an unknown list with none, an id with its item', async () => {
    const app = await startServer()
    expect((await call(app, NEWS, { classType: 5000 })).data).toBeNull()
    // Disabling the rows leaves the list class with nothing to show; it then answers an empty
    // list, where a single class answers null.
    app.services.db.prepare('UPDATE news_info SET enabled = 0 WHERE class_type = 1000').run()
    expect((await call(app, NEWS, { classType: 1000 })).data).toEqual([])
    const [first] = (await call(app, NEWS, { classType: 2100 })).data as ContentItem[]
    expect((await call(app, NEWS, { id: first!.id })).data).toEqual(first)
    expect((await call(app, NEWS, { id: 99999 })).data).toBeNull()
  })
})
