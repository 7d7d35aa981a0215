/*
 * Checks how the server hands out the built web app: which addresses get a file, the app page or a
 * 404, and which encoding and cache headers go with them. Tests write a small stand-alone build
 * into a temporary folder, start the server on it and send requests through inject, without
 * opening a network port. The build has to be complete before the server starts, so each helper
 * returns the folder path that is then passed as appDistDir.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { startServer, tempDir } from './helpers.js'

function builtApp(): string {
  const dist = join(tempDir(), 'dist')
  // One recursive call makes both dist and assets, as neither is there yet.
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // The div with id "app" is the mark by which tests tell the app page from other answers.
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
    // A missing script must not fall back to index.html, or the browser would be given HTML where
    // it expects JavaScript.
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
      // No build is given here, so these pages do not depend on one.
      const app = await startServer()
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('霁帆出行')
    },
  )

  it('never answers a service path with the app page', async () => {
    const app = await startServer({ appDistDir: builtApp() })
    // The doubled slash is part of the address under test. Such a path gets a JSON error with
    // status '0' as a string, even though a build is present to fall back on.
    const map = await app.inject({ method: 'GET', url: '//v3/unknown' })
    expect(map.statusCode).toBe(404)
    expect(map.json()).toMatchObject({ status: '0' })
    const oss = await app.inject({ method: 'GET', url: '/oss/' })
    expect(oss.statusCode).toBe(404)
    expect(oss.body).not.toContain('<div id="app">')
  })
})

describe('compressed app files', () => {
  // 1600 Chinese characters take 4800 bytes in UTF-8, so the text compresses well and also shows
  // up any damage to its encoding.
  const SCRIPT = `console.log(${JSON.stringify('霁帆出行'.repeat(400))})`
  const HASHED = '/assets/index-D2vIItN9.js'

  /** A build as the app's build writes it: hashed files with their brotli and gzip copies. */
  function compressedBuild(): string {
    // Adds to the plain build, whose main.js stays without compressed copies; a later test relies
    // on that.
    const dist = builtApp()
    const path = join(dist, HASHED)
    writeFileSync(path, SCRIPT)
    writeFileSync(`${path}.br`, brotliCompressSync(SCRIPT))
    writeFileSync(`${path}.gz`, gzipSync(SCRIPT))
    return dist
  }

  // With no value the header is left out altogether, which is a different case from sending
  // 'identity'.
  const get = (app: Awaited<ReturnType<typeof startServer>>, url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

  // Brotli wins when both are accepted. In the second row q=0 refuses brotli although it is named,
  // so gzip is sent.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %s, the same script either way', async (accept, encoding) => {
    const app = await startServer({ appDistDir: compressedBuild() })
    const res = await get(app, HASHED, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // The type must be that of the script, not of the .br or .gz file it was read from.
    expect(res.headers['content-type']).toContain('javascript')
    // Expected on uncompressed answers too, so that a shared cache does not give one client's
    // encoding to another that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // inject returns the bytes as sent, so the test has to unpack them itself before comparing.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload
    expect(body.toString('utf8')).toBe(SCRIPT)
    // 31536000 seconds are 365 days. That suits a hashed name, since changed content gets a new
    // address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('sends the file itself where no compressed copy was made', async () => {
    const app = await startServer({ appDistDir: compressedBuild() })
    const res = await get(app, '/assets/main.js', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('console.log(1)')
  })

  it('lets the page itself be cached only with a fresh check, whatever address opens it', async () => {
    const app = await startServer({ appDistDir: compressedBuild() })
    // Both addresses return index.html, which names the hashed files; a stale copy would keep
    // pointing to an old build.
    for (const url of ['/', '/pages/login/login']) {
      const res = await get(app, url, 'br, gzip')
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
    }
  })

  // The worker script and manifest keep their names between builds, so they are checked afresh
  // each time. The other two may be reused for an hour; the workbox file has a hash-like name but
  // lies outside assets and does not get the year-long lifetime.
  it.each([
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/workbox-5ffe50d4.js', 'public, max-age=3600'],
    ['/favicon.ico', 'public, max-age=3600'],
  ])('serves the installable shell’s %s, cached as %s', async (url, cacheControl) => {
    const dist = builtApp()
    writeFileSync(join(dist, url), url.endsWith('.ico') ? Buffer.from([0, 0, 1, 0]) : 'x')
    const app = await startServer({ appDistDir: dist })
    const res = await get(app, url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })
})
