import type { Clock } from '../clock.js'
import { BoundedCache } from './boundedCache.js'

/** Keys kept; beyond it the quietest are forgotten first. */
export const QUOTA_KEYS_KEPT = 100_000

/**
 * At most `limit` uses per key in a window that opens with the key's first use; the window's
 * count is forgotten when it closes. For what costs us per use (a text message), not for guessing.
 */
export class WindowQuota {
  private readonly windows: BoundedCache<string, { used: number; openedAt: number }>

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: Clock,
    capacity = QUOTA_KEYS_KEPT,
  ) {
    this.windows = new BoundedCache(capacity, windowMs, now)
  }

  private current(key: string) {
    const w = this.windows.get(key)
    return w && this.now() - w.openedAt < this.windowMs ? w : undefined
  }

  /** Whether the key has a use left in its window. */
  allows(key: string): boolean {
    return (this.current(key)?.used ?? 0) < this.limit
  }

  clear(): void {
    this.windows.clear()
  }

  /** Counts one use. */
  use(key: string): void {
    const w = this.current(key)
    this.windows.set(key, { used: (w?.used ?? 0) + 1, openedAt: w?.openedAt ?? this.now() })
  }
}
