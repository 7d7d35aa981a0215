export interface RecordOptions {
  /** Longest segment in ms; the segment stops by itself then. */
  duration: number
  format: 'mp3'
}

/** The one recorder of the app. */
export interface RecorderKit {
  /** Starts a segment; ignored while one is recording. */
  start(o: RecordOptions): void
  stop(): void
  onStart(cb: () => void): () => void
  /** Gets the segment's temporary file. */
  onStop(cb: (r: { tempFilePath: string }) => void): () => void
  onError(cb: (e: { errMsg: string }) => void): () => void
  readonly recording: boolean
}
