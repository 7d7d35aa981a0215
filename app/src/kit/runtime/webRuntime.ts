import type { FilesKit, RuntimeKit } from '../types'
import { APP_IDENTITY } from './identity'
import { createInstalledApps, type InstalledApps } from './installedApps'
import type { ShellWorker } from './shellWorker'

function showClosedOverlay(): void {
  if (document.getElementById('kit-closed')) return
  const overlay = document.createElement('div')
  overlay.id = 'kit-closed'
  overlay.textContent = `${APP_IDENTITY.name}已关闭`
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#f8f8f8',
    color: '#333',
    font: '18px/1.4 sans-serif',
    zIndex: '2147483647',
  })
  document.body.appendChild(overlay)
}

/** How long the new build may take to answer before the install gives up. */
const BUILD_CHECK_LIMIT = 15000

export interface WebRuntime extends RuntimeKit {
  /** The package the last successful install took, if any. */
  installedPackage(): string | undefined
}

export interface WebRuntimeOptions {
  reload?: () => void
  fetch?: () => typeof globalThis.fetch
  /** Local files; an install of a path not among them fails. */
  files?: Pick<FilesKit, 'get'>
  /** Address of the app's entry page. */
  entryUrl?: () => string
  /** Opens a window; the browser's `open`. */
  openWindow?: (url: string) => Window | null
  /** Hands app schemes to the system (the media kit's `openUrl`). */
  openUrl?: (url: string) => Promise<void>
  /** Which other apps count as installed (a browser knows of none). */
  installedApps?: InstalledApps
  /** The worker that keeps the built files: an install has it fetch the new build and take over. */
  shellWorker?: Pick<ShellWorker, 'takeNewBuild'>
}

function defaultEntryUrl(): string {
  const base = import.meta.env.BASE_URL || '/'
  return new URL(`${base.endsWith('/') ? base : `${base}/`}index.html`, globalThis.location.href).href
}

export function createWebRuntime(options: WebRuntimeOptions = {}): WebRuntime {
  const reload = options.reload ?? (() => globalThis.location.reload())
  const fetcher = options.fetch ?? (() => globalThis.fetch)
  const entryUrl = options.entryUrl ?? defaultEntryUrl
  const openWindow = options.openWindow ?? ((url: string) => globalThis.open(url, '_blank'))
  const installedApps = options.installedApps ?? createInstalledApps()
  let installed: string | undefined

  function listen(wanted: 'visible' | 'hidden', listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === wanted) listener()
    }
    document.addEventListener('visibilitychange', onChange)
    return () => document.removeEventListener('visibilitychange', onChange)
  }

  /** Loads the entry page past the cache, so the reload that follows runs the new build. */
  async function fetchNewBuild(): Promise<void> {
    const controller = new AbortController()
    const timer = globalThis.setTimeout(() => controller.abort(), BUILD_CHECK_LIMIT)
    try {
      const response = await fetcher()(entryUrl(), { cache: 'reload', signal: controller.signal })
      if (!response.ok) throw new Error(`install:fail the new build answered ${response.status}`)
      await response.text()
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('install:fail')) throw error
      const reason = controller.signal.aborted
        ? 'timeout'
        : error instanceof Error
          ? error.message
          : String(error)
      throw new Error(`install:fail the new build is not reachable (${reason})`)
    } finally {
      globalThis.clearTimeout(timer)
    }
  }

  return {
    info: async () => ({ ...APP_IDENTITY }),
    quit() {
      // A page may only close a window it opened itself; otherwise the overlay says the app has ended.
      showClosedOverlay()
      globalThis.close?.()
    },
    // A browser cannot install a package: the downloaded one is kept, and the new build comes from the
    // app's own origin (never from the downloaded file) when the page reloads.
    async install(path) {
      if (options.files && !options.files.get(path)) throw new Error(`install:fail no package at ${path}`)
      await fetchNewBuild()
      // Else the restart would load the build the worker kept, not the new one.
      await options.shellWorker?.takeNewBuild().catch((error: unknown) => {
        throw new Error(
          `install:fail the new build did not take over (${error instanceof Error ? error.message : String(error)})`,
        )
      })
      installed = path
    },
    restart: () => reload(),
    async openAppStore(url) {
      const text = url.trim()
      if (/^https?:\/\//i.test(text)) {
        const opened = openWindow(text)
        if (!opened) throw new Error(`Could not open ${url}`)
        // The store page gets no hold on the app's window.
        opened.opener = null
        return
      }
      if (/^itms-apps{1,2}:/i.test(text) && options.openUrl) return options.openUrl(text)
      throw new Error(`Cannot open "${url}" as a store page`)
    },
    isAppInstalled: (o) => installedApps.isInstalled(o),
    onAppShow: (listener) => listen('visible', listener),
    onAppHide: (listener) => listen('hidden', listener),
    installedPackage: () => installed,
  }
}
