import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { tablesVersion, watchTables } from '../db/tableVersions.js'
import type { Clock } from '../clock.js'
import { findDriverById, type DriverRow } from '../drivers/driverStore.js'
import { ExpiringCache } from '../caches/expiringCache.js'

/** The driver a request acts for, with the token it came with. */
export interface SignedInDriver {
  driver: DriverRow
  token: string
  sessionId: number
}

type SessionState = 'live' | 'superseded' | 'renewed' | 'ended'

interface SessionRow {
  id: number
  driver_id: number
  state: SessionState
  expires_at: number
}

export type TokenStatus =
  | { kind: 'unknown' }
  | { kind: 'live' | 'expired' | 'superseded' | 'renewed' | 'ended'; session: SessionRow; driver: DriverRow }

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

const CLOSED_KEPT_MS = 30 * 24 * 3_600_000

/**
 * Resolved tokens kept in memory, so a poll neither hashes its token nor reads two rows every second:
 * room for every driver polling at once, each kept a few minutes (a token nobody uses goes).
 */
export const RESOLVED_KEPT = { tokens: 50_000, ms: 5 * 60_000 } as const

interface Resolved {
  session: SessionRow
  driver: DriverRow
}

export class Sessions {
  private readonly resolved: ExpiringCache<string, Resolved>
  private seenVersion = -1

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly lifetimeMs: number,
  ) {
    this.resolved = new ExpiringCache(RESOLVED_KEPT.tokens, RESOLVED_KEPT.ms, now)
    // Any write to a session or a driver, by whatever code, makes every kept answer stale.
    watchTables(db, ['session', 'driver'])
  }

  /** Starts the driver's one live session; any earlier one answers "taken over" from now on. */
  issue(driverId: number): { token: string; sessionId: number } {
    const token = newToken()
    const at = this.now()
    const sessionId = this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE session SET state = 'superseded', closed_at = ? WHERE driver_id = ? AND state = 'live'`,
        )
        .run(at, driverId)
      this.db
        .prepare(`DELETE FROM session WHERE driver_id = ? AND state <> 'live' AND closed_at < ?`)
        .run(driverId, at - CLOSED_KEPT_MS)
      return Number(
        this.db
          .prepare(
            `INSERT INTO session (driver_id, token_hash, state, created_at, expires_at) VALUES (?, ?, 'live', ?, ?)`,
          )
          .run(driverId, hashToken(token), at, at + this.lifetimeMs).lastInsertRowid,
      )
    })()
    return { token, sessionId }
  }

  resolve(token: string | undefined): TokenStatus {
    if (!token) return { kind: 'unknown' }
    const version = tablesVersion(this.db)
    if (version !== this.seenVersion) {
      this.resolved.clear()
      this.seenVersion = version
    }
    let hit = this.resolved.get(token)
    if (!hit) {
      const session = sql(
        this.db,
        'SELECT id, driver_id, state, expires_at FROM session WHERE token_hash = ?',
      ).get(hashToken(token)) as SessionRow | undefined
      if (!session) return { kind: 'unknown' }
      const driver = findDriverById(this.db, session.driver_id)
      if (!driver) return { kind: 'unknown' }
      // Shared by the calls of one driver until a write: frozen, so nobody edits it in place.
      hit = { session: Object.freeze(session), driver: Object.freeze(driver) }
      this.resolved.set(token, hit)
    }
    const { session, driver } = hit
    const kind = session.state === 'live' && session.expires_at <= this.now() ? 'expired' : session.state
    return { kind, session, driver }
  }

  /** Replaces an expired session by a fresh one; the old token can not be renewed twice. */
  renew(sessionId: number, driverId: number): string {
    const token = newToken()
    const at = this.now()
    this.db.transaction(() => {
      this.db.prepare(`UPDATE session SET state = 'renewed', closed_at = ? WHERE id = ?`).run(at, sessionId)
      this.db
        .prepare(
          `INSERT INTO session (driver_id, token_hash, state, created_at, expires_at) VALUES (?, ?, 'live', ?, ?)`,
        )
        .run(driverId, hashToken(token), at, at + this.lifetimeMs)
    })()
    return token
  }

  /** Signs the driver out everywhere (after a password change). */
  endAll(driverId: number): void {
    this.db
      .prepare(`UPDATE session SET state = 'ended', closed_at = ? WHERE driver_id = ? AND state = 'live'`)
      .run(this.now(), driverId)
  }

  /**
   * Ends every session of the driver but `keepSessionId`, also taken-over and renewed ones, so an old
   * device is simply signed out rather than told to renew or sign in again over another.
   */
  endOthers(driverId: number, keepSessionId: number): void {
    this.db
      .prepare(
        `UPDATE session SET state = 'ended', closed_at = COALESCE(closed_at, ?)
         WHERE driver_id = ? AND state <> 'ended' AND id <> ?`,
      )
      .run(this.now(), driverId, keepSessionId)
  }

  /** Lets the live session run out now (dev tool). Returns whether one existed. */
  expireLive(driverId: number): boolean {
    const at = this.now()
    return (
      this.db
        .prepare(`UPDATE session SET expires_at = ? WHERE driver_id = ? AND state = 'live'`)
        .run(at, driverId).changes > 0
    )
  }
}
