/*
 * Which other apps the phone has. A browser cannot tell, so none is installed unless a test or the
 * dev panel says so; known apps are named by package and answer for their link schemes too.
 */

export interface KnownApp {
  /** Short name for the address parameter and the dev panel. */
  alias: string
  label: string
  pname: string
  /** Link schemes the app answers, e.g. "baidumap://". */
  schemes: string[]
}

export const KNOWN_APPS: KnownApp[] = [
  { alias: 'baidu', label: '百度地图', pname: 'com.baidu.BaiduMap', schemes: ['baidumap://'] },
  {
    alias: 'amap',
    label: '高德地图',
    pname: 'com.autonavi.minimap',
    schemes: ['androidamap://', 'iosamap://'],
  },
]

function normalScheme(action: string): string {
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(action.trim())?.[1]
  return scheme ? `${scheme.toLowerCase()}://` : ''
}

export interface InstalledApps {
  isInstalled(o: { pname?: string; action?: string }): boolean
  /** Replaces the list: package names, link schemes or the short names of known apps. */
  set(apps: string[]): void
  list(): string[]
}

export function createInstalledApps(initial: string[] = []): InstalledApps {
  let pnames = new Set<string>()
  let schemes = new Set<string>()

  function set(apps: string[]): void {
    pnames = new Set()
    schemes = new Set()
    for (const raw of apps) {
      const name = String(raw).trim()
      if (name === '') continue
      const known = KNOWN_APPS.find(
        (a) => a.alias === name || a.pname === name || a.schemes.includes(normalScheme(name)),
      )
      if (known) {
        pnames.add(known.pname)
        for (const s of known.schemes) schemes.add(s)
      } else if (name.includes(':')) schemes.add(normalScheme(name))
      else pnames.add(name)
    }
  }
  set(initial)

  return {
    isInstalled(o) {
      const pname = typeof o?.pname === 'string' ? o.pname.trim() : ''
      const action = typeof o?.action === 'string' ? normalScheme(o.action) : ''
      return (pname !== '' && pnames.has(pname)) || (action !== '' && schemes.has(action))
    },
    set,
    list: () => [...pnames, ...[...schemes].filter((s) => !KNOWN_APPS.some((a) => a.schemes.includes(s)))],
  }
}

/** Demo builds: `?apps=baidu,amap` in the address says which known apps the phone has. */
export function appsFromAddress(search: string): string[] {
  const asked = new URLSearchParams(search).get('apps')
  return asked
    ? asked
        .split(',')
        .map((a) => a.trim())
        .filter((a) => a !== '')
    : []
}
