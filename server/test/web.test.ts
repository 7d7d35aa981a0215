import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startServer, tempDir } from './helpers.js'

function builtApp(): string {
  const dist = join(tempDir(), 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>')
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
  return dist
}

describe('app files and pages', () => {
  it('serves the built app at "/", its files, and index.html for other page addresses', async () => {
    const app = await startServer({ appDistDir: builtApp() })
    const root = await app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(200)
    expect(root.body).toContain('<div id="app">')
    expect((await app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)')
    const page = await app.inject({ method: 'GET', url: '/pages/login/login' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<div id="app">')
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
  })

  it('says to build the app when there is no build', async () => {
    const app = await startServer()
    const root = await app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(200)
    expect(root.body).toContain('npm run build')
  })

  it.each(['/static/driverRegistration.html', '/static/privacyAgreement.html'])(
    'serves the page %s',
    async (url) => {
      const app = await startServer()
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('霁帆出行')
    },
  )

  it('never answers a service path with the app page', async () => {
    const app = await startServer({ appDistDir: builtApp() })
    const map = await app.inject({ method: 'GET', url: '//v3/unknown' })
    expect(map.statusCode).toBe(404)
    expect(map.json()).toMatchObject({ status: '0' })
    const oss = await app.inject({ method: 'GET', url: '/oss/' })
    expect(oss.statusCode).toBe(404)
    expect(oss.body).not.toContain('<div id="app">')
  })
})
