/** Sign-in through a platform login provider (WeChat authorisation of a payout account). */
export type LoginProviderKind = 'oauth'

export interface ProviderLoginResult {
  provider: string
  /** What the provider vouches for; the app relies only on `openid`. */
  authResult: { openid: string; [field: string]: unknown }
}

export interface LoginKit {
  /** The providers of a kind this device offers, e.g. ["weixin"]; none on a plain browser. */
  providers(kind: LoginProviderKind): Promise<string[]>
  /** Signs in with a provider; rejects when it is not offered, the user refuses, or it fails. */
  login(provider: string): Promise<ProviderLoginResult>
}

export class LoginFailure extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'LoginFailure'
  }
}
