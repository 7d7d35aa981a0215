import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { TryLimit } from '../security/tryLimits.js'
import {
  DAILY_TEXTS_PER_NUMBER,
  MAX_WRONG_TRIES,
  RESEND_INTERVAL_MS,
  TEXTS_PER_DRIVER_RULE,
  TEXTS_PER_SOURCE_RULE,
} from '../security/tryPolicy.js'
import { Refusal } from '../refusal.js'
import type { SmsGateway } from './gateway.js'

/** Purpose codes the app sends with `type`. */
export const CodePurpose = {
  phoneVerification: 2,
  passwordRecovery: 5,
  changeMobile: 6,
} as const

export const CODE_LIFETIME_MS = 5 * 60_000
// The caps are written with every other limit, in the try policy.
export {
  MAX_WRONG_TRIES,
  DAILY_TEXTS_PER_NUMBER,
  HOURLY_TEXTS_PER_DRIVER,
  HOURLY_TEXTS_PER_SOURCE,
  RESEND_INTERVAL_MS,
} from '../security/tryPolicy.js'
const DAY_MS = 86_400_000

export const CodeMessages = {
  tooFrequent: '验证码发送过于频繁，请稍后再试',
  dailyLimit: '该手机号今日获取验证码次数已达上限，请明天再试',
  unavailable: '短信服务暂不可用，请稍后再试',
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
} as const

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_at: number
  wrong_tries: number
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

export interface IssueOptions {
  /** Where the request came from; each address has its own hourly quota. */
  source: string
  /** The signed-in driver asking: counted against the driver's own hourly quota, not the address's. */
  driverId?: number
  /**
   * False: store the code but text it to nobody (a recovery code for a number without an account),
   * so the reply and every later check look the same as for a number with one.
   */
  deliver?: boolean
}

export class VerifyCodes {
  private readonly perSource: TryLimit
  private readonly perDriver: TryLimit
  /** Sends before this do not count against the daily cap (moved by the dev reset). */
  private countFrom = 0

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly gateway: SmsGateway,
  ) {
    this.perSource = new TryLimit(db, 'texts.source', TEXTS_PER_SOURCE_RULE, now)
    this.perDriver = new TryLimit(db, 'texts.driver', TEXTS_PER_DRIVER_RULE, now)
  }

  /** Sends a fresh 6-digit code; an earlier unused code of the same purpose stops working. */
  issue(mobile: string, purpose: number, options: IssueOptions): void {
    // Never tell a driver a code is on its way when nothing can carry it.
    if (!this.gateway.delivers) throw new Refusal(CodeMessages.unavailable)
    const [quota, quotaKey] =
      options.driverId === undefined
        ? [this.perSource, options.source]
        : [this.perDriver, String(options.driverId)]
    if (quota.waitMs(quotaKey) > 0) throw new Refusal(CodeMessages.tooFrequent)
    const at = this.now()
    const recent = this.db
      .prepare('SELECT 1 FROM verify_code WHERE mobile = ? AND created_at > ? LIMIT 1')
      .get(mobile, at - RESEND_INTERVAL_MS)
    if (recent) throw new Refusal(CodeMessages.tooFrequent)
    const today = this.db
      .prepare('SELECT COUNT(*) FROM verify_code WHERE mobile = ? AND created_at > ?')
      .pluck()
      .get(mobile, Math.max(at - DAY_MS, this.countFrom)) as number
    if (today >= DAILY_TEXTS_PER_NUMBER) throw new Refusal(CodeMessages.dailyLimit)
    quota.count(quotaKey)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE verify_code SET consumed_at = ? WHERE mobile = ? AND purpose = ? AND consumed_at IS NULL',
        )
        .run(at, mobile, purpose)
      this.db
        .prepare(
          'INSERT INTO verify_code (mobile, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(mobile, purpose, salt, digest(salt, code).toString('hex'), at, at + CODE_LIFETIME_MS)
    })()
    if (options.deliver !== false) this.gateway.send({ mobile, purpose, code, sentAt: at })
  }

  /** Starts every cap afresh (the dev reset between end-to-end journeys). */
  forgetQuotas(): void {
    this.perSource.clear()
    this.perDriver.clear()
    this.countFrom = this.now()
  }

  /**
   * Checks a typed code against the number's current code of that purpose; throws a Refusal with the
   * reason otherwise. A wrong code counts a try. Answers the code's id for `consume`.
   */
  check(mobile: string, purpose: number, typed: string): number {
    const at = this.now()
    const row = this.db
      .prepare(
        `SELECT id, salt, code_hash, expires_at, wrong_tries FROM verify_code
         WHERE mobile = ? AND purpose = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, purpose) as CodeRow | undefined
    if (!row) throw new Refusal(CodeMessages.missing)
    if (row.expires_at <= at) throw new Refusal(CodeMessages.expired)
    if (row.wrong_tries >= MAX_WRONG_TRIES) throw new Refusal(CodeMessages.exhausted)

    const right =
      /^[0-9]{6}$/.test(typed) && timingSafeEqual(digest(row.salt, typed), Buffer.from(row.code_hash, 'hex'))
    if (!right) {
      this.db.prepare('UPDATE verify_code SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id)
      throw new Refusal(row.wrong_tries + 1 >= MAX_WRONG_TRIES ? CodeMessages.exhausted : CodeMessages.wrong)
    }
    return row.id
  }

  /** Spends a checked code; false when another request spent it first. */
  consume(id: number): boolean {
    return (
      this.db
        .prepare('UPDATE verify_code SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
        .run(this.now(), id).changes === 1
    )
  }
}
