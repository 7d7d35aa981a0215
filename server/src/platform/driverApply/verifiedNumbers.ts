/*
 * Numbers that passed phone verification lately. The application calls carry no code of their own,
 * so they are accepted only for a number verified with a text-message code within the window.
 */
import type { Db } from '../../db/open.js'
import { Refusal, ResultCode } from '../reply.js'

export const VERIFICATION_WINDOW_MS = 30 * 60_000
export const NOT_VERIFIED_MSG = '手机号未验证或验证已过期，请重新进行手机号认证'

export function rememberVerified(db: Db, mobile: string, at: number): void {
  db.prepare(
    `INSERT INTO phone_verification (mobile, verified_at) VALUES (?, ?)
     ON CONFLICT (mobile) DO UPDATE SET verified_at = excluded.verified_at`,
  ).run(mobile, at)
}

export function isVerified(db: Db, mobile: string, now: number): boolean {
  const row = db.prepare('SELECT verified_at FROM phone_verification WHERE mobile = ?').get(mobile) as
    { verified_at: number } | undefined
  return row !== undefined && now - row.verified_at < VERIFICATION_WINDOW_MS
}

export function assertVerified(db: Db, mobile: string, now: number): void {
  if (!isVerified(db, mobile, now)) throw new Refusal(NOT_VERIFIED_MSG, ResultCode.forbidden)
}
