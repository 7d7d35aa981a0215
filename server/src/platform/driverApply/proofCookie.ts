/*
 * The client carries its proof of a verified number in an HttpOnly cookie its browser sends back by
 * itself, so no script of a page can read it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { VERIFICATION_WINDOW_MS } from '../../applications/applyProof.js'

export const PROOF_COOKIE = 'jifanApplyProof'
/** Only the application family sees the cookie. */
const PROOF_PATH = '/f/rud/driver'

export function setProofCookie(reply: FastifyReply, proof: string, secure: boolean): void {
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

export function proofOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  if (typeof header !== 'string') return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === PROOF_COOKIE) return part.slice(eq + 1).trim()
  }
  return undefined
}
