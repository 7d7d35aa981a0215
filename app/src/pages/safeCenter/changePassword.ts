/* The login password's local checks, in their order; the first failure is shown and stops. */
import { FORMAT_TEXT, PASSWORD_RULE } from '../login/useForgot'

export interface PasswordChange {
  oldPassword: string
  newPassword: string
  againPassword: string
}

/**
 * Returns the refusal text for the caller, or null once every check has passed.
 */
export function checkPasswordChange(form: PasswordChange): string | null {
  const { oldPassword, newPassword, againPassword } = form
  if (newPassword === '') return '新密码不能为空！'
  if (newPassword.length < 8 || newPassword.length > 18) return '新密码长度建议在8~12位之间！'
  if (!PASSWORD_RULE.test(newPassword)) return FORMAT_TEXT
  // Both sides are trimmed, so spaces added at either end do not make a new password. An empty old
  // password differs from a real new one and is refused only by the last check.
  if (oldPassword.trim() === newPassword.trim()) return '新密码与原密码相同，请重新输入！'
  if (againPassword === '') return '确认密码不能为空！'
  if (againPassword.trim() !== newPassword.trim()) return '两次输入密码不一致，请重新输入！'
  if (oldPassword === '') return '请输入原密码'
  return null
}
