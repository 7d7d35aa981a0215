/*
 * The proof that a client passed phone verification. The application calls carry no code of their
 * own, so a right code earns the client that typed it a random proof it sends back by itself; the
 * calls are served only with the proof for the application's own number. Stored hashed, like a token.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open.js'
import { Refusal, ResultCode } from '../refusal.js'
import { hashToken } from '../security/sessions.js'

export const VERIFICATION_WINDOW_MS = 30 * 60_000
export const NOT_VERIFIED_MSG = '手机号未验证或验证已过期，请重新进行手机号认证'

/** Stores a fresh proof for the number and returns it, to be handed to the client. */
export function storeProof(db: Db, mobile: string, at: number): string {
  const proof = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM apply_proof WHERE expires_at <= ?').run(at)
    db.prepare('INSERT INTO apply_proof (proof_hash, mobile, expires_at) VALUES (?, ?, ?)').run(
      hashToken(proof),
      mobile,
      at + VERIFICATION_WINDOW_MS,
    )
  })()
  return proof
}

/** The number a proof was granted for, while it holds. */
export function provenMobile(db: Db, proof: string | undefined, now: number): string | undefined {
  if (!proof) return undefined
  const row = db
    .prepare('SELECT mobile FROM apply_proof WHERE proof_hash = ? AND expires_at > ?')
    .get(hashToken(proof), now) as { mobile: string } | undefined
  return row?.mobile
}

/**
 * Refuses unless the proof is for `mobile`. Every refusal reads the same, also for an application
 * that does not exist (`mobile` undefined), so ids can not be probed.
 */
export function assertProven(
  db: Db,
  proof: string | undefined,
  mobile: string | undefined,
  now: number,
): void {
  if (mobile === undefined || provenMobile(db, proof, now) !== mobile)
    throw new Refusal(NOT_VERIFIED_MSG, ResultCode.forbidden)
}
