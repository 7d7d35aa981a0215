import type { Clock } from '../clock.js'

/**
 * A map that outside input cannot grow without end: at most `capacity` entries, each forgotten
 * `maxAgeMs` after it was last set. When full, the entry set longest ago goes first. Map order is
 * the order of the last set, so both rules only ever look at the front. A read never extends an
 * entry: for answers that go stale (tokens, pool lists). For things dear to make that never go stale,
 * see `LruCache`.
 */
export class ExpiringCache<K, V> {
  private readonly entries = new Map<K, { value: V; at: number }>()

  constructor(
    readonly capacity: number,
    readonly maxAgeMs: number,
    private readonly now: Clock,
  ) {
    if (!(capacity >= 1) || !(maxAgeMs > 0)) throw new Error('an expiring cache needs a capacity and an age')
  }

  get size(): number {
    return this.entries.size
  }

  get(key: K): V | undefined {
    const hit = this.entries.get(key)
    if (!hit) return undefined
    if (this.expired(hit.at)) {
      this.entries.delete(key)
      return undefined
    }
    return hit.value
  }

  set(key: K, value: V): void {
    this.entries.delete(key)
    this.dropExpired()
    while (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as K)
    this.entries.set(key, { value, at: this.now() })
  }

  delete(key: K): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  private expired(at: number): boolean {
    const age = this.now() - at
    return age >= this.maxAgeMs || age < 0
  }

  private dropExpired(): void {
    for (const [key, { at }] of this.entries) {
      if (!this.expired(at)) return
      this.entries.delete(key)
    }
  }
}
