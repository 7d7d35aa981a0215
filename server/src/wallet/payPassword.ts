import { verifyPassword } from '../security/passwords.js'
import type { Db } from '../db/open.js'
import { Refusal } from '../refusal.js'
import { clearWrongTries, countWrongTry, lockedMinutes, oneAtATime } from './payPasswordTries.js'

export const PayPasswordMessages = {
  notSet: '未设置支付密码，请先设置支付密码',
  empty: '支付密码不能为空',
  wrong: (left: number) => `支付密码错误，还可尝试${left}次`,
  locked: (minutes: number) => `支付密码错误次数过多，请${minutes}分钟后再试`,
  format: '请输入6位有效的数字密码！',
  mismatch: '您输入的两次支付密码不一致，请重新输入！',
} as const

const SIX_DIGITS = /^[0-9]{6}$/

export function hasPayPassword(db: Db, driverId: number): boolean {
  return db.prepare('SELECT 1 FROM pay_password WHERE driver_id = ?').get(driverId) !== undefined
}

/** Refuses a new payment password that is not six digits, or whose repetition differs. */
export function checkNewPayPassword(password: string, repeat: string): void {
  if (!SIX_DIGITS.test(password)) throw new Refusal(PayPasswordMessages.format)
  if (password !== repeat) throw new Refusal(PayPasswordMessages.mismatch)
}

/** Sets or replaces the password (already hashed); a fresh password starts with a clean try count. */
export function storePayPassword(db: Db, driverId: number, hash: string, at: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO pay_password (driver_id, password_hash, set_at) VALUES (?, ?, ?)
       ON CONFLICT (driver_id) DO UPDATE SET password_hash = excluded.password_hash, set_at = excluded.set_at`,
    ).run(driverId, hash, at)
    clearWrongTries(db, driverId)
  })()
}

/** Checks a typed payment password against the stored hash, counting wrong ones; throws a Refusal. */
export function verifyPayPassword(db: Db, driverId: number, typed: string, at: () => number): Promise<void> {
  return oneAtATime(driverId, async () => {
    const hash = db
      .prepare('SELECT password_hash FROM pay_password WHERE driver_id = ?')
      .pluck()
      .get(driverId) as string | undefined
    if (hash === undefined) throw new Refusal(PayPasswordMessages.notSet)
    if (typed === '') throw new Refusal(PayPasswordMessages.empty)
    const locked = lockedMinutes(db, driverId, at())
    if (locked > 0) throw new Refusal(PayPasswordMessages.locked(locked))
    // Only six digits can ever be right; anything else is a wrong try without the hashing work.
    const right = SIX_DIGITS.test(typed) && (await verifyPassword(typed, hash))
    if (right) return clearWrongTries(db, driverId)
    const left = countWrongTry(db, driverId, at())
    throw new Refusal(
      left > 0
        ? PayPasswordMessages.wrong(left)
        : PayPasswordMessages.locked(lockedMinutes(db, driverId, at())),
    )
  })
}
