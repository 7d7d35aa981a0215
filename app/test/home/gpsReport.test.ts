import { afterEach, describe, expect, it, vi } from 'vitest'
import type * as Settings from '@/common/settings'
import { PATHS, openHome, requestsTo, settle, startHome, type HomeFake } from './homeFake'

// The platform server's base address for this file; the rest of the settings stay as built.
const server = vi.hoisted(() => ({ ctx: 'https://api.jifan.test' }))
vi.mock('@/common/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof Settings>()
  return {
    ...actual,
    get ctx() {
      return server.ctx
    },
  }
})

let home: HomeFake

afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('plugin fixes', () => {
  it('each good fix is reported with the altitude of the last own fix', async () => {
    server.ctx = 'https://api.jifan.test'
    home = startHome()
    const { fake, store } = home
    await openHome(home)
    store.haipagaodu = 43.5
    fake.amapLoc.emitFix({ code: 0, data: { longitude: 116.5, latitude: 40, speed: 8, accuracy: 12 } })
    fake.amapLoc.emitFix({ code: 1 })
    await settle(fake)
    expect(requestsTo(fake, PATHS.saveGps).map((r) => r.query)).toEqual([
      { position: '116.5,40', userId: 7, speed: 8, haipagaodu: 43.5, accuracy: 12 },
    ])
  })

  it('the plugin’s own fixes every 10000 ms are reported too', async () => {
    server.ctx = 'https://api.jifan.test'
    home = startHome()
    const { fake } = home
    await openHome(home)
    await vi.advanceTimersByTimeAsync(20000)
    await settle(fake)
    expect(requestsTo(fake, PATHS.saveGps).map((r) => r.query.position)).toEqual([
      '116.48,39.99',
      '116.48,39.99',
    ])
  })

  const LOCAL = ['http://192.168.0.8:8080', 'http://localhost:8080', 'http://127.0.0.1:8080']
  it.each(LOCAL)('the demo build reports to its stand-in at %s, which bills trips by them', async (base) => {
    vi.stubEnv('VITE_DEMO', '1')
    server.ctx = base
    home = startHome()
    const { fake } = home
    await openHome(home)
    fake.amapLoc.emitFix({ code: 0, data: { longitude: 116.5, latitude: 40, speed: 8, accuracy: 12 } })
    await settle(fake)
    expect(requestsTo(fake, PATHS.saveGps).map((r) => r.query.position)).toEqual(['116.5,40'])
  })

  it('a build other than the demo reports to a remote server', async () => {
    vi.stubEnv('VITE_DEMO', '0')
    server.ctx = 'https://api.jifan.test'
    home = startHome()
    const { fake } = home
    await openHome(home)
    fake.amapLoc.emitFix({ code: 0, data: { longitude: 116.5, latitude: 40, speed: 8, accuracy: 12 } })
    await settle(fake)
    expect(requestsTo(fake, PATHS.saveGps)).toHaveLength(1)
  })
})
