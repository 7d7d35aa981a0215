/*
 * Checks the web network layer against a stubbed fetch: query text, replies, time limits, aborts,
 * uploads and downloads. The stub records each call and either answers it or leaves it pending
 * until its signal aborts, so a test can examine what was sent as well as what came back. Uploads
 * and downloads also go through a file registry, which turns local paths into blobs and back; a
 * test that follows a file must share one registry with the net. Any HTTP status resolves, while
 * time-outs, aborts and network errors reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RequestFailure, type DownloadProgress } from '@/kit'
import { createFileRegistry } from '@/kit/files/files'
import { createWebNet } from '@/kit/net/webNet'
import { serializeQuery } from '@/kit/net/query'

type Call = { url: string; init: RequestInit }

/** A fetch whose every call is recorded and answered by `answer` (or left hanging until aborted). */
function stubFetch(answer?: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = []
  const fetch = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(input), init }
    calls.push(call)
    // Promise.resolve accepts both a plain Response and a promise, so an answer may also reject to
    // play a network error.
    if (answer) return Promise.resolve(answer(call))
    return new Promise<Response>((_resolve, reject) => {
      // With no answer the promise stays pending and rejects only on abort, with the AbortError a
      // real fetch would give. Time-out and abort tests rely on this: the layer must turn that
      // error into its own message.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch }
}

/**
 * Each call makes a fresh registry unless one is passed in. A test that puts a file first, or
 * reads one afterwards, has to hand over its own.
 */
function netWith(fetch: typeof globalThis.fetch, files = createFileRegistry()) {
  return createWebNet(files, () => fetch)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('query serialization', () => {
  // Arrays are joined with commas and then encoded, giving %2C. Null and undefined drop the key,
  // whereas an empty string, 0 and false are kept, so a filter on truthiness would break the third
  // row.
  it.each([
    [{ userId: 7, token: 'a b' }, 'userId=7&token=a%20b'],
    [{ ids: [1, 2, 3], tags: ['x', 'y'] }, 'ids=1%2C2%2C3&tags=x%2Cy'],
    [{ a: null, b: undefined, c: '', d: 0, e: false }, 'c=&d=0&e=false'],
    [{ name: '张三', pos: '116.4,39.9' }, 'name=%E5%BC%A0%E4%B8%89&pos=116.4%2C39.9'],
  ])('%j → %s', (query, text) => {
    expect(serializeQuery(query)).toBe(text)
  })

  it('appends to a url that already has a query', async () => {
    const { calls, fetch } = stubFetch(() => new Response('{}'))
    // The url already holds a question mark, so the new pair has to be joined with an ampersand.
    await netWith(fetch).request({ url: '/f/x?a=1', query: { b: [2, 3] } }).result
    expect(calls[0]!.url).toBe('/f/x?a=1&b=2%2C3')
  })
})

describe('request', () => {
  it('sends method and headers and answers status, headers and parsed JSON', async () => {
    const { calls, fetch } = stubFetch(
      () =>
        new Response(JSON.stringify({ success: true, data: 1 }), {
          status: 200,
          headers: { 'content-type': 'application/json;charset=UTF-8', 'x-id': 'r1' },
        }),
    )
    const reply = await netWith(fetch).request({ url: '/f/a', query: { q: 1 }, headers: { token: 't' } })
      .result
    expect(calls[0]!.init).toMatchObject({ method: 'GET', headers: { token: 't' } })
    expect(reply).toMatchObject({ statusCode: 200, data: { success: true, data: 1 }, errMsg: 'request:ok' })
    expect(reply.headers['x-id']).toBe('r1')
  })

  // An error status still resolves, so callers must look at statusCode. The body is parsed as JSON
  // whatever its content type says, as the text/plain row shows, and stays plain text when parsing
  // fails, even if it was announced as JSON.
  it.each([
    { status: 502, body: '<html>bad gateway</html>', type: 'text/html', data: '<html>bad gateway</html>' },
    { status: 500, body: '{"success":false}', type: 'text/plain', data: { success: false } },
    { status: 200, body: '{broken', type: 'application/json', data: '{broken' },
    { status: 404, body: '', type: 'text/plain', data: '' },
  ])('resolves a $status reply with its body ($type)', async ({ status, body, type, data }) => {
    const { fetch } = stubFetch(() => new Response(body, { status, headers: { 'content-type': type } }))
    const reply = await netWith(fetch).request({ url: '/f/a' }).result
    expect(reply.statusCode).toBe(status)
    expect(reply.data).toEqual(data)
  })

  it('fails "request:fail timeout" after the time limit (default 60000 ms)', async () => {
    vi.useFakeTimers()
    const { calls, fetch } = stubFetch()
    const task = netWith(fetch).request({ url: '/f/slow' })
    // The catch is attached before the clock moves. Otherwise the rejection would happen while
    // nobody handles it, and the run would report an unhandled error.
    const failure = task.result.catch((e: unknown) => e)
    // One millisecond short of the limit the signal must still be untouched; the next millisecond
    // trips it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(calls[0]!.init.signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await failure
    expect(error).toBeInstanceOf(RequestFailure)
    expect((error as RequestFailure).errMsg).toBe('request:fail timeout')
  })

  it('honours a shorter time limit', async () => {
    vi.useFakeTimers()
    const { fetch } = stubFetch()
    const result = netWith(fetch)
      .request({ url: '/f/slow', timeout: 5000 })
      .result.catch((e: RequestFailure) => e.errMsg)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await result).toBe('request:fail timeout')
  })

  it('fails "request:fail abort" when aborted, and stops the fetch', async () => {
    const { calls, fetch } = stubFetch()
    const task = netWith(fetch).request({ url: '/f/a' })
    // The abort comes before anyone awaits the result, so the rejection has to be kept in the task
    // until then.
    task.abort()
    await expect(task.result).rejects.toMatchObject({ errMsg: 'request:fail abort' })
    expect(calls[0]!.init.signal!.aborted).toBe(true)
  })

  it('fails "request:fail <message>" on a network error', async () => {
    const { fetch } = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(netWith(fetch).request({ url: '/f/a' }).result).rejects.toMatchObject({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})

describe('upload', () => {
  it('posts the fields in the given order and the file last under its part name', async () => {
    const files = createFileRegistry()
    // The path returned by put is the only handle on the blob, and the net below gets the same
    // registry so that it can resolve it.
    const path = files.put(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'photo.jpg')
    const { calls, fetch } = stubFetch(() => new Response('', { status: 204 }))
    const reply = await netWith(fetch, files).upload({
      url: 'https://bucket.example/oss/',
      filePath: path,
      name: 'file',
      formData: [
        ['key', 'driver/7/a.jpg'],
        ['policy', 'cG9saWN5'],
        ['OSSAccessKeyId', 'id'],
        ['success_action_status', '200'],
        ['signature', 'c2ln'],
      ],
    })
    // A 204 reply has no body and comes back as an empty string. The status is passed on as it is,
    // although the form asked for 200.
    expect(reply).toEqual({ statusCode: 204, data: '' })
    const form = calls[0]!.init.body as FormData
    expect(calls[0]!.init.method).toBe('POST')
    // Spreading the keys shows their order, which an object comparison would hide. Form uploads to
    // object storage ignore fields placed after the file, so the file part has to come last.
    expect([...form.keys()]).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'file',
    ])
    const file = form.get('file') as File
    expect(file.name).toBe('photo.jpg')
    expect(await file.text()).toBe('jpeg-bytes')
  })

  it('refuses a path the kit never gave out', async () => {
    const { calls, fetch } = stubFetch(() => new Response(''))
    await expect(
      netWith(fetch).upload({ url: '/oss/', filePath: 'local://9/x.jpg', name: 'file', formData: [] }),
    ).rejects.toBeInstanceOf(RequestFailure)
    // The path is looked up before anything is sent: an unknown one rejects with no fetch made.
    expect(calls).toHaveLength(0)
  })
})

describe('download', () => {
  function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
    const encoder = new TextEncoder()
    return new ReadableStream({
      start(controller) {
        // Each string is queued as its own chunk, so the reader gets them one by one and progress
        // is reported three times.
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk))
        controller.close()
      },
    })
  }

  // The chunks hold 3, 4 and 3 bytes. With a length of 10 that makes 30, 70 and 100 per cent;
  // without one the expected size is 0 and the progress is Infinity, so a progress bar must cope
  // with a value that is not finite.
  it.each([
    { name: 'with a length', headers: { 'content-length': '10' }, progress: [30, 70, 100], expected: 10 },
    {
      name: 'without a length',
      headers: {} as Record<string, string>,
      progress: [Infinity, Infinity, Infinity],
      expected: 0,
    },
  ])(
    'reports progress $name and puts the file among the local files',
    async ({ headers, progress, expected }) => {
      const files = createFileRegistry()
      const { fetch } = stubFetch(
        () => new Response(streamOf(['abc', 'defg', 'hij']), { status: 200, headers }),
      )
      const seen: DownloadProgress[] = []
      const task = netWith(fetch, files).download({
        url: '/app/jifan-2.3.0.apk',
        onProgress: (p) => seen.push(p),
      })
      const { statusCode, tempFilePath } = await task.result
      expect(statusCode).toBe(200)
      expect(seen.map((p) => p.progress)).toEqual(progress)
      expect(seen.map((p) => p.totalBytesWritten)).toEqual([3, 7, 10])
      expect(seen.every((p) => p.totalBytesExpectedToWrite === expected)).toBe(true)
      expect(await files.get(tempFilePath)!.text()).toBe('abcdefghij')
      // The stored file takes its name from the last segment of the url.
      expect(files.nameOf(tempFilePath)).toBe('jifan-2.3.0.apk')
    },
  )

  it('can be aborted', async () => {
    const { fetch } = stubFetch()
    const task = netWith(fetch).download({ url: '/big' })
    task.abort()
    // Downloads carry their own prefix, downloadFile, so code that matches on request:fail would
    // miss this error.
    await expect(task.result).rejects.toMatchObject({ errMsg: 'downloadFile:fail abort' })
  })
})
