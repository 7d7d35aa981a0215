import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { link, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { isSafeObjectKey } from './policy.js'

const TYPE_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  mp3: 'audio/mpeg',
}

/** Sent types kept as they are; anything else (text/html above all) is replaced by the extension's type. */
const KEPT_TYPES = /^(image\/(png|jpeg|gif|webp)|audio\/(mpeg|mp3|mp4|aac|wav|x-wav|amr))$/

export function contentTypeFor(key: string, sent: string | undefined): string {
  const byExtension = TYPE_BY_EXTENSION[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
  const type = sent?.split(';')[0]?.trim().toLowerCase()
  if (type && KEPT_TYPES.test(type) && type.split('/')[0] === byExtension.split('/')[0]) return type
  return byExtension
}

export interface StoredObject {
  path: string
  contentType: string
  size: number
}

interface ObjectMeta {
  contentType: string
  size: number
  storedAt: number
}

export class ObjectStorage {
  private readonly root: string
  private readonly tmpDir: string

  constructor(root: string) {
    this.root = resolve(root)
    this.tmpDir = join(this.root, '.tmp')
  }

  /** The file of a key, or null for a key of the wrong shape or one that would leave the store. */
  pathFor(key: string): string | null {
    if (!isSafeObjectKey(key)) return null
    const path = resolve(this.root, key)
    return path.startsWith(this.root + sep) ? path : null
  }

  /** Whether an object is stored under the key. */
  async exists(key: string): Promise<boolean> {
    const path = this.pathFor(key)
    if (!path) return false
    try {
      await stat(path)
      return true
    } catch {
      return false
    }
  }

  /**
   * Streams an upload to a temp file and links it into place only when complete and within
   * the size range, so a reader never sees half a file. A stored object is never replaced: the
   * link fails when the key is taken, even by an upload that finished a moment earlier. Answers
   * the size, or why the object was refused.
   */
  async save(
    key: string,
    source: Readable & { truncated?: boolean },
    options: { minBytes: number; maxBytes: number; contentType: string; at: number },
  ): Promise<{ size: number } | { refused: 'tooLarge' | 'tooSmall' | 'exists' }> {
    const path = this.pathFor(key)
    if (!path) throw new Error(`unsafe object key ${key}`)
    await mkdir(this.tmpDir, { recursive: true })
    const tmp = join(this.tmpDir, randomBytes(12).toString('hex'))
    let size = 0
    let over = false
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length
        if (size > options.maxBytes) over = true
        // Keep reading to the end so the form is consumed, but stop writing once over the limit.
        done(null, over ? undefined : chunk)
      },
    })
    try {
      await pipeline(source, counter, createWriteStream(tmp))
      if (over || source.truncated || size < options.minBytes) {
        await rm(tmp, { force: true })
        return { refused: size < options.minBytes ? 'tooSmall' : 'tooLarge' }
      }
      await mkdir(dirname(path), { recursive: true })
      try {
        await link(tmp, path)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') return { refused: 'exists' }
        throw err
      } finally {
        await rm(tmp, { force: true })
      }
      const meta: ObjectMeta = { contentType: options.contentType, size, storedAt: options.at }
      const metaTmp = `${tmp}.meta`
      await writeFile(metaTmp, JSON.stringify(meta))
      await rename(metaTmp, `${path}.meta.json`)
      return { size }
    } catch (err) {
      await rm(tmp, { force: true })
      throw err
    }
  }

  async open(key: string): Promise<StoredObject | null> {
    const path = this.pathFor(key)
    if (!path) return null
    try {
      const info = await stat(path)
      if (!info.isFile()) return null
      let contentType = contentTypeFor(key, undefined)
      try {
        contentType = (JSON.parse(await readFile(`${path}.meta.json`, 'utf8')) as ObjectMeta).contentType
      } catch {
        // No metadata (a crash between file and meta): the extension decides.
      }
      return { path, contentType, size: info.size }
    } catch {
      return null
    }
  }
}
