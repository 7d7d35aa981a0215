/*
 * The service worker that keeps the app's built files on the phone (made by the build: sw.js). A new
 * build's worker installs beside the running one and waits: it takes over at the next start, or when an
 * upgrade asks for it just before the app restarts, so a running app never loads half of each build.
 */

/** The part of `navigator.serviceWorker` used here. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'register' | 'getRegistration' | 'controller' | 'addEventListener' | 'removeEventListener'
>

export interface ShellWorker {
  /** Registers the worker; a build that an earlier run fetched takes over now, with one reload. */
  start(): Promise<void>
  /** Fetches the newest build into the worker and lets it take over; the next page load runs it. */
  takeNewBuild(): Promise<void>
}

export interface ShellWorkerOptions {
  /** The browser's `navigator.serviceWorker`; absent: no worker, every load comes from the network. */
  container?: WorkerContainer
  reload: () => void
  url?: string
  /** How long a new worker may take to install or take over. */
  limitMs?: number
}

/** The message the build's worker answers by taking over at once (vite-plugin-pwa's prompt mode). */
const SKIP_WAITING = { type: 'SKIP_WAITING' }

export function createShellWorker(options: ShellWorkerOptions): ShellWorker {
  const { container, reload } = options
  const url = options.url ?? '/sw.js'
  const limitMs = options.limitMs ?? 15000

  function withinLimit<T>(what: string, wait: (done: (value: T) => void, fail: (e: Error) => void) => void) {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${what} took longer than ${limitMs} ms`)), limitMs)
      wait(
        (value) => {
          clearTimeout(timer)
          resolve(value)
        },
        (error) => {
          clearTimeout(timer)
          reject(error)
        },
      )
    })
  }

  /** Resolves once `worker` has installed (it then waits, or is already active). */
  function installed(worker: ServiceWorker): Promise<void> {
    return withinLimit('installing the new build', (done, fail) => {
      const check = () => {
        if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') {
          worker.removeEventListener('statechange', check)
          done(undefined)
        } else if (worker.state === 'redundant') {
          worker.removeEventListener('statechange', check)
          fail(new Error('the new build failed to install'))
        }
      }
      worker.addEventListener('statechange', check)
      check()
    })
  }

  /** Lets a waiting worker take over; resolves when it controls this page. */
  function takeOver(worker: ServiceWorker): Promise<void> {
    if (!container) return Promise.resolve()
    return withinLimit('the new build taking over', (done) => {
      const changed = () => {
        container.removeEventListener('controllerchange', changed)
        done(undefined)
      }
      container.addEventListener('controllerchange', changed)
      worker.postMessage(SKIP_WAITING)
    })
  }

  return {
    async start() {
      if (!container) return
      const registration = await container.register(url, { scope: '/', updateViaCache: 'none' })
      // Only a worker that waited since an earlier run: one found during this run waits for the next.
      if (registration.waiting && container.controller) {
        await takeOver(registration.waiting)
        reload()
      }
    },
    async takeNewBuild() {
      if (!container) return
      const registration = await container.getRegistration(url)
      if (!registration) return
      await registration.update()
      const next = registration.installing ?? registration.waiting
      if (!next) return
      await installed(next)
      if (container.controller && registration.waiting === next) await takeOver(next)
    },
  }
}
