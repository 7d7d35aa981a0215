export interface FilesKit {
  /** Registers content and answers a local path for it ("local://…"). */
  put(blob: Blob, name?: string): string
  get(path: string): Blob | undefined
  remove(path: string): void
}
