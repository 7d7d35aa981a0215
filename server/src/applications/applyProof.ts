/*
 * The proof that a client passed phone verification. The application calls carry no code of their
 * own, so a right code earns the client that typed it a random proof, kept in an HttpOnly cookie its
 * browser sends back by itself; the calls are served only with the proof for the application's own
 * number. Stored hashed, like a token.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { hashToken } from '../security/sessions.js'
import type { Db } from '../db/open.js'
import { Refusal, ResultCode } from '../refusal.js'

export const VERIFICATION_WINDOW_MS = 30 * 60_000
export const NOT_VERIFIED_MSG = '手机号未验证或验证已过期，请重新进行手机号认证'
export const PROOF_COOKIE = 'jifanApplyProof'
/** Only the application family sees the cookie. */
const PROOF_PATH = '/f/rud/driver'

/** Stores a fresh proof for the number and sets its cookie on the reply. */
export function grantProof(db: Db, reply: FastifyReply, mobile: string, at: number, secure: boolean): void {
  const proof = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM apply_proof WHERE expires_at <= ?').run(at)
    db.prepare('INSERT INTO apply_proof (proof_hash, mobile, expires_at) VALUES (?, ?, ?)').run(
      hashToken(proof),
      mobile,
      at + VERIFICATION_WINDOW_MS,
    )
  })()
  const attributes = [
    `${PROOF_COOKIE}=${proof}`,
    `Max-Age=${VERIFICATION_WINDOW_MS / 1000}`,
    `Path=${PROOF_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ]
  reply.header('set-cookie', attributes.join('; '))
}

function proofOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  if (typeof header !== 'string') return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === PROOF_COOKIE) return part.slice(eq + 1).trim()
  }
  return undefined
}

/** The number the request's proof was granted for, while it holds. */
export function provenMobile(db: Db, request: FastifyRequest, now: number): string | undefined {
  const proof = proofOf(request)
  if (!proof) return undefined
  const row = db
    .prepare('SELECT mobile FROM apply_proof WHERE proof_hash = ? AND expires_at > ?')
    .get(hashToken(proof), now) as { mobile: string } | undefined
  return row?.mobile
}

/**
 * Refuses unless the request proves `mobile`. Every refusal reads the same, also for an application
 * that does not exist (`mobile` undefined), so ids can not be probed.
 */
export function assertProven(db: Db, request: FastifyRequest, mobile: string | undefined, now: number): void {
  if (mobile === undefined || provenMobile(db, request, now) !== mobile)
    throw new Refusal(NOT_VERIFIED_MSG, ResultCode.forbidden)
}
