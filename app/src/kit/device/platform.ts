/*
 * Reads a platform, version and model out of a browser's user agent, and checks whether an unknown
 * value names a platform. One table keyed by platform gives both the display names and the list
 * that check searches. The reader tries one system after another, returns at the first match and
 * falls back to `devtools`.
 */
import type { Platform } from '../types'

/** The system name each platform reports. */
export const OS_NAMES: Record<Platform, string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
  linux: 'Linux',
  devtools: 'devtools',
}

export const PLATFORMS = Object.keys(OS_NAMES) as Platform[]

export function isPlatform(value: unknown): value is Platform {
  // Searching the list, unlike `in` on the table, turns down inherited names such as "toString".
  return typeof value === 'string' && (PLATFORMS as string[]).includes(value)
}

export interface UserAgentFacts {
  platform: Platform
  osVersion: string
  vendor: string
  model: string
}

/** What a browser's user agent tells of the system it runs on. */
export function readUserAgent(ua: string, maxTouchPoints = 0): UserAgentFacts {
  // Tried before Linux, because Android agents usually name Linux as well. "Android 13; Pixel 7
  // Build/X)" gives version 13 and model "Pixel 7"; a bare "K" counts as no model.
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)/i.exec(ua)
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/i, '').trim()
    return { platform: 'android', osVersion: android[1] ?? '', vendor: '', model: model === 'K' ? '' : model }
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return { platform: 'ios', osVersion: ios[2]!.replace(/_/g, '.'), vendor: 'Apple', model: ios[1]! }
  // iPadOS asks for desktop pages but still has a touch screen.
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1)
    return { platform: 'ios', osVersion: '', vendor: 'Apple', model: 'iPad' }
  const windows = /Windows NT\s+([\d.]+)/i.exec(ua)
  if (windows) return { platform: 'windows', osVersion: windows[1]!, vendor: '', model: '' }
  const mac = /Mac OS X\s+([\d_.]+)/i.exec(ua)
  if (mac || /Macintosh/i.test(ua)) {
    return { platform: 'mac', osVersion: (mac?.[1] ?? '').replace(/_/g, '.'), vendor: 'Apple', model: 'Mac' }
  }
  if (/Linux|X11|CrOS/i.test(ua)) return { platform: 'linux', osVersion: '', vendor: '', model: '' }
  return { platform: 'devtools', osVersion: '', vendor: '', model: '' }
}
