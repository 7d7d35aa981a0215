// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { decodeEntities, samePosition, sanitizeHtml } from '@/common/content'

describe('entity decoding of content bodies', () => {
  // Decoding is a single pass: `&amp;lt;` becomes `&lt;` and must not go on to become `<`. An
  // entity needs its semicolon, so in `&lt &gt;` only the second part changes, giving `&lt >`.
  it.each([
    ['the stored tags', '&lt;p class=&quot;a&quot;&gt;好&lt;/p&gt;', '<p class="a">好</p>'],
    ['an apostrophe', 'it&#39;s', "it's"],
    ['an ampersand followed by a space', '拼车 & 快车', '拼车 & 快车'],
    ['an ampersand at the end', 'A&', 'A&'],
    ['an escaped ampersand', 'A&amp;B', 'A&B'],
    ['a doubly escaped less-than sign, decoded once', '1 &amp;lt; 2', '1 &lt; 2'],
    ['an entity it does not know, kept for the renderer', 'a&nbsp;b', 'a&nbsp;b'],
    ['a numeric entity it does not know', '&#169; 2024', '&#169; 2024'],
    ['an ampersand that only looks like an entity start', '&lt &gt;', '&lt >'],
    ['nothing', '', ''],
  ])('%s', (_name, stored, shown) => {
    expect(decodeEntities(stored)).toBe(shown)
  })

  it('reads a missing body as empty', () => {
    expect(decodeEntities(null)).toBe('')
    expect(decodeEntities(undefined)).toBe('')
  })
})

describe('sanitizing server HTML', () => {
  // The result is parsed into a real element, so the checks are about what a browser would build
  // from it and not about the string's spelling. The final text shows that the script's body went
  // with its tag while the link kept its words.
  it('strips scripts, event handlers and script links, keeping the content', () => {
    const clean = sanitizeHtml(
      '<p onclick="steal()">活动<script>steal()</script></p>' +
        '<img src="a.png" onerror="steal()"><a href="javascript:steal()">详情</a>',
    )
    const box = document.createElement('div')
    box.innerHTML = clean
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('p')?.getAttribute('onclick')).toBeNull()
    expect(box.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(box.querySelector('img')?.getAttribute('src')).toBe('a.png')
    expect(box.querySelector('a')?.getAttribute('href')).toBeNull()
    expect(box.textContent).toBe('活动详情')
  })

  // String equality means that harmless tags and an https link come back without any rewriting.
  it('keeps ordinary rich text as it is', () => {
    const html = '<p>到店<b>五折</b></p><a href="https://ads.example.com/x">详情</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })
})

describe('position codes', () => {
  // Codes match across text and number, with spaces around them ignored. Two rows guard against a
  // bare numeric comparison: `Number('')` is 0, yet an empty code must not match 0, and 'ten' must
  // match itself although `Number('ten')` is NaN, which equals nothing.
  it.each([
    ['10', 10, true],
    [10, '10', true],
    [' 10 ', 10, true],
    ['10', 50, false],
    ['', 0, false],
    [undefined, 10, false],
    ['ten', 'ten', true],
  ])('%j against %j: %s', (a, b, same) => {
    expect(samePosition(a, b)).toBe(same)
  })
})
