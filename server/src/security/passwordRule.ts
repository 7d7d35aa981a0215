import { Refusal } from '../refusal.js'

export const PasswordMessages = {
  length: '新密码长度应为8~18位',
  format: '新密码只能由字母和数字组成，且不能全为数字或全为字母',
  mismatch: '两次输入密码不一致，请重新输入！',
} as const

/** Letters and digits, 8 to 18 of them, with at least one of each. */
export function checkNewPassword(password: string, repeated: string): void {
  if (password.length < 8 || password.length > 18) throw new Refusal(PasswordMessages.length)
  if (!/^[A-Za-z0-9]+$/.test(password) || /^[0-9]+$/.test(password) || /^[A-Za-z]+$/.test(password)) {
    throw new Refusal(PasswordMessages.format)
  }
  // The app compares the two after trimming; the stored password is the one that passed the rule.
  if (password !== repeated.trim()) throw new Refusal(PasswordMessages.mismatch)
}

export function isMobileNumber(value: string): boolean {
  return /^1[0-9]{10}$/.test(value)
}
