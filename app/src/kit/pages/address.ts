import type { Query } from '../types'

export interface Address {
  /** Route without the leading "/", e.g. "pages/login/login". */
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" stays as written rather than losing the value.
    return text
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/**
 * Resolves a navigation address. "/pages/login/login" is absolute; anything else is relative to the
 * folder of `currentRoute` ("../wxOrder/billOrder?id=3", "register?driverType=1").
 */
export function resolveAddress(url: string, currentRoute: string | undefined): Address {
  const text = url.trim()
  const mark = text.indexOf('?')
  const pathPart = mark < 0 ? text : text.slice(0, mark)
  const query = mark < 0 ? {} : parseQuery(text.slice(mark + 1))
  const base = pathPart.startsWith('/') ? [] : (currentRoute ?? '').split('/').slice(0, -1)
  const parts = base.filter((p) => p !== '')
  for (const segment of pathPart.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return { route: parts.join('/'), query }
}
