/** The hotline written with "-" after its third and sixth digits. */
export function writtenHotline(number: string): string {
  return [number.slice(0, 3), number.slice(3, 6), number.slice(6)].filter((part) => part !== '').join('-')
}
