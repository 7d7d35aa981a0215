/**
 * A cache bounded in entries (least recently used go first) and, optionally, in age. A read keeps an
 * entry: for things dear to make that never go stale (routes, tiles). For answers that go stale
 * after a time whatever their use, see `ExpiringCache`.
 */
export class LruCache<V> {
  private readonly entries = new Map<string, { value: V; at: number }>()

  constructor(
    private readonly maxEntries: number,
    private readonly maxAgeMs = Infinity,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    this.entries.delete(key)
    if (this.now() - entry.at > this.maxAgeMs) return undefined
    // Re-inserted last: the Map's order is the order of use.
    this.entries.set(key, entry)
    return entry.value
  }

  set(key: string, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, { value, at: this.now() })
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value as string
      this.entries.delete(oldest)
    }
  }

  /** The cached value, or a new one made and kept. */
  through(key: string, make: () => V): V {
    const hit = this.get(key)
    if (hit !== undefined) return hit
    const value = make()
    this.set(key, value)
    return value
  }
}
