function text(value: unknown): string {
  if (Array.isArray(value)) return value.map(text).join(',')
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** Query text of a parameter object: arrays joined by ",", null and undefined left out. */
export function serializeQuery(query: Record<string, unknown> | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text(value))}`)
  }
  return parts.join('&')
}

/** The url with the query appended to any it already has. */
export function withQuery(url: string, query: Record<string, unknown> | undefined): string {
  const serialized = serializeQuery(query)
  if (serialized === '') return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const fragment = hash < 0 ? '' : url.slice(hash)
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + joiner + serialized + fragment
}
