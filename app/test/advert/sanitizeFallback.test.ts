/*
 * Swaps DOMPurify for a stub that reports itself supported but returns its input unchanged, then
 * checks that `sanitizeHtml` still lets no element through. Vitest hoists `vi.mock` above the
 * imports, so the content module receives the stub.
 */
import { describe, expect, it, vi } from 'vitest'
import { installKit } from '@/kit'
import { createFakeKit } from '@/kit/fake'
import { sanitizeHtml } from '@/common/content'

// A purifier that cleans nothing, as happens in a DOM it misreads.
vi.mock('dompurify', () => ({ default: { isSupported: true, sanitize: (html: string) => html } }))

describe('sanitizing where the purifier does not work', () => {
  it('fails closed: the text shows, no markup at all', () => {
    installKit(createFakeKit().kit)
    const clean = sanitizeHtml(
      '<p onclick="steal()">活动 <b>5 &lt; 6</b><script>steal()</script></p><img src="a.png" onerror="steal()">',
    )
    const box = document.createElement('div')
    box.innerHTML = clean
    // No child elements means that even the harmless `<b>` is gone. The script's body is dropped
    // as well, while `&lt;` still reads as `<`.
    expect(box.children).toHaveLength(0)
    expect(box.textContent).toBe('活动 5 < 6')
  })
})
