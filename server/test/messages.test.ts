/*
 * Checks the message list and the mark-as-read call as a signed-in driver sees them. Rows are put
 * straight into the message table with write, then read back through the HTTP routes with page, so
 * the tests control sender time and channel exactly. A fake clock starting at T0 makes stored
 * times predictable.
 */
import { describe, expect, it } from 'vitest'
import type { Message, MessagePage } from '@jifan/contract'
import type { FastifyInstance } from 'fastify'
import { fakeClock, startServer } from './helpers.js'
import { addDriver, as, type TestDriver } from './drivers.js'

const MSG = '/f/rud/base/msgInfo'
/**
 * 08:00 UTC is 16:00 in Beijing, which is why a message sent nine minutes later is expected to
 * read 16:09:00.
 */
const T0 = Date.parse('2026-03-02T08:00:00.000Z')

/**
 * Inserts a message without going through a route and returns its row id. The content is derived
 * from the title, so a test can check both from one string; the driver may report the id as a
 * bigint, hence Number.
 */
function write(app: FastifyInstance, d: TestDriver, title: string, sentAt: number, msgType = 0): number {
  return Number(
    app.services.db
      .prepare('INSERT INTO message (driver_id, msg_type, title, content, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(d.id, msgType, title, `${title}的内容`, sentAt).lastInsertRowid,
  )
}

/**
 * Asks for type 0, the default type of write, so a row written with another type must not show up
 * here.
 */
const page = async (app: FastifyInstance, d: TestDriver, pageNo: number, pageSize = 10) =>
  (await as(app, d, `${MSG}/getMsg`, { msgType: '0', pageNo, pageSize })).data as MessagePage

describe('messages', () => {
  it('pages a driver’s own system messages newest first, with the total of all pages', async () => {
    const app = await startServer({ now: fakeClock(T0) })
    const me = addDriver(app)
    const other = addDriver(app)
    // Ten of mine, sent a minute apart in shuffled order; one of another driver, one on another channel.
    for (const i of [3, 9, 0, 5, 1, 8, 2, 7, 4, 6]) write(app, me, `消息${i}`, T0 + i * 60_000)
    // This row and the next are sent later than the ten, so either would head the first page if it
    // leaked in.
    write(app, other, '别人的消息', T0 + 99 * 60_000)
    write(app, me, '其他频道', T0 + 99 * 60_000, 1)

    const first = await page(app, me, 1)
    expect(first.total).toBe(10)
    expect(first.rows.map((m) => m.msgTitle)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((i) => `消息${i}`))
    expect(first.rows[0]).toMatchObject({
      msgContent: '消息9的内容',
      sendTime: '2026-03-02 16:09:00',
      map: { isRead: 0 },
    } satisfies Partial<Message>)
    // A page past the end is empty but still carries the full total.
    expect(await page(app, me, 2)).toEqual({ total: 10, rows: [] })
    // With four to a page, the second skips messages 9 to 6 and starts at 5.
    expect((await page(app, me, 2, 4)).rows.map((m) => m.msgTitle)).toEqual([
      '消息5',
      '消息4',
      '消息3',
      '消息2',
    ])
  })

  it('marks only the caller’s own message read, once', async () => {
    const clock = fakeClock(T0)
    const app = await startServer({ now: clock })
    const me = addDriver(app)
    const other = addDriver(app)
    const mine = write(app, me, '到账', T0)
    const theirs = write(app, other, '到账', T0)

    expect((await as(app, me, `${MSG}/isRead`, { msgId: mine })).success).toBe(true)
    // Moving the clock makes a second write visible: read_at would become T0 + 5000 instead of
    // staying at T0.
    clock.advance(5000)
    expect((await as(app, me, `${MSG}/isRead`, { msgId: mine })).success).toBe(true)
    expect(app.services.db.prepare('SELECT read_at FROM message WHERE id = ?').pluck().get(mine)).toBe(T0)
    expect((await page(app, me, 1)).rows[0]!.map.isRead).toBe(1)

    // Another driver's message is answered as one that does not exist, and its row stays unread.
    expect(await as(app, me, `${MSG}/isRead`, { msgId: theirs })).toMatchObject({
      success: false,
      msg: '消息不存在',
    })
    expect(app.services.db.prepare('SELECT read_at FROM message WHERE id = ?').pluck().get(theirs)).toBeNull()
  })

  it('refuses naming another driver and impossible pages', async () => {
    const app = await startServer({ now: fakeClock(T0) })
    const me = addDriver(app)
    const other = addDriver(app)
    expect(
      (await as(app, me, `${MSG}/getMsg`, { userId: other.id, msgType: '0', pageNo: 1, pageSize: 10 }))
        .success,
    ).toBe(false)
    // Page numbers start at 1, so 0 is refused rather than read as the first page.
    expect((await as(app, me, `${MSG}/getMsg`, { msgType: '0', pageNo: 0, pageSize: 10 })).success).toBe(
      false,
    )
    expect((await as(app, me, `${MSG}/isRead`, { userId: other.id, msgId: 1 })).success).toBe(false)
  })
})
