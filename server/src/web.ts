import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'static')
const AGREEMENT_PAGES = ['driverRegistration.html', 'privacyAgreement.html']
const advertDir = join(staticDir, 'advert')
const ADVERT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.html': 'text/html; charset=utf-8',
}

/** Paths that belong to a service; they never fall back to the app's page. */
const SERVICE_PREFIXES = ['/f/', '/v3/', '/dev/', '/oss/', '/uniapp/']

export type NotFoundReply = (request: FastifyRequest, reply: FastifyReply) => unknown

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>霁帆出行司机端</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>前端尚未构建</h1>
<p>服务已启动，但没有找到构建好的应用（app/dist）。请先在仓库根目录运行 <code>npm run build</code>，再刷新本页。</p>
<p>The app has not been built yet: run <code>npm run build</code> in the repository, then reload.</p>
</body></html>`

/** A built file's name carries its content hash ("index-D2vIItN9.js"): it never changes. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/

/** Files that name a build's other files: the page, its service worker and the web app manifest. */
const NAMES_THE_BUILD = /(\.html|[\\/]sw\.js|\.webmanifest)(\.(br|gz))?$/

/**
 * Hashed files are kept for a year without asking again; the page, the service worker and the manifest
 * are asked about every time (a new build names new files); the rest (clips, pictures) for an hour.
 */
export function cacheControlOf(path: string): string {
  if (HASHED_ASSET.test(path)) return 'public, max-age=31536000, immutable'
  if (NAMES_THE_BUILD.test(path)) return 'no-cache'
  return 'public, max-age=3600'
}

/** The built app at "/" (any other page address gets its index.html) and the agreement pages. */
export async function webRoutes(
  app: FastifyInstance,
  options: { appDistDir: string; serviceNotFound: Record<string, NotFoundReply> },
): Promise<void> {
  for (const page of AGREEMENT_PAGES) {
    const html = readFileSync(join(staticDir, page))
    app.get(`/static/${page}`, (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(html),
    )
  }

  // Banner pictures and advertisement pages: a fixed set read at start, so no request names a path.
  for (const name of readdirSync(advertDir)) {
    const type = ADVERT_TYPES[name.slice(name.lastIndexOf('.'))]
    if (!type) continue
    const body = readFileSync(join(advertDir, name))
    app.get(`/static/advert/${name}`, (_request, reply) => {
      reply
        .type(type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=3600')
      // A picture opened on its own must not run anything it might carry.
      if (type === 'image/svg+xml')
        reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      return reply.send(body)
    })
  }

  const built = existsSync(join(options.appDistDir, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, {
      root: options.appDistDir,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      // The build writes brotli and gzip copies beside each text file; the browser's Accept-Encoding
      // picks one (with Vary), and the file itself goes to a client that takes neither.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('Cache-Control', cacheControlOf(path)),
    })
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
  }

  app.setNotFoundHandler((request, reply) => {
    // Doubled slashes reach this handler rather than the service's own, so answer in the service's form.
    const path = (request.url.split('?')[0] ?? '/').replace(/\/{2,}/g, '/')
    const service = Object.keys(options.serviceNotFound).find((prefix) => path.startsWith(prefix))
    if (service) return options.serviceNotFound[service]!(request, reply)
    const pageRequest =
      request.method === 'GET' &&
      !SERVICE_PREFIXES.some((p) => path.startsWith(p)) &&
      !/\.[A-Za-z0-9]+$/.test(path)
    if (!pageRequest) return reply.code(404).send({ error: 'not found' })
    if (!built) return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
    return reply.type('text/html; charset=utf-8').sendFile('index.html')
  })
}
