/*
 * Implements the app's network kit on the browser's fetch: requests, uploads, downloads and
 * connection state. The three transfers run through one guard that owns the time limit, the
 * cancellation and the shape of failures, so callers see either a reply or a RequestFailure. An
 * HTTP error status still counts as a reply, which leaves checking statusCode to the caller.
 * Uploads read their file from the shared file registry, and downloads put theirs into it and
 * answer the path it gives.
 */
import {
  RequestFailure,
  type DownloadTask,
  type HttpReply,
  type NetKit,
  type NetworkType,
  type RequestOptions,
  type RequestTask,
} from '../types'
import type { FileRegistry } from '../files/files'
import { withQuery } from './query'

export const DEFAULT_TIMEOUT = 60000

type Fetch = typeof globalThis.fetch

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {}
  response.headers.forEach((value, key) => (headers[key] = value))
  return headers
}

/** JSON when the reply says so, or when text looks like an object or array and parses; else the text. */
export function parseBody(text: string, contentType: string | null): unknown {
  // The word match also accepts types such as "application/problem+json; charset=utf-8".
  const declared = /\bjson\b/i.test(contentType ?? '')
  const trimmed = text.trim()
  if (declared || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed)
    } catch {
      // Gives back the untrimmed text, so an empty body declared as JSON comes out as '' instead
      // of failing the request.
      return text
    }
  }
  return text
}

/**
 * One fetch with a time limit and cancellation. Failures without a reply become a RequestFailure
 * "<prefix>:fail timeout", ":fail abort" or ":fail <message>".
 */
function guardedFetch<T>(
  fetcher: () => Fetch,
  prefix: string,
  timeout: number,
  run: (fetch: Fetch, signal: AbortSignal) => Promise<T>,
): { result: Promise<T>; abort(): void } {
  const controller = new AbortController()
  // Set before the controller aborts, because the rejection that follows does not tell a time-out
  // from a caller's abort.
  let reason: 'timeout' | 'abort' | undefined
  const timer = globalThis.setTimeout(() => {
    reason = 'timeout'
    controller.abort()
  }, timeout)
  // The async wrapper starts at once and turns even a synchronous throw from the fetcher into a
  // rejection of the result.
  const result = (async () => {
    try {
      // The limit spans the whole run, including reading the body, not just the wait for headers.
      return await run(fetcher(), controller.signal)
    } catch (error) {
      if (error instanceof RequestFailure) throw error
      const message = reason ?? (error instanceof Error ? error.message : String(error))
      throw new RequestFailure(`${prefix}:fail ${message}`)
    } finally {
      globalThis.clearTimeout(timer)
    }
  })()
  return {
    result,
    abort() {
      // The first cause wins: an abort after the time-out leaves the message at "timeout".
      if (reason) return
      reason = 'abort'
      controller.abort()
    },
  }
}

const CELLULAR: Record<string, NetworkType> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
  '5g': '5g',
}

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connectionOf(nav: Navigator | undefined): NetworkInformationLike | undefined {
  return (nav as (Navigator & { connection?: NetworkInformationLike }) | undefined)?.connection
}

export function currentNetworkType(nav: Navigator | undefined = globalThis.navigator): NetworkType {
  // Only an explicit false means offline; a missing navigator falls through to 'unknown'.
  if (nav && nav.onLine === false) return 'none'
  const connection = connectionOf(nav)
  switch (connection?.type) {
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'none':
      return 'none'
    case 'cellular':
      // A missing or unlisted effectiveType gives 'unknown', which listeners still see as
      // connected.
      return CELLULAR[connection.effectiveType ?? ''] ?? 'unknown'
  }
  return 'unknown'
}

/**
 * The fetcher is called per transfer, so a globalThis.fetch replaced later is picked up.
 */
