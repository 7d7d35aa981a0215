export interface FilesKit {
  /** Registers content and answers a local path for it ("local://…"). */
  put(blob: Blob, name?: string): string
  get(path: string): Blob | undefined
  remove(path: string): void
  /**
   * An address a picture element can show for a registered file (made once per file, released with
   * it); any other address is answered as it is.
   */
  url(path: string): string
}
