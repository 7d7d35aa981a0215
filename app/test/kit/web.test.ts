import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createWebKit } from '@/kit/web'
import { createWebRuntime } from '@/kit/runtime/webRuntime'
import { createWebMedia } from '@/kit/media/webMedia'
import { createWebDevice } from '@/kit/device/webDevice'
import { createFileRegistry } from '@/kit/files/files'
import { calls, testRoutes } from './screens'

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  document.body.innerHTML = ''
  sessionStorage.clear()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('web runtime', () => {
  it('reports the page going to the background and back', () => {
    const runtime = createWebRuntime({ reload: () => undefined })
    const seen: string[] = []
    const offShow = runtime.onAppShow(() => seen.push('show'))
    runtime.onAppHide(() => seen.push('hide'))
    setVisibility('hidden')
    setVisibility('visible')
    offShow()
    setVisibility('hidden')
    setVisibility('visible')
    expect(seen).toEqual(['hide', 'show', 'hide'])
  })

  it('answers the app identity, and quits into a closed page', async () => {
    const runtime = createWebRuntime({ reload: () => undefined })
    expect(await runtime.info()).toEqual({
      appid: 'jifan.driver',
      name: '霁帆出行司机端',
      version: '2.2.0',
      versionCode: 220,
    })
    vi.spyOn(window, 'close').mockImplementation(() => undefined)
    runtime.quit()
    expect(document.getElementById('kit-closed')?.textContent).toBe('霁帆出行司机端已关闭')
  })

  describe('upgrade', () => {
    /** `answer` undefined: the fetch hangs until aborted, as a real one does. */
    function runtimeWith(answer?: () => Promise<Response>) {
      const files = createFileRegistry()
      const reload = vi.fn()
      const fetch = vi.fn(
        (_url: string, init?: RequestInit) =>
          answer?.() ??
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      )
      const runtime = createWebRuntime({
        reload,
        files,
        fetch: () => fetch as unknown as typeof globalThis.fetch,
        entryUrl: () => 'http://app.test/index.html',
      })
      const pkg = files.put(new Blob(['wgt']), 'jifan-2.3.0.wgt')
      return { runtime, reload, fetch, pkg }
    }

    it('install fetches the entry page past the cache and keeps the package; restart reloads', async () => {
      const { runtime, reload, fetch, pkg } = runtimeWith(async () => new Response('<html></html>'))
      await runtime.install(pkg, { force: false })
      expect(fetch).toHaveBeenCalledWith(
        'http://app.test/index.html',
        expect.objectContaining({ cache: 'reload' }),
      )
      expect(runtime.installedPackage()).toBe(pkg)
      expect(reload).not.toHaveBeenCalled()
      runtime.restart()
      expect(reload).toHaveBeenCalledTimes(1)
    })

    it.each([
      ['the new build answers 404', async () => new Response('missing', { status: 404 }), /answered 404/],
      ['the server is unreachable', () => Promise.reject(new TypeError('Failed to fetch')), /not reachable/],
    ])('install rejects when %s', async (_case, answer, message) => {
      const { runtime, pkg } = runtimeWith(answer)
      await expect(runtime.install(pkg, { force: false })).rejects.toThrow(message)
      expect(runtime.installedPackage()).toBeUndefined()
    })

    it.each([
      ['takes over', async () => undefined, undefined],
      ['cannot be fetched', () => Promise.reject(new Error('offline')), /did not take over \(offline\)/],
    ])(
      'install hands over to the app files’ worker, and fails when the new build %s',
      async (_case, take, message) => {
        const files = createFileRegistry()
        const takeNewBuild = vi.fn(take)
        const runtime = createWebRuntime({
          files,
          fetch: () => (async () => new Response('<html></html>')) as unknown as typeof globalThis.fetch,
          entryUrl: () => 'http://app.test/index.html',
          shellWorker: { takeNewBuild },
        })
        const pkg = files.put(new Blob(['wgt']), 'jifan-2.3.0.wgt')
        const installing = runtime.install(pkg, { force: false })
        if (message) await expect(installing).rejects.toThrow(message)
        else await installing
        expect(takeNewBuild).toHaveBeenCalledTimes(1)
        expect(runtime.installedPackage()).toBe(message ? undefined : pkg)
      },
    )

    it('install rejects a path that names no downloaded package, without asking the server', async () => {
      const { runtime, fetch } = runtimeWith(async () => new Response(''))
      await expect(runtime.install('local://99/app.apk')).rejects.toThrow(/no package/)
      expect(fetch).not.toHaveBeenCalled()
    })

    it('install gives up on a build that never answers', async () => {
      vi.useFakeTimers()
      const { runtime, pkg } = runtimeWith()
      const failure = runtime.install(pkg).catch((e: Error) => e.message)
      await vi.advanceTimersByTimeAsync(15000)
      expect(await failure).toMatch(/not reachable \(timeout\)/)
    })

    it('opens the store page in a window it does not share, and rejects what cannot be opened', async () => {
      const win = { opener: {} } as unknown as Window
      const openWindow = vi.fn((_url: string): Window | null => win)
      const openUrl = vi.fn(async () => undefined)
      const runtime = createWebRuntime({ openWindow, openUrl })
      await runtime.openAppStore('https://apps.apple.com/app/id1')
      expect(openWindow).toHaveBeenCalledWith('https://apps.apple.com/app/id1')
      expect(win.opener).toBeNull()
      await runtime.openAppStore('itms-apps://apps.apple.com/app/id1')
      expect(openUrl).toHaveBeenCalledWith('itms-apps://apps.apple.com/app/id1')
      openWindow.mockReturnValueOnce(null)
      await expect(runtime.openAppStore('https://apps.apple.com/app/id1')).rejects.toThrow(/Could not open/)
      await expect(runtime.openAppStore('javascript:alert(1)')).rejects.toThrow(/Cannot open/)
    })
  })
})

