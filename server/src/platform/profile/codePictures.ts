import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import QRCode from 'qrcode'

/*
 * The passenger mini program's codes. The stand-in cannot make WeChat's own codes, so it draws a QR
 * code holding what one would open: the page and its scene, at the asked width. Pictures are fetched
 * by a picture element, which sends no token; they carry nothing but the scene the app put in.
 */

export const CODE_PICTURE_PATHS = [
  '/wx/getMiniProgramQrCode',
  '/rud/coupon/api/coupon/v2/getMiniProgramQrCode',
]

const Query = Type.Object({
  page: Type.String({ pattern: '^[A-Za-z0-9_]+(/[A-Za-z0-9_]+)*$', maxLength: 128 }),
  // The mini program platform takes scenes of at most 32 characters.
  scene: Type.String({ maxLength: 32 }),
  width: Type.Optional(Type.Integer({ minimum: 280, maximum: 1280 })),
})

const DEFAULT_WIDTH = 430

/** What the code opens: the page with its scene as the query. */
export function codeText(page: string, scene: string): string {
  return `${page}?scene=${encodeURIComponent(scene)}`
}

export async function codePictureRoutes(app: FastifyInstance): Promise<void> {
  for (const path of CODE_PICTURE_PATHS) {
    app.get(path, { schema: { querystring: Query } }, async (request, reply) => {
      const { page, scene, width } = request.query as { page: string; scene: string; width?: number }
      const png = await QRCode.toBuffer(codeText(page, scene), {
        type: 'png',
        width: width ?? DEFAULT_WIDTH,
        margin: 2,
        errorCorrectionLevel: 'M',
      })
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(png)
    })
  }
}
