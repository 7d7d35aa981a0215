/* The type tag order cards show: the type's label, "电召单-" before it for a phone-dispatched order. */

export const TYPE_LABELS: Record<number, string> = {
  15: '拼车',
  20: '包车',
  40: '出租车',
  50: '快车',
}

export function typeTag(orderType: unknown, proxySign: unknown): string {
  const label = TYPE_LABELS[Number(orderType)]
  if (!label) return ''
  return Number(proxySign) === 1 ? '电召单-' + label : label
}
