/*
 * Checks picture choice in two implementations of the same interface. The web one puts a file
 * input on the page, waits for its change or cancel event, and registers the file under a local
 * path; the fake one is fed by the test. Both answer null when no picture results.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeKit } from '@/kit/fake'
import { createWebMedia } from '@/kit/media/webMedia'
import { createFileRegistry } from '@/kit/files/files'

afterEach(() => {
  // Clears any input left by a failed test, since fileInput takes the first one it finds.
  document.body.innerHTML = ''
})

const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

/** The file input the web picker put on the page. */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input on the page')
  return input
}

function choose(input: HTMLInputElement, file: File): void {
  // The files property cannot be filled from script with a plain array, so an own property shadows
  // it on this element before change is fired.
  Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event('change'))
}

describe('picture choice on the web', () => {
  it('registers the chosen picture and answers its local path', async () => {
    const files = createFileRegistry()
    const chosen = createWebMedia({ files }).choosePicture({ source: 'camera' })
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    choose(input, new File([png()], 'id.png', { type: 'image/png' }))
    const path = await chosen
    expect(path).toMatch(/^local:\/\//)
    // The size is that of the four bytes made by png(), so the blob survived registration whole.
    expect(files.get(path!)?.size).toBe(4)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    ['backing out', () => fileInput().dispatchEvent(new Event('cancel'))],
    [
      'a file that is no picture',
      () => choose(fileInput(), new File(['x'], 'a.txt', { type: 'text/plain' })),
    ],
  ])('answers null for %s', async (_case, act) => {
    const chosen = createWebMedia({ files: createFileRegistry() }).choosePicture()
    // With no source given, the capture attribute is left off and the browser may offer more than
    // the camera.
    expect(fileInput().hasAttribute('capture')).toBe(false)
    act()
    expect(await chosen).toBeNull()
  })
})

describe('picture choice on the fake kit', () => {
  it('hands over pictures in order, waiting when none is queued', async () => {
    const fake = createFakeKit()
    fake.handPicture(png())
    const first = await fake.kit.media.choosePicture({ source: 'album' })
    expect(fake.files.get(first!)?.type).toBe('image/png')

    const second = fake.kit.media.choosePicture()
    // Here the request comes first and stays pending until this null, which stands for backing
    // out, settles it.
    fake.handPicture(null)
    expect(await second).toBeNull()
    expect(fake.pictureRequests).toEqual(['album', 'any'])

    fake.kit.media.previewPictures(['a.png', 'b.png'], 1)
    expect(fake.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }])
  })
})
