/**
 * A passenger's number as drivers may see it before one of them holds the order: only the last four
 * digits, at their places, so the app's "尾号" (characters 8 to 11) reads the same.
 */
export function maskedPhone(phone: string): string {
  if (phone.length <= 4) return '*'.repeat(phone.length)
  return '*'.repeat(phone.length - 4) + phone.slice(-4)
}