describe('web device and media', () => {
  it('answers null for hardware addresses and rejects identity calls', async () => {
    const device = createWebDevice({ dev: false })
    await expect(device.oaid()).rejects.toThrow()
    await expect(device.deviceInfo()).rejects.toThrow()
    expect(await device.networkInterface('wlan0')).toBeNull()
    expect(device.setPlatform).toBeUndefined()
  })

  it('lets a dev build pick the platform', () => {
    const device = createWebDevice({ dev: true })
    device.setPlatform!('ios')
    expect(device.systemInfo()).toMatchObject({ platform: 'ios', osName: 'iOS', version: '1.0.0' })
    device.setPlatform!('android')
    expect(createWebDevice({ dev: true }).systemInfo().platform).toBe('android')
    sessionStorage.clear()
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'not a url'])('refuses to open %s', async (url) => {
    await expect(createWebMedia().openUrl(url)).rejects.toThrow()
  })

  it('dials through a tel: link', () => {
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    createWebMedia().dial('400-800 1234')
    expect(clicked).toEqual(['tel:4008001234'])
  })
})

describe('web kit', () => {
  it('draws the entry screen and navigates', async () => {
    calls.length = 0
    const kit = createWebKit({ routes: testRoutes })
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(kit.Root)
    app.mount(host)
    await kit.start()
    expect(kit.pages.stack().map((e) => e.route)).toEqual(['pages/index/index'])
    await kit.pages.push('../login/login?x=1')
    expect(host.querySelectorAll('.kit-screen')).toHaveLength(2)
    expect(calls).toEqual([
      'pages/index/index#1 load {}',
      'pages/index/index#1 show',
      'pages/index/index#1 hide',
      'pages/login/login#2 load {"x":"1"}',
      'pages/login/login#2 show',
    ])
    // The browser's back button is the hardware back key.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await vi.waitFor(() => expect(kit.pages.stack()).toHaveLength(1))
    app.unmount()
  })

  /** A kit as a page load makes it, drawn; `stop` unmounts it. */
  async function loadPage(entry?: string) {
    const kit = createWebKit({ routes: testRoutes })
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(kit.Root)
    app.mount(host)
    await kit.start(entry)
    return { kit, stop: () => app.unmount() }
  }

  const opened = (kit: { pages: { stack(): { route: string; query: object }[] } }) =>
    kit.pages.stack().map((e) => ({ route: e.route, query: e.query }))

  it('reopens the screens of the tab after a reload, on top of the same entry screen', async () => {
    const first = await loadPage()
    await first.kit.pages.push('../wxOrder/billOrder?id=7&note=%E5%88%B0 %26')
    await vi.waitFor(() => expect(sessionStorage.length).toBe(1))
    first.stop()
    calls.length = 0

    const reloaded = await loadPage()
    expect(opened(reloaded.kit)).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/wxOrder/billOrder', query: { id: '7', note: '到 &' } },
    ])
    // Opened as a driver's taps would: the entry screen first, then the trip screen over it.
    expect(calls.filter((c) => !c.startsWith('pane:'))).toEqual([
      'pages/index/index#1 load {}',
      'pages/index/index#1 show',
      'pages/index/index#1 hide',
      'pages/wxOrder/billOrder#2 load {"id":"7","note":"到 &"}',
      'pages/wxOrder/billOrder#2 show',
    ])
    reloaded.stop()
  })

  it('opens only the entry screen when the kept screens stand on another one', async () => {
    const first = await loadPage()
    await first.kit.pages.push('../wxOrder/billOrder?id=7')
    await vi.waitFor(() => expect(sessionStorage.length).toBe(1))
    first.stop()
    // Signed out since: the start opens the login screen, not the trip above the home screen.
    const reloaded = await loadPage('/pages/login/login')
    expect(opened(reloaded.kit)).toEqual([{ route: 'pages/login/login', query: {} }])
    reloaded.stop()
  })
})
