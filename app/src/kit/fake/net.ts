/*
 * Stands in for the network in tests. A call to `request`, `upload` or `download` makes a record,
 * adds it to a list the test can read, and returns a promise that stays open until that record is
 * settled. A new request is offered to the responders registered with `respond` and waits if none
 * matches; uploads and downloads are ended through their records. The records are live objects, so
 * `settled` and `aborted` change in place as the test or the app acts.
 */
import {
  RequestFailure,
  type DownloadProgress,
  type FilesKit,
  type HttpReply,
  type NetKit,
  type NetworkType,
  type RequestOptions,
} from '../types'

/**
 * In milliseconds, as `setTimeout` takes it. A request that names no timeout records this value
 * even when time limits are not enforced.
 */
const DEFAULT_TIMEOUT = 60000

export interface FakeRequest {
  url: string
  /** The url's path without origin and query, e.g. "/f/rud/user/api/rudUser/checkToken". */
  path: string
  method: 'GET' | 'POST'
  /** The query as the app gave it (not serialized), plus any the url carried. */
  query: Record<string, unknown>
  headers: Record<string, string>
  timeout: number
  /**
   * Set by the app's abort, which also fails the request, so an aborted request is settled too.
   */
  aborted: boolean
  /**
   * Turns true at the first reply or failure and stays so; a second `reply` or `fail` throws,
   * which shows a test that answers twice.
   */
  settled: boolean
  /**
   * Resolves the app's promise whatever the status code: a 500 arrives as a reply, and rejection
   * comes through `fail`.
   */
  reply(body: unknown, statusCode?: number, headers?: Record<string, string>): void
  fail(errMsg?: string): void
}

export interface FakeUpload {
  url: string
  filePath: string
  name: string
  formData: [string, string][]
  /** The file the path named when the upload started. */
  file: Blob | undefined
  settled: boolean
  reply(data: string, statusCode?: number): void
  fail(errMsg?: string): void
}

export interface FakeDownload {
  url: string
  aborted: boolean
  settled: boolean
  /**
   * Reports progress as a real download would: `written` bytes of `total` (left out: no length known,
   * the progress is Infinity), or the event itself, fields left out filled from the others.
   */
  progress(written: number, total?: number): void
  progress(event: Partial<DownloadProgress>): void
  /** Ends with a body and a status (default 200), or with a status alone and an empty body. */
  finish(body: Blob | string, statusCode?: number): void
  finish(statusCode: number): void
  fail(errMsg?: string): void
}

/**
 * The percentage is rounded down and capped at 100: 1 of 3 gives 33, 5 of 4 gives 100. A total of
 * 0 counts as unknown, like one left out, which also avoids dividing by zero.
 */
function progressOf(written: number, total?: number): DownloadProgress {
  return {
    progress: total ? Math.min(100, Math.floor((written / total) * 100)) : Infinity,
    totalBytesWritten: written,
    totalBytesExpectedToWrite: total ?? 0,
  }
}

/**
 * A given `progress` is kept even if it disagrees with the byte counts. With 50 written of 200 and
 * no `progress` it becomes 25; with no total it becomes Infinity.
 */
function completeProgress(event: Partial<DownloadProgress>): DownloadProgress {
  const written = event.totalBytesWritten ?? 0
  const total = event.totalBytesExpectedToWrite ?? 0
  return {
    progress: event.progress ?? progressOf(written, total).progress,
    totalBytesWritten: written,
    totalBytesExpectedToWrite: total,
  }
}

export type RequestMatcher = string | RegExp | ((request: FakeRequest) => boolean)
/**
 * `unknown` absorbs the function type, so the compiler does not tell the two apart; `answerFrom`
 * does it at run time with `typeof`. The overloads of `respond` are what give a callback its typed
 * parameter.
 */
export type Answer = unknown | ((request: FakeRequest) => unknown)

function pathAndQuery(url: string): { path: string; query: Record<string, string> } {
  // The base lets a bare path parse and is ignored for an absolute url: "/a?x=1" gives path "/a"
  // and query x = "1".
  const parsed = new URL(url, 'http://app.invalid')
  const query: Record<string, string> = {}
  // A key that occurs twice keeps its last value: "a=1&a=2" gives "2".
  parsed.searchParams.forEach((value, key) => (query[key] = value))
  return { path: parsed.pathname, query }
}

