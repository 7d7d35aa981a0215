/*
 * Runs createShellWorker against an in-memory container, so installing, waiting and taking over
 * happen without a real service worker. The container and its registration share state: a worker
 * told SKIP_WAITING leaves the waiting slot, becomes the controller and triggers controllerchange.
 * Tests pick the starting state through browser(), call start or takeNewBuild, then check the
 * messages sent, the reloads and who controls the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createShellWorker, type WorkerContainer } from '@/kit/runtime/shellWorker'

/** A service worker as the browser shows it: a state that moves on, and messages it reads. */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(
    public state: ServiceWorkerState,
    private readonly onMessage: (worker: FakeWorker, data: unknown) => void = () => undefined,
  ) {
    super()
  }
  moveTo(state: ServiceWorkerState) {
    // The state changes before the event goes out, because a statechange listener reads the state
    // from the worker.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
  postMessage(data: unknown) {
    this.messages.push(data)
    this.onMessage(this, data)
  }
}

/** A container whose waiting worker takes over when told to skip waiting, as the build's worker does. */
function browser(options: {
  controlled: boolean
  waiting?: boolean
  updateFinds?: 'installing' | 'nothing'
}) {
  // EventTarget methods need a real EventTarget as their receiver. Without the bind they would run
  // on the plain container object and throw.
  const events = new EventTarget()
  const container = {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as WorkerContainer & { controller: ServiceWorker | null }
  const takeOver = (worker: FakeWorker, data: unknown) => {
    if ((data as { type?: string }).type !== 'SKIP_WAITING') return
    // The handover waits for a microtask, so a caller that starts listening right after
    // postMessage, in the same synchronous run, still hears it.
    queueMicrotask(() => {
      registration.waiting = null
      worker.moveTo('activated')
      // Set before controllerchange is dispatched, so a listener already finds the new worker in
      // control.
      container.controller = worker as unknown as ServiceWorker
      events.dispatchEvent(new Event('controllerchange'))
    })
  }
  const registration = {
    waiting: options.waiting ? new FakeWorker('installed', takeOver) : (null as FakeWorker | null),
    installing: null as FakeWorker | null,
    update: vi.fn(async () => {
      // With 'nothing', or no option at all, update resolves and both slots keep what they held.
      if (options.updateFinds !== 'installing') return
      const next = new FakeWorker('installing', takeOver)
      registration.installing = next
      // update resolves while the worker is still installing. After 10 ms it moves to the waiting
      // slot first and announces 'installed' second, so a listener for that state can find it in
      // registration.waiting.
      setTimeout(() => {
        registration.installing = null
        registration.waiting = next
        next.moveTo('installed')
      }, 10)
    }),
  }
  container.register = vi.fn(async () => registration as unknown as ServiceWorkerRegistration)
  container.getRegistration = vi.fn(async () => registration as unknown as ServiceWorkerRegistration)
  return { container, registration }
}

describe('the app files’ service worker', () => {
  it('lets a build fetched by an earlier run take over at the start, with one reload', async () => {
    const { container, registration } = browser({ controlled: true, waiting: true })
    // Held before start, because the takeover sets registration.waiting back to null.
    const waiting = registration.waiting!
    const reload = vi.fn()
    await createShellWorker({ container, reload }).start()
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' })
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no new build waits', { controlled: true, waiting: false }],
    ['the worker is installed for the first time', { controlled: false, waiting: true }],
  ])('starts without a reload when %s', async (_case, setup) => {
    const { container, registration } = browser(setup)
    const reload = vi.fn()
    await createShellWorker({ container, reload }).start()
    expect(reload).not.toHaveBeenCalled()
    // The fallback covers the case with no waiting worker. In the first-install case a worker does
    // wait, and it must not have been told to take over.
    expect(registration.waiting?.messages ?? []).toEqual([])
  })

  it('does nothing where the browser has no service workers', async () => {
    const reload = vi.fn()
    const shell = createShellWorker({ reload })
    await shell.start()
    await shell.takeNewBuild()
    expect(reload).not.toHaveBeenCalled()
  })

  it('for an upgrade, fetches the new build and lets it take over before the restart', async () => {
    const { container, registration } = browser({ controlled: true, updateFinds: 'installing' })
    await createShellWorker({ container, reload: vi.fn() }).takeNewBuild()
    expect(registration.update).toHaveBeenCalledTimes(1)
    // The controller is by now the worker that update found, so this one check shows both that it
    // was messaged and that it took over.
    expect((container.controller as unknown as FakeWorker).messages).toEqual([{ type: 'SKIP_WAITING' }])
  })

  it('for an upgrade to the build already running, has nothing to hand over', async () => {
    const { container, registration } = browser({ controlled: true, updateFinds: 'nothing' })
    const before = container.controller
    await createShellWorker({ container, reload: vi.fn() }).takeNewBuild()
    expect(registration.update).toHaveBeenCalledTimes(1)
    expect(container.controller).toBe(before)
  })

  it('fails an upgrade whose new build never installs', async () => {
    // The fake clock must be in place before takeNewBuild sets its time limit, or advancing the
    // time would not reach that timer.
    vi.useFakeTimers()
    try {
      const { container, registration } = browser({ controlled: true })
      // This worker stays in 'installing' and never fires statechange, which leaves the time limit
      // as the way out.
      registration.update.mockImplementation(async () => {
        registration.installing = new FakeWorker('installing')
      })
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // it comes.
      const failure = createShellWorker({ container, reload: vi.fn(), limitMs: 1000 })
        .takeNewBuild()
        .catch((e: Error) => e.message)
      await vi.advanceTimersByTimeAsync(1000)
      expect(await failure).toMatch(/installing the new build took longer than 1000 ms/)
    } finally {
      // Restored even when an assertion fails, since a fake clock left behind would stall later
      // tests that wait on timers.
      vi.useRealTimers()
    }
  })
})
