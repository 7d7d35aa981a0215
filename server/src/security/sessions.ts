import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { LoginCode } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { tablesVersion, watchTables } from '../db/tableVersions.js'
import type { Clock } from '../clock.js'
import { BoundedCache } from './boundedCache.js'

/* ---------- passwords ---------- */

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(key, expected)
}

let decoyHash: Promise<string> | undefined
/** Spends the same work as a real check, so an unknown account cannot be told apart by timing. */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoyHash ??= hashPassword(randomBytes(12).toString('hex'))
  await verifyPassword(password, await decoyHash)
  return false
}

/* ---------- drivers ---------- */

export interface DriverRow {
  id: number
  login_name: string
  mobile: string
  password_hash: string
  real_name: string
  nick_name: string
  photo: string
  gender: number
  birthday: string
  star_centi: number
  driving_years: number
  car_plate_number: string
  driver_type: number
  district_code: string
  is_active: number
  wechat_spread: number
  bak_id: number
  balance_fen: number
  created_at: number
}

/** The driver a request acts for, with the token it came with. */
export interface SignedInDriver {
  driver: DriverRow
  token: string
  sessionId: number
}

export function findDriverByLoginName(db: Db, loginName: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM driver WHERE login_name = ?').get(loginName) as DriverRow | undefined
}

export function findDriverByMobile(db: Db, mobile: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM driver WHERE mobile = ?').get(mobile) as DriverRow | undefined
}

export function findDriverById(db: Db, id: number): DriverRow | undefined {
  return sql(db, 'SELECT * FROM driver WHERE id = ?').get(id) as DriverRow | undefined
}

/* ---------- tokens ---------- */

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
  private readonly resolved: BoundedCache<string, Resolved>
  private seenVersion = -1

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly lifetimeMs: number,
  ) {
    this.resolved = new BoundedCache(RESOLVED_KEPT.tokens, RESOLVED_KEPT.ms, now)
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

/* ---------- login codes ---------- */

export interface SignInRefusal {
  code: number
  msg: string
}

export const SignInMessages = {
  disabled: '账号已被禁用，请联系客服',
  notSignedIn: '未登录或登录已失效，请重新登录',
  expired: '登录已超时，请重新登录',
  takenOver: '你的账号已在其他设备上登录',
} as const

/** Refusal of a token that is not someone's at all. */
export const notSignedIn: SignInRefusal = { code: LoginCode.notSignedIn, msg: SignInMessages.notSignedIn }

/** The login code a token status earns, or null when the token is live. */
export function refusalFor(status: TokenStatus): SignInRefusal | null {
  if (status.kind === 'unknown' || status.kind === 'ended') return notSignedIn
  if (status.driver.is_active === 0) return { code: LoginCode.disabled, msg: SignInMessages.disabled }
  if (status.kind === 'superseded') return { code: LoginCode.takenOver, msg: SignInMessages.takenOver }
  if (status.kind === 'expired' || status.kind === 'renewed') {
    return { code: LoginCode.expired, msg: SignInMessages.expired }
  }
  return null
}

/* ---------- who may touch what ---------- */

export const FORBIDDEN_MSG = '无权访问该用户的数据'
export const FORBIDDEN_ORDER_MSG = '无权操作该订单'

export class AccessDenied extends Error {}

/** A call naming a driver id must name the signed-in driver. */
export function assertSelf(who: SignedInDriver, driverId: number | string): void {
  if (String(driverId) !== String(who.driver.id)) throw new AccessDenied(FORBIDDEN_MSG)
}

/** What an order tells about its owner; `waiting` orders sit in a pool without a driver. */
export interface OrderOwnership {
  driverId: number | null
  waiting: boolean
}

/**
 * A call naming an order may touch it only when the order is the signed-in driver's, or, where the call
 * takes orders from a pool, when it still waits for a driver. An unknown order is refused the same way so
 * that ids can not be probed.
 */
export function assertOrderAccess(
  who: SignedInDriver,
  order: OrderOwnership | undefined,
  options: { poolAllowed?: boolean } = {},
): void {
  if (!order) throw new AccessDenied(FORBIDDEN_ORDER_MSG)
  if (order.driverId === who.driver.id) return
  if (options.poolAllowed && order.waiting && order.driverId === null) return
  throw new AccessDenied(FORBIDDEN_ORDER_MSG)
}