function matches(matcher: RequestMatcher, request: FakeRequest): boolean {
  // A string must equal the whole path or the whole url, so "/a" matches "/a?x=1" but not "/a/b".
  if (typeof matcher === 'string') return request.path === matcher || request.url === matcher
  if (matcher instanceof RegExp) return matcher.test(request.url)
  return matcher(request)
}

/**
 * `enforceTimeouts`: a request nobody answers fails with "request:fail timeout" after its time limit.
 * Off by default, so a test that moves the clock far does not see requests it left waiting fail.
 */
export function createFakeNet(files: FilesKit, settings: { enforceTimeouts?: boolean } = {}) {
  const requests: FakeRequest[] = []
  const uploads: FakeUpload[] = []
  const downloads: FakeDownload[] = []
  const responders: { matcher: RequestMatcher; answer: Answer; statusCode: number }[] = []
  const listeners = new Set<(status: { isConnected: boolean; networkType: NetworkType }) => void>()
  let networkType: NetworkType = 'wifi'

  function answerFrom(request: FakeRequest): boolean {
    // Newest first, so a later `respond` overrides an earlier one, and removing it brings the
    // earlier one back.
    for (let i = responders.length - 1; i >= 0; i--) {
      const responder = responders[i]!
      if (!matches(responder.matcher, request)) continue
      // The function's result becomes the body as it is; it is not awaited.
      const body = typeof responder.answer === 'function' ? responder.answer(request) : responder.answer
      request.reply(body, responder.statusCode)
      return true
    }
    return false
  }

  function request<T>(options: RequestOptions) {
    const { path, query: urlQuery } = pathAndQuery(options.url)
    let resolve!: (reply: HttpReply<T>) => void
    let reject!: (failure: RequestFailure) => void
    // The executor runs at once, so both functions are set before the record below can use them.
    const result = new Promise<HttpReply<T>>((res, rej) => {
      resolve = res
      reject = rej
    })
    let timer: ReturnType<typeof setTimeout> | undefined
    // Query and headers are shallow copies, so the app changing its own objects later does not
    // alter the record. Where the url and `options.query` share a name, `options.query` wins.
    const record: FakeRequest = {
      url: options.url,
      path,
      method: options.method ?? 'GET',
      query: { ...urlQuery, ...(options.query ?? {}) },
      headers: { ...(options.headers ?? {}) },
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
      aborted: false,
      settled: false,
      reply(body, statusCode = 200, headers = {}) {
        if (record.settled) throw new Error(`The request to ${record.path} was already answered`)
        record.settled = true
        clearTimeout(timer)
        resolve({ statusCode, headers, data: body as T, errMsg: 'request:ok' })
      },
      fail(errMsg = 'request:fail') {
        if (record.settled) throw new Error(`The request to ${record.path} was already answered`)
        record.settled = true
        clearTimeout(timer)
        reject(new RequestFailure(errMsg))
      },
    }
    // Recorded before the responders are asked, so a request answered at once is still in the
    // list.
    requests.push(record)
    if (settings.enforceTimeouts) {
      // Set before the responders run, so that an immediate reply clears it. Started afterwards,
      // it would later call `fail` on a settled record and throw.
      timer = setTimeout(() => record.fail('request:fail timeout'), record.timeout)
    }
    answerFrom(record)
    return {
      result,
      abort() {
        // Aborting after the end does nothing, unlike a second `reply` or `fail`, since an app may
        // well abort late.
        if (record.settled) return
        record.aborted = true
        record.fail('request:fail abort')
      },
    }
  }

  const net: NetKit = {
    request,
    networkType: async () => networkType,
    onNetworkChange(listener) {
      // A Set holds the same function once, so adding it twice still means one call per change and
      // one removal ends it.
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    upload(o) {
      return new Promise((resolve, reject) => {
        // Looked up now, so the record keeps the file that was there at the start even if the path
        // is emptied later.
        const file = files.get(o.filePath)
        const record: FakeUpload = {
          url: o.url,
          filePath: o.filePath,
          name: o.name,
          formData: o.formData.map(([k, v]) => [k, v]),
          file,
          settled: false,
          reply(data, statusCode = 200) {
            if (record.settled) throw new Error('This upload was already answered')
            record.settled = true
            resolve({ statusCode, data })
          },
          fail(errMsg = 'uploadFile:fail') {
            if (record.settled) throw new Error('This upload was already answered')
            record.settled = true
            reject(new RequestFailure(errMsg))
          },
        }
        uploads.push(record)
        // Fails after being recorded, so the test sees the upload in the list, already settled.
        if (!file) record.fail(`uploadFile:fail no file at ${o.filePath}`)
      })
    },
    download(o) {
      let resolve!: (value: { statusCode: number; tempFilePath: string }) => void
      let reject!: (failure: RequestFailure) => void
      const result = new Promise<{ statusCode: number; tempFilePath: string }>((res, rej) => {
        resolve = res
        reject = rej
      })
      const record: FakeDownload = {
        url: o.url,
        aborted: false,
        settled: false,
        progress(first: number | Partial<DownloadProgress>, total?: number) {
          if (record.settled) throw new Error('This download has already ended')
          // The app's callback runs before `progress` returns, so a test can check its effect
          // right away.
          o.onProgress?.(typeof first === 'number' ? progressOf(first, total) : completeProgress(first))
        },
        finish(first: Blob | string | number, status?: number) {
          if (record.settled) throw new Error('This download was already answered')
          record.settled = true
          // A lone number is the status: `finish(404)` gives 404 with an empty file, while
          // `finish('abc')` gives 200 with those three characters.
          const statusCode = typeof first === 'number' ? first : (status ?? 200)
          const body = typeof first === 'number' ? '' : first
          const blob = typeof body === 'string' ? new Blob([body]) : body
          // The last path segment names the file: "/files/a.apk?v=1" gives "a.apk". A path ending
          // in a slash has an empty last segment and falls back to "download".
          const name = new URL(o.url, 'http://app.invalid').pathname.split('/').pop() || 'download'
          resolve({ statusCode, tempFilePath: files.put(blob, name) })
        },
        fail(errMsg = 'downloadFile:fail') {
          if (record.settled) throw new Error('This download was already answered')
          record.settled = true
          reject(new RequestFailure(errMsg))
        },
      }
      downloads.push(record)
      return {
        result,
        abort() {
          if (record.settled) return
          record.aborted = true
          record.fail('downloadFile:fail abort')
        },
      }
    },
  }

  /**
   * Answers every matching request from now on (and those waiting now) with `answer`, or with what
   * `answer(request)` gives. The latest responder wins; call the returned function to remove it.
   */
  function respond(
    matcher: RequestMatcher,
    answer: (request: FakeRequest) => unknown,
    statusCode?: number,
  ): () => void
  function respond(matcher: RequestMatcher, body: unknown, statusCode?: number): () => void
  function respond(matcher: RequestMatcher, answer: Answer, statusCode = 200): () => void {
    const responder = { matcher, answer, statusCode }
    responders.push(responder)
    // Settled requests are skipped, since answering them again would throw.
    for (const waiting of requests) if (!waiting.settled) answerFrom(waiting)
    return () => {
      // Looked up by identity at removal time, because other removals shift positions; a second
      // call finds nothing and does no harm.
      const at = responders.indexOf(responder)
      if (at >= 0) responders.splice(at, 1)
    }
  }

  return {
    net,
    /** Every request, in order. */
    requests,
    pendingRequests: () => requests.filter((r) => !r.settled),
    respond,
    // Changes what later `networkType()` calls answer without telling the listeners;
    // `emitNetworkChange` does both.
    setNetworkType(type: NetworkType) {
      networkType = type
    },
    emitNetworkChange(status: { isConnected: boolean; networkType: NetworkType }) {
      // Stored before the listeners run, so one that asks for `networkType()` gets the new type.
      networkType = status.networkType
      // Loops over a copy, so a listener that subscribes or unsubscribes does not change who is
      // called this time.
      for (const listener of [...listeners]) listener(status)
    },
    uploads,
    pendingUploads: () => uploads.filter((u) => !u.settled),
    downloads,
    pendingDownloads: () => downloads.filter((d) => !d.settled),
  }
}
