/*
 * Checks how the registry turns stored files into addresses a picture element can load, and that
 * the web preview goes through that same step. A stored path gets a blob address that lives as
 * long as the file.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFileRegistry } from '@/kit/files/files'
import { createWebMedia } from '@/kit/media/webMedia'

describe('file registry addresses', () => {
  it('makes one picture address per file and releases it with the file; other addresses pass through', () => {
    const files = createFileRegistry()
    const path = files.put(new Blob(['png'], { type: 'image/png' }), 'a.png')
    const url = files.url(path)
    expect(url).toMatch(/^blob:/)
    expect(files.url(path)).toBe(url)
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    files.remove(path)
    expect(revoke).toHaveBeenCalledWith(url)
    // Once removed, the path is no longer known and comes back unchanged, just like a web address.
    expect(files.url(path)).toBe(path)
    expect(files.url('https://files.test/a.png')).toBe('https://files.test/a.png')
  })

  it('the web preview shows local files through their addresses', async () => {
    const files = createFileRegistry()
    const path = files.put(new Blob(['png'], { type: 'image/png' }), 'qr.jpg')
    const url = vi.spyOn(files, 'url')
    createWebMedia({ files }).previewPictures([path, 'https://files.test/b.png'], 0)
    // The recorded results are copied out before the expected side calls url again, so that extra
    // call does not disturb the comparison.
    expect(url.mock.results.map((r) => r.value)).toEqual([files.url(path), 'https://files.test/b.png'])
  })
})
