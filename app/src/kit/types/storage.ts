export type StoredValue = string | number | boolean

export interface StorageKit {
  /** The stored value, or the empty text for a key never written. Throws if the store fails. */
  get(key: string): StoredValue
  /** Keeps text, number and boolean as such. Throws if the store fails. */
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
  /** Keys and used size in KB. */
  info(): { keys: string[]; currentSize: number; limitSize: number }
}