export function createWebNet(files: FileRegistry, fetcher: () => Fetch = () => globalThis.fetch): NetKit {
  return {
    request<T>(options: RequestOptions): RequestTask<T> {
      const url = withQuery(options.url, options.query)
      return guardedFetch(fetcher, 'request', options.timeout ?? DEFAULT_TIMEOUT, async (fetch, signal) => {
        const response = await fetch(url, {
          method: options.method ?? 'GET',
          headers: options.headers,
          signal,
        })
        const text = await response.text()
        const reply: HttpReply<T> = {
          statusCode: response.status,
          headers: headersOf(response),
          data: parseBody(text, response.headers.get('content-type')) as T,
          errMsg: 'request:ok',
        }
        return reply
      })
    },

    networkType: async () => currentNetworkType(),

    onNetworkChange(listener) {
      // Reads the state afresh instead of relying on the event, so one change that fires two
      // events can report the same state twice.
      const report = () => {
        const networkType = currentNetworkType()
        listener({ isConnected: networkType !== 'none', networkType })
      }
      // Held so that the returned function removes the listener from the same object it was added
      // to.
      const connection = connectionOf(globalThis.navigator)
      globalThis.addEventListener('online', report)
      globalThis.addEventListener('offline', report)
      connection?.addEventListener('change', report)
      return () => {
        globalThis.removeEventListener('online', report)
        globalThis.removeEventListener('offline', report)
        connection?.removeEventListener('change', report)
      }
    },

    upload(options) {
      const file = files.get(options.filePath)
      // Rejects before a timer or request has started.
      if (!file) return Promise.reject(new RequestFailure(`uploadFile:fail no file at ${options.filePath}`))
      const form = new FormData()
      for (const [name, value] of options.formData) form.append(name, value)
      // The file goes last: object stores ignore fields after it.
      const fileName = files.nameOf(options.filePath) ?? 'file'
      form.append(options.name, new File([file], fileName, { type: file.type }))
      const task = guardedFetch(
        fetcher,
        'uploadFile',
        options.timeout ?? DEFAULT_TIMEOUT,
        async (fetch, signal) => {
          // No content type is set here: the browser adds the multipart one with the boundary it
          // generated.
          const response = await fetch(options.url, { method: 'POST', body: form, signal })
          return { statusCode: response.status, data: await response.text() }
        },
      )
      return task.result
    },

    download(options): DownloadTask {
      const task = guardedFetch(
        fetcher,
        'downloadFile',
        options.timeout ?? DEFAULT_TIMEOUT,
        async (fetch, signal) => {
          const response = await fetch(options.url, { signal })
          // A missing header becomes Number('') = 0, which counts as an unknown size.
          const total = Number(response.headers.get('content-length') ?? '')
          const known = Number.isFinite(total) && total > 0
          const chunks: Uint8Array[] = []
          let written = 0
          const reader = response.body?.getReader()
          if (reader) {
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              chunks.push(value)
              written += value.byteLength
              // With 500 of 2000 bytes read, progress is 25. The cap matters for compressed
              // replies, where the decoded bytes counted here can exceed the content length. An
              // unknown size reports Infinity and an expected total of 0.
              options.onProgress?.({
                progress: known ? Math.min(100, Math.floor((written / total) * 100)) : Infinity,
                totalBytesWritten: written,
                totalBytesExpectedToWrite: known ? total : 0,
              })
            }
          } else {
            // Without a readable body stream the reply is read whole, and progress is reported
            // once.
            const buffer = new Uint8Array(await response.arrayBuffer())
            chunks.push(buffer)
            written = buffer.byteLength
            options.onProgress?.({
              progress: known ? 100 : Infinity,
              totalBytesWritten: written,
              totalBytesExpectedToWrite: known ? total : 0,
            })
          }
          const type = response.headers.get('content-type') ?? ''
          // The base lets a relative url parse. "/files/a.pdf?v=2" gives "a.pdf"; a path ending in
          // "/" gives '', so the name falls back to 'download'.
          const name = new URL(options.url, globalThis.location?.href ?? 'http://app.invalid').pathname
            .split('/')
            .pop()
          const blob = new Blob(chunks as BlobPart[], type ? { type } : {})
          return { statusCode: response.status, tempFilePath: files.put(blob, name || 'download') }
        },
      )
      return task
    },
  }
}
