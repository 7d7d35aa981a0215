import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { ACCOUNT_RULE, TRY_KEYS_KEPT, UNKNOWN_ACCOUNT_SOURCE_RULE, type TryRule } from './tryPolicy.js'

export { ACCOUNT_RULE, UNKNOWN_ACCOUNT_SOURCE_RULE, type TryRule } from './tryPolicy.js'

/** What a locked try is told. */
export const TOO_MANY_TRIES_MSG = '密码错误次数过多，请稍后再试'

interface Tally {
  tries: number
  first_at: number
  last_at: number
}

/**
 * One rule (see tryPolicy.ts) over one kind of key, e.g. the login's accounts: each key gets a few
 * tries; after them it waits. Tallies live in the database table `try_tally` under the rule's name.
 */
export class TryLimit {
  constructor(
    private readonly db: Db,
    /** The tallies' name in the table. */
    readonly name: string,
    readonly rule: TryRule,
    private readonly now: Clock,
    private readonly capacity = TRY_KEYS_KEPT,
  ) {}

  private tally(key: string): Tally | undefined {
    return this.db
      .prepare('SELECT tries, first_at, last_at FROM try_tally WHERE rule = ? AND key = ?')
      .get(this.name, key) as Tally | undefined
  }

  private lockEnd(t: Tally): number {
    const { rule } = this
    if (rule.waitsOutWindow && rule.windowMs !== undefined) return t.first_at + rule.windowMs
    const lock = Math.min(rule.maxLockMs, rule.lockMs * 2 ** Math.min(30, t.tries - rule.allowed))
    return t.last_at + lock
  }

  private waitOf(t: Tally, at: number): number {
    return t.tries < this.rule.allowed ? 0 : Math.max(0, this.lockEnd(t) - at)
  }

  /** Whether the tally no longer counts: quiet long enough, its window over, or its wait served. */
  private isFresh(t: Tally, at: number): boolean {
    const { rule } = this
    if (at - t.last_at >= rule.forgetAfterMs || at < t.last_at) return true
    const waiting = this.waitOf(t, at) > 0
    if (rule.windowMs !== undefined && at - t.first_at >= rule.windowMs && !waiting) return true
    return rule.freshAfterWait === true && t.tries >= rule.allowed && !waiting
  }

  private current(key: string, at: number): Tally | undefined {
    const t = this.tally(key)
    return t && !this.isFresh(t, at) ? t : undefined
  }

  /** How long the key must still wait before its next try; 0 when it may try now. */
  waitMs(key: string): number {
    const at = this.now()
    const t = this.current(key, at)
    return t ? this.waitOf(t, at) : 0
  }

  /** Tries left before the key must wait. */
  triesLeft(key: string): number {
    return Math.max(0, this.rule.allowed - (this.current(key, this.now())?.tries ?? 0))
  }

  /** Counts one try (a failure, or a use of a quota). */
  count(key: string): void {
    const at = this.now()
    const t = this.current(key, at)
    if (t) {
      this.db
        .prepare('UPDATE try_tally SET tries = tries + 1, last_at = ? WHERE rule = ? AND key = ?')
        .run(at, this.name, key)
      return
    }
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO try_tally (rule, key, tries, first_at, last_at) VALUES (?, ?, 1, ?, ?)
           ON CONFLICT (rule, key) DO UPDATE SET tries = 1, first_at = excluded.first_at, last_at = excluded.last_at`,
        )
        .run(this.name, key, at, at)
      this.prune(at)
    })()
  }

  /** Takes one counted try back (it turned out right). */
  takeBack(key: string): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE try_tally SET tries = tries - 1 WHERE rule = ? AND key = ? AND tries > 1')
        .run(this.name, key)
      this.db.prepare('DELETE FROM try_tally WHERE rule = ? AND key = ? AND tries <= 1').run(this.name, key)
    })()
  }

  forget(key: string): void {
    this.db.prepare('DELETE FROM try_tally WHERE rule = ? AND key = ?').run(this.name, key)
  }

  clear(): void {
    this.db.prepare('DELETE FROM try_tally WHERE rule = ?').run(this.name)
  }

  /** Outside input names the keys: forgotten ones go, and beyond the capacity the quietest. */
  private prune(at: number): void {
    this.db
      .prepare('DELETE FROM try_tally WHERE rule = ? AND last_at <= ?')
      .run(this.name, at - this.rule.forgetAfterMs)
    const kept = this.db
      .prepare('SELECT COUNT(*) FROM try_tally WHERE rule = ?')
      .pluck()
      .get(this.name) as number
    if (kept <= this.capacity) return
    this.db
      .prepare(
        `DELETE FROM try_tally WHERE rule = ? AND key IN
           (SELECT key FROM try_tally WHERE rule = ? ORDER BY last_at, key LIMIT ?)`,
      )
      .run(this.name, this.name, kept - this.capacity)
  }
}

/** The keys one try is counted under, by limit name; a limit without its key does not count the try. */
export type TryKeys<N extends string> = Partial<Record<N, string>>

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
    limits: Record<N, TryLimit>,
    private readonly forgetOnSuccess: readonly NoInfer<N>[] = [],
  ) {
    this.limits = limits
  }

  private names(keys: TryKeys<N>): N[] {
    return (Object.keys(this.limits) as N[]).filter((n) => keys[n] !== undefined)
  }

  /** The longest wait among the keys; 0 when the try may go ahead. */
  waitMs(keys: TryKeys<N>): number {
    return Math.max(0, ...this.names(keys).map((n) => this.limits[n].waitMs(keys[n]!)))
  }

  /** Forgets every key (the dev reset between end-to-end journeys). */
  clear(): void {
    for (const limit of Object.values<TryLimit>(this.limits)) limit.clear()
  }

  /** Starts a try, or throws `TooManyTries`. */
  begin(keys: TryKeys<N>): Attempt {
    const wait = this.waitMs(keys)
    if (wait > 0) throw new TooManyTries(wait)
    const names = this.names(keys)
    for (const n of names) this.limits[n].count(keys[n]!)
    let settled = false
    return {
      succeeded: () => {
        if (settled) return
        settled = true
        for (const n of names) {
          if (this.forgetOnSuccess.includes(n)) this.limits[n].forget(keys[n]!)
          else this.limits[n].takeBack(keys[n]!)
        }
      },
    }
  }
}

/**
 * The login's limits: per account (forgotten when its owner signs in) and per source address, the
 * latter given only for accounts that do not exist.
 */
export function loginTryLimits(db: Db, now: Clock): TryLimits<'account' | 'source'> {
  return new TryLimits(
    {
      account: new TryLimit(db, 'login.account', ACCOUNT_RULE, now),
      source: new TryLimit(db, 'login.unknownAccountSource', UNKNOWN_ACCOUNT_SOURCE_RULE, now),
    },
    ['account'],
  )
}
