/*
 * Registers a route that creates a driver with a password and, if asked, some waiting messages. It
 * refuses a number already used as a mobile or as a login name, since the new row uses it for
 * both. The password is then hashed, and the driver and messages are written in one transaction
 * that yields the new id.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { findDriverByLoginName, findDriverByMobile } from '../drivers/driverStore.js'
import { hashPassword } from '../security/passwords.js'
import type { Services } from '../services.js'

const NewDriver = Type.Object({
  mobile: Type.String({ pattern: '^1[0-9]{10}$' }),
  password: Type.String({ minLength: 1, maxLength: 64 }),
  realName: Type.Optional(Type.String({ maxLength: 32 })),
  /** Unread system messages the driver finds waiting. */
  unreadMessages: Type.Optional(Type.Integer({ minimum: 0, maximum: 50 })),
})

/**
 * A driver of a journey's own, so a journey may change its password or number without disturbing
 * the demo accounts other journeys sign in with.
 */
export function devProfileRoutes(app: FastifyInstance, { db, now }: Services): void {
  app.post('/profile/driver', { schema: { body: NewDriver } }, async (request, reply) => {
    const body = request.body as {
      mobile: string
      password: string
      realName?: string
      unreadMessages?: number
    }
    if (findDriverByMobile(db, body.mobile) || findDriverByLoginName(db, body.mobile))
      return reply.code(409).send({ error: 'a driver with that mobile exists' })
    // Hashing is awaited before the transaction starts because a better-sqlite3 transaction
    // function has to be synchronous.
    const hash = await hashPassword(body.password)
    const at = now()
    const id = db.transaction(() => {
      // The next bak_id is one above the highest in use, or 100001 when the table holds none.
      // Reading it inside the transaction keeps it together with the insert that uses it.
      const bakId = (
        db.prepare('SELECT COALESCE(MAX(bak_id), 100000) + 1 AS next FROM driver').get() as {
          next: number
        }
      ).next
      const driverId = Number(
        db
          .prepare(
            `INSERT INTO driver (login_name, mobile, password_hash, real_name, nick_name, district_code, bak_id, created_at)
             VALUES (?, ?, ?, ?, ?, '110105', ?, ?)`,
          )
          .run(
            body.mobile,
            body.mobile,
            hash,
            body.realName ?? '测试司机',
            body.realName ?? '测试司机',
            bakId,
            at,
          ).lastInsertRowid,
      )
      const message = db.prepare(
        'INSERT INTO message (driver_id, msg_type, title, content, sent_at) VALUES (?, 0, ?, ?, ?)',
      )
      // Each message is dated a minute before the previous one: with a count of 3, they fall at
      // the creation time, one minute before it and two minutes before it.
      for (let i = 0; i < (body.unreadMessages ?? 0); i++)
        message.run(driverId, `系统通知 ${i + 1}`, '欢迎使用霁帆出行司机端。', at - i * 60_000)
      return driverId
    })()
    return { ok: true, id }
  })
}
