import type { Clock } from '../clock.js'
import { BoundedCache } from './boundedCache.js'

/**
 * Limits on guessing a secret (a login password, later the payment password): each key (an account,
 * a source address) gets a few free failures; after them every further try waits a lock that
 * doubles with each failure, up to a ceiling. A key that stays quiet long enough starts afresh.
 */
export interface TryRule {
  /** Failures a key may make before the lock. */
  freeFailures: number
  /** The first lock; each further failure doubles it... */
  lockMs: number
  /** ...up to this. */
  maxLockMs: number
  /** A key with no try for this long is forgotten. */
  forgetAfterMs: number
}

const MINUTE = 60_000

/** What a locked try is told. */
export const TOO_MANY_TRIES_MSG = '密码错误次数过多，请稍后再试'

/**
 * Login, per account: five slips of the finger are normal, a sixth straight away is not. The lock
 * starts at 30 s (a driver who mistyped waits half a minute) and reaches 15 min after five more,
 * so guessing runs at a few tries an hour.
 */
export const ACCOUNT_RULE: TryRule = {
  freeFailures: 5,
  lockMs: 30_000,
  maxLockMs: 15 * MINUTE,
  forgetAfterMs: 60 * MINUTE,
}

/**
 * Login, per source address: looser, since drivers of one depot or one carrier share an address,
 * but it stops one machine from trying many accounts (each with its own five free tries).
 */
export const SOURCE_RULE: TryRule = {
  freeFailures: 20,
  lockMs: 60_000,
  maxLockMs: 15 * MINUTE,
  forgetAfterMs: 60 * MINUTE,
}

/** Keys kept per limit; beyond it the quietest are forgotten first. */
export const TRY_KEYS_KEPT = 100_000

interface Tally {
  failures: number
  lastAt: number
}

/** One rule over one kind of key. */
export class TryLimit {
  private readonly tallies: BoundedCache<string, Tally>

  constructor(
    readonly rule: TryRule,
    private readonly now: Clock,
    capacity = TRY_KEYS_KEPT,
  ) {
    this.tallies = new BoundedCache(capacity, rule.forgetAfterMs, now)
  }

  /** How long the key must still wait before its next try; 0 when it may try now. */
  waitMs(key: string): number {
    const tally = this.tallies.get(key)
    if (!tally || tally.failures < this.rule.freeFailures) return 0
    const lock = Math.min(
      this.rule.maxLockMs,
      this.rule.lockMs * 2 ** Math.min(30, tally.failures - this.rule.freeFailures),
    )
    return Math.max(0, tally.lastAt + lock - this.now())
  }

  /** Counts one failed try. */
  fail(key: string): void {
    const tally = this.tallies.get(key)
    this.tallies.set(key, { failures: (tally?.failures ?? 0) + 1, lastAt: this.now() })
  }

  /** Takes one counted try back (it turned out right). */
  takeBack(key: string): void {
    const tally = this.tallies.get(key)
    if (!tally) return
    if (tally.failures <= 1) this.tallies.delete(key)
    else this.tallies.set(key, { failures: tally.failures - 1, lastAt: tally.lastAt })
  }

  forget(key: string): void {
    this.tallies.delete(key)
  }

  clear(): void {
    this.tallies.clear()
  }
}

/** The keys one try is counted under, by limit name. */
export type TryKeys<N extends string> = Record<N, string>

/** A try under way: counted as failed until it says otherwise. */
export interface Attempt {
  /** The secret was right: the try is taken back and the keys in `forget` start afresh. */
  succeeded(): void
}

/** Thrown when a key must still wait; `waitMs` is the longest wait among the keys. */
export class TooManyTries extends Error {
  constructor(readonly waitMs: number) {
    super('too many failed tries')
  }
}

/**
 * Several limits over one kind of try, e.g. `{ account, source }`. `begin` refuses a try while any
 * of its keys waits, and otherwise counts it as failed at once, before the secret is checked, so a
 * burst of parallel tries cannot slip through before the first failures are counted; a locked try
 * costs no secret check at all. Its `succeeded` takes the try back, and forgets the keys named in
 * `forgetOnSuccess` (the account: its owner is back; never the source, or one good account would
 * clear a guessing machine's record).
 */
export class TryLimits<N extends string> {
  private readonly limits: Record<N, TryLimit>

  constructor(
    rules: Record<N, TryRule>,
    now: Clock,
    private readonly forgetOnSuccess: readonly NoInfer<N>[] = [],
    capacity = TRY_KEYS_KEPT,
  ) {
    this.limits = Object.fromEntries(
      Object.entries<TryRule>(rules).map(([name, rule]) => [name, new TryLimit(rule, now, capacity)]),
    ) as Record<N, TryLimit>
  }

  private names(): N[] {
    return Object.keys(this.limits) as N[]
  }

  /** The longest wait among the keys; 0 when the try may go ahead. */
  waitMs(keys: TryKeys<N>): number {
    return Math.max(0, ...this.names().map((n) => this.limits[n].waitMs(keys[n])))
  }

  /** Forgets every key (the dev reset between end-to-end journeys). */
  clear(): void {
    for (const n of this.names()) this.limits[n].clear()
  }

  /** Starts a try, or throws `TooManyTries`. */
  begin(keys: TryKeys<N>): Attempt {
    const wait = this.waitMs(keys)
    if (wait > 0) throw new TooManyTries(wait)
    for (const n of this.names()) this.limits[n].fail(keys[n])
    let settled = false
    return {
      succeeded: () => {
        if (settled) return
        settled = true
        for (const n of this.names()) {
          if (this.forgetOnSuccess.includes(n)) this.limits[n].forget(keys[n])
          else this.limits[n].takeBack(keys[n])
        }
      },
    }
  }
}

/** The login's limits: per account (forgotten when its owner signs in) and per source address. */
export function loginTryLimits(now: Clock): TryLimits<'account' | 'source'> {
  return new TryLimits({ account: ACCOUNT_RULE, source: SOURCE_RULE }, now, ['account'])
}
