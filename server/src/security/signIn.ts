import type { Db } from '../db/open.js'
import { findDriverByLoginName, type DriverRow } from '../drivers/driverStore.js'
import { Refusal } from '../refusal.js'
import { verifyAgainstDecoy, verifyPassword } from './passwords.js'
import type { Sessions } from './sessions.js'
import { TooManyTries, type TryLimits } from './tryLimits.js'

export const BAD_CREDENTIALS_MSG = '账号或密码错误'

export interface SignInTry {
  loginName: string
  password: string
  /** The address the try came from. */
  source: string
}

/**
 * Checks a login name and password against the try limits. Answers the driver, with a new session
 * unless the account is disabled (the driver learns so from the record but gets no token to call with).
 */
export async function signIn(
  db: Db,
  sessions: Sessions,
  loginTries: TryLimits<'account' | 'source'>,
  { loginName, password, source }: SignInTry,
): Promise<{ row: DriverRow; issued: { token: string; sessionId: number } | null }> {
  // Guessing is stopped per account; a locked try costs no password check. An address is
  // counted only for accounts that do not exist, so nobody's failures lock out a depot.
  const row = findDriverByLoginName(db, loginName)
  const sourceWait = loginTries.waitMs({ source })
  const account = loginName
  const attempt = loginTries.begin(row || sourceWait > 0 ? { account } : { account, source })
  const passwordOk = row
    ? await verifyPassword(password, row.password_hash)
    : await verifyAgainstDecoy(password)
  if (!row || !passwordOk) {
    // At a locked address every wrong try reads alike, whether or not its account exists.
    if (sourceWait > 0) throw new TooManyTries(sourceWait)
    throw new Refusal(BAD_CREDENTIALS_MSG)
  }
  attempt.succeeded()
  return { row, issued: row.is_active === 1 ? sessions.issue(row.id) : null }
}
