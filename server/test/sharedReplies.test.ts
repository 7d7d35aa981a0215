/*
 * Checks that replies built from kept data have exactly the same bytes as an ordinary envelope,
 * and that they change once the data behind them does. The order pool list and the index reply are
 * read before and after such a change.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock, startServer } from './helpers.js'
import { addDriver, at, devOrder, goOnline, GUOMAO, INDEX, ORDER } from './drivers.js'

const POOL = `${ORDER}/getAcceptableOrderList`

describe('replies that share kept data', () => {
  it('are byte for byte the envelope any other reply is, and follow the kept data when it changes', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    const d = addDriver(app)
    await goOnline(app, d, at(GUOMAO))
    const raw = async (url: string, query: Record<string, string> = {}) => {
      const res = await app.inject({
        url,
        query: { userId: String(d.id), ...query },
        headers: { token: d.token },
      })
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      // Parsing and writing the data again gives the compact JSON form, so comparing it with the
      // raw body catches stray spaces, reordered envelope fields and bad escaping, which comparing
      // parsed objects would miss.
      const parsed = res.json() as { success: boolean; code: number; msg: string; data: unknown }
      // the field order and spelling of every envelope
      expect(res.body).toBe(JSON.stringify({ success: true, code: 200, msg: '操作成功', data: parsed.data }))
      return parsed.data
    }
    expect(await raw(POOL, { areaCode: '110105' })).toEqual([])
    const first = await devOrder(app, { relPhone: '13912345678' })
    clock.advance(1500)
    const listed = (await raw(POOL, { areaCode: '110105' })) as { orderId: number; relPhone: string }[]
    expect(listed).toEqual([expect.objectContaining({ orderId: first, relPhone: '*******5678' })])
    expect(await raw(POOL, { areaCode: '110105' })).toEqual(listed)

    const index = (await raw(INDEX)) as { onlineTime: number; hasMsg: boolean }
    // Written straight to the table, so no service call announces the new message; the next index
    // reply must still show it.
    app.services.db
      .prepare(
        `INSERT INTO message (driver_id, title, content, sent_at) VALUES (?, '标题', '"引号" 与 \\\\', ?)`,
      )
      .run(d.id, clock())
    // The clock has not moved since the first read, so hasMsg is the one field that may differ.
    expect(await raw(INDEX)).toEqual({ ...index, hasMsg: true })
  })
})
