import { LoginCode } from '@jifan/contract'
import type { TokenStatus } from './sessions.js'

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
