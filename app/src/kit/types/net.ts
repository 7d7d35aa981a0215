export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** Serialized into the query string; arrays are joined by ",". */
  query?: Record<string, unknown>
  headers?: Record<string, string>
  /** ms; default 60000. */
  timeout?: number
}

export interface HttpReply<T = unknown> {
  statusCode: number
  headers: Record<string, string>
  /** Parsed JSON when the body is JSON, else the text. */
  data: T
  /** "request:ok" on a reply. */
  errMsg: string
}

/** A request that failed without a reply: `errMsg` like "request:fail timeout" or "request:fail abort". */
export class RequestFailure extends Error {
  constructor(public readonly errMsg: string) {
    super(errMsg)
    this.name = 'RequestFailure'
  }
}

export interface RequestTask<T = unknown> {
  /** Resolves with a reply whatever its status; rejects with RequestFailure when none came. */
  result: Promise<HttpReply<T>>
  abort(): void
}

export interface UploadOptions {
  url: string
  /** A local file path the kit gave out (picker, recorder). */
  filePath: string
  /** Part name of the file. */
  name: string
  /** Other form fields, sent in this order before the file. */
  formData: [string, string][]
  timeout?: number
}

export interface DownloadProgress {
  /** Percent 0..100, or Infinity when the length is unknown. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadTask {
  result: Promise<{ statusCode: number; tempFilePath: string }>
  abort(): void
}

export interface NetKit {
  request<T = unknown>(options: RequestOptions): RequestTask<T>
  networkType(): Promise<NetworkType>
  /** Listener for network status changes; returns a function that removes it. */
  onNetworkChange(listener: (status: { isConnected: boolean; networkType: NetworkType }) => void): () => void
  upload(options: UploadOptions): Promise<{ statusCode: number; data: string }>
  download(options: {
    url: string
    timeout?: number
    onProgress?: (p: DownloadProgress) => void
  }): DownloadTask
}
