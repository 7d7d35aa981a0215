/*
 * The open screens, kept for the browser tab's session: a reload (a driver in a dead zone pulling the
 * page down) reopens them where a phone's kit would never have closed them. A new start of the app
 * has a new session, so it opens the entry screen as always.
 */
import type { Query } from '../types'

const KEY = 'kit.screens'

export interface KeptScreens {
  /** The addresses kept, bottom first; empty when none are. */
  read(): string[]
  keep(addresses: string[]): void
}

/** The absolute address that opens a screen again: "/pages/wxOrder/billOrder?id=7". */
export function addressOf(screen: { route: string; query: Query }): string {
  const query = Object.entries(screen.query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return `/${screen.route}${query ? `?${query}` : ''}`
}

/** The route an address names, without its leading "/" and query. */
export function routeOfAddress(address: string): string {
  return address.split('?')[0]!.replace(/^\/+/, '')
}

/** Kept in `store` (the tab's session storage); a store that fails keeps nothing. */
export function sessionScreens(store: Pick<Storage, 'getItem' | 'setItem'> | undefined): KeptScreens {
  return {
    read() {
      try {
        const list: unknown = JSON.parse(store?.getItem(KEY) ?? '[]')
        return Array.isArray(list) && list.every((a) => typeof a === 'string' && a.startsWith('/'))
          ? list
          : []
      } catch {
        return []
      }
    },
    keep(addresses) {
      try {
        store?.setItem(KEY, JSON.stringify(addresses))
      } catch {
        // Full or refused: a reload then opens the entry screen.
      }
    },
  }
}

/**
 * What a start reopens: the kept screens when they stand on the screen this start opens first (a
 * sign-in or sign-out since changes that), else only that screen.
 */
export function screensToOpen(entry: string, kept: string[], known: (route: string) => boolean): string[] {
  const fits =
    kept.length > 0 &&
    routeOfAddress(kept[0]!) === routeOfAddress(entry) &&
    kept.every((address) => known(routeOfAddress(address)))
  return fits ? kept : [entry]
}
