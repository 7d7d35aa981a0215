import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type TileEncoding = 'br' | 'gzip' | 'identity'

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, either only when accepted
 * with a weight above 0 (directly or through "*"), the plain body otherwise.
 */
export function tileEncodingFor(acceptEncoding: string | undefined): TileEncoding {
  if (!acceptEncoding) return 'identity'
  const weights = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const accepted = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  if (accepted('br')) return 'br'
  if (accepted('gzip')) return 'gzip'
  return 'identity'
}

/**
 * A drawn tile and its compressed copies, each made once on first demand and kept with the tile.
 * Brotli at a middle quality: a few milliseconds a tile instead of tens at the top one, and still
 * about a seventh of the SVG.
 */
export class EncodedTile {
  private readonly bodies: Partial<Record<TileEncoding, Buffer>> = {}

  constructor(readonly svg: string) {}

  body(encoding: TileEncoding): Buffer {
    const kept = this.bodies[encoding]
    if (kept) return kept
    const plain = Buffer.from(this.svg, 'utf8')
    const made =
      encoding === 'br'
        ? brotliCompressSync(plain, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 6,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
            },
          })
        : encoding === 'gzip'
          ? gzipSync(plain, { level: 6 })
          : plain
    this.bodies[encoding] = made
    return made
  }
}
