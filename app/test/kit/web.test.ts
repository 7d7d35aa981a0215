import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createWebKit } from '@/kit/web'
import { createWebRuntime } from '@/kit/runtime/webRuntime'
import { createWebMedia } from '@/kit/media/webMedia'
import { createWebDevice } from '@/kit/device/webDevice'
import { calls, testRoutes } from './screens'

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('web runtime', () => {
  it('reports the page going to the background and back', () => {
    const runtime = createWebRuntime(() => undefined)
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
    const runtime = createWebRuntime(() => undefined)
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

  it('install and restart take the page again', async () => {
    const reload = vi.fn()
    const runtime = createWebRuntime(reload)
    await runtime.install('local://1/app.apk')
    runtime.restart()
    expect(reload).toHaveBeenCalledTimes(2)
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
})
