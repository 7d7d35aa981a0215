/*
 * Issues six-digit codes for a number and purpose, then checks and spends them. The verify_code
 * table is the shared state: issue stores a salted digest there, and the plain code leaves only
 * through the gateway. A caller runs check first and hands the id it answers to consume. check
 * spends nothing, so a right code passes again until it is consumed, replaced, expired or out of
 * tries.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import { Refusal } from '../reply.js'
import type { SmsGateway } from './gateway.js'

/** Purpose codes the app sends with `type`. */
export const CodePurpose = {
  phoneVerification: 2,
  passwordRecovery: 5,
  changeMobile: 6,
} as const

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_WRONG_TRIES = 5

export const CodeMessages = {
  tooFrequent: '验证码发送过于频繁，请稍后再试',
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

export class VerifyCodes {
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly gateway: SmsGateway,
  ) {}

  /** Sends a fresh 6-digit code; an earlier unused code of the same purpose stops working. */
  issue(mobile: string, purpose: number): void {
    const at = this.now()
    // The interval counts per number across all purposes, spent codes included; a code made
    // exactly 60,000 ms ago no longer blocks.
    const recent = this.db
      .prepare('SELECT 1 FROM verify_code WHERE mobile = ? AND created_at > ? LIMIT 1')
      .get(mobile, at - RESEND_INTERVAL_MS)
    if (recent) throw new Refusal(CodeMessages.tooFrequent)

    // The upper bound is exclusive and short numbers are padded: 4217 becomes 004217.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    // One transaction, so a failed insert leaves the earlier code usable.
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
    // Sent after the commit, so no text goes out for a code that was not stored.
    this.gateway.send({ mobile, purpose, code, sentAt: at })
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
      // The count must outlast the throw: a caller's transaction around check would roll it back.
      // With 4 tries stored, the next wrong code writes 5 and already answers exhausted.
      this.db.prepare('UPDATE verify_code SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id)
      throw new Refusal(row.wrong_tries + 1 >= MAX_WRONG_TRIES ? CodeMessages.exhausted : CodeMessages.wrong)
    }
    return row.id
  }

  /** Spends a checked code; false when another request spent it first. */
  consume(id: number): boolean {
    // The IS NULL condition decides between two requests with the same id: one changes 1 row, the
    // other 0.
    return (
      this.db
        .prepare('UPDATE verify_code SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
        .run(this.now(), id).changes === 1
    )
  }
}
