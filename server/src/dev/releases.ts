/*
 * Registers one route that takes a release, fills in its optional fields and stores it through
 * publishRelease with the current time.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Services } from '../services.js'
import { publishRelease, type Release } from '../releases/releases.js'

const ReleaseBody = Type.Object({
  versionCode: Type.Integer({ minimum: 1 }),
  version: Type.String({ minLength: 1, maxLength: 32 }),
  updateTips: Type.Optional(Type.String({ maxLength: 2000 })),
  forceUpdate: Type.Optional(Type.Boolean()),
  updateUrl: Type.Optional(Type.String({ maxLength: 500 })),
  wgtUrl: Type.Optional(Type.String({ maxLength: 500 })),
  size: Type.Optional(Type.Integer({ minimum: 0 })),
})

/** Publishes an app release, so the upgrade check offers it to older versions. */
export function devReleaseRoutes(app: FastifyInstance, { db, now }: Services): void {
  app.post('/release', { schema: { body: ReleaseBody } }, async (request) => {
    // The schema requires only these two fields, so the cast leaves the rest of Release optional
    // and the compiler asks for the defaults below.
    const body = request.body as Partial<Release> & { versionCode: number; version: string }
    // Each omitted field gets a concrete value: empty text, size 0, and forceUpdate false, so a
    // release forces the update only when the request says so.
    publishRelease(
      db,
      {
        versionCode: body.versionCode,
        version: body.version,
        updateTips: body.updateTips ?? '',
        forceUpdate: body.forceUpdate ?? false,
        updateUrl: body.updateUrl ?? '',
        wgtUrl: body.wgtUrl ?? '',
        size: body.size ?? 0,
      },
      now(),
    )
    return { ok: true }
  })
}
