import type { FastifyInstance } from 'fastify'
import { tileEncodingFor } from './tileEncoding.js'
import { MAX_ZOOM, TileService, type TileCacheOptions } from './tiles.js'

const WHOLE = /^\d{1,7}$/
const TILE_FILE = /^(\d{1,7})\.svg$/
/** Tiles of one run never change; a day in the browser's cache is safe. */
const CACHE_CONTROL = 'public, max-age=86400'

/** "/{z}/{x}/{y}.svg": the city model's map tiles. */
export async function mapTileRoutes(
  app: FastifyInstance,
  options: { cache?: TileCacheOptions },
): Promise<void> {
  const tiles = new TileService(options.cache)

  app.get<{ Params: { z: string; x: string; file: string } }>('/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params
    const y = TILE_FILE.exec(file)?.[1]
    if (!WHOLE.test(z) || !WHOLE.test(x) || y === undefined)
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send('Bad tile address: expected /tiles/{z}/{x}/{y}.svg')
    const zoom = Number(z)
    const size = 2 ** Math.min(zoom, 30)
    if (zoom > MAX_ZOOM || Number(x) >= size || Number(y) >= size)
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`No such tile: zoom 0 to ${MAX_ZOOM}, x and y below 2^zoom`)
    const encoding = tileEncodingFor(request.headers['accept-encoding'])
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', CACHE_CONTROL)
      .header('Vary', 'Accept-Encoding')
      .header('X-Content-Type-Options', 'nosniff')
      // A tile opened on its own must not run anything.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
    return reply.send(tiles.encoded(zoom, Number(x), Number(y)).body(encoding))
  })

  // Any other address below the tiles is not a page of the app.
  app.get('/*', async (_request, reply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('Bad tile address: expected /tiles/{z}/{x}/{y}.svg'),
  )
}
