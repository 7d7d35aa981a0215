/*
 * Money the app works out itself (a withdrawal fee) is shown without floating-point artefacts:
 * 30 × 0.1 reads 3, not 3.0000000000000004. Nothing is rounded to a fen: the product is shown whole.
 */

const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/

function decimalParts(value: string | number): { digits: bigint; scale: number } | null {
  const text = typeof value === 'number' ? numberText(value) : value.trim()
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const fraction = m[3] ?? ''
  return { digits: BigInt(`${m[1]}${m[2] || '0'}${fraction}`), scale: fraction.length }
}

/** A number's plain decimal text (no exponent), e.g. 0.0000006 as "0.0000006". */
function numberText(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  return n.toFixed(20).replace(/\.?0+$/, '')
}

/**
 * `a` × `b` as the decimal text a person expects. An empty amount counts as 0, as it does in a
 * script's multiplication; anything that is not a number gives the empty text.
 */
export function productText(a: string | number, b: string | number): string {
  const left = typeof a === 'string' && a.trim() === '' ? { digits: 0n, scale: 0 } : decimalParts(a)
  const right = typeof b === 'string' && b.trim() === '' ? { digits: 0n, scale: 0 } : decimalParts(b)
  if (!left || !right) return ''
  const product = left.digits * right.digits
  const scale = left.scale + right.scale
  const negative = product < 0n
  const digits = (negative ? -product : product).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '')
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`
}
