import type { FilesKit } from '../types'

export interface FileRegistry extends FilesKit {
  /** The name a file was registered under (used as the upload's file name). */
  nameOf(path: string): string | undefined
  paths(): string[]
}

const PREFIX = 'local://'

/** Local files live in memory behind "local://…" paths the kit hands out (picker, recorder, download). */
export function createFileRegistry(): FileRegistry {
  let count = 0
  const files = new Map<string, { blob: Blob; name: string; url?: string }>()
  const canMakeUrls = typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
  return {
    put(blob, name) {
      const fileName = name && name.trim() !== '' ? name : `file-${count + 1}`
      const path = `${PREFIX}${++count}/${encodeURIComponent(fileName)}`
      files.set(path, { blob, name: fileName })
      return path
    },
    get: (path) => files.get(path)?.blob,
    remove(path) {
      const url = files.get(path)?.url
      if (url) URL.revokeObjectURL(url)
      files.delete(path)
    },
    url(path) {
      const file = files.get(path)
      if (!file || !canMakeUrls) return path
      file.url ??= URL.createObjectURL(file.blob)
      return file.url
    },
    nameOf: (path) => files.get(path)?.name,
    paths: () => [...files.keys()],
  }
}
