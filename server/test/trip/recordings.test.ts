/*
 * Tests how recording segments are attached to an order by address. A segment counts only when its
 * address lies under the server's file base address and the file exists in the data directory; the
 * two failures have separate messages. Each test stores small files first, then sends addresses as
 * the driver and reads back the order's list. The base address comes from settings, never from the
 * request.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { RecordingMessages } from '../../src/trip/recordings.js'
import { travelSoundsOf } from '../../src/trip/recordings.js'
import { FORBIDDEN_ORDER_MSG } from '../../src/security/access.js'
import { tempDir } from '../helpers.js'
import { addDriver, as } from '../drivers.js'
import { ORDER, orderAt, setUp } from './fixtures.js'

const SAVE = `${ORDER}/saveTravelSound`
/**
 * Serves both as the path below the data directory and as the part of the address after the base.
 */
const KEY = 'uniapp/jifan/idCardPhoto/2036-2-2/1772438400000117.mp3'
/** Where the app reaches the server; its file base address is this and "/". */
const PUBLIC_CTX = 'http://localhost'

function storeObject(dataDir: string, key: string) {
  const path = join(dataDir, key)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, Buffer.from('ID3 segment'))
}

async function withSegment(options: { fileCtx?: string } = {}) {
  const dataDir = tempDir()
  storeObject(dataDir, KEY)
  // Holds the same bytes as the mp3, so the picture case is refused by its name and not for being
  // absent or for its content.
  storeObject(dataDir, 'uniapp/jifan/photo.png')
  const ctx = await setUp({
    dataDir,
    settings: { publicCtx: PUBLIC_CTX },
    trip: options.fileCtx ? { fileCtx: options.fileCtx } : {},
  })
  const id = orderAt(ctx.app, ctx.driver, { state: 30 })
  return { ...ctx, id }
}

describe('recording segments', () => {
  it('attaches segments of our own store in order of arrival, each once', async () => {
    const { app, driver, id } = await withSegment()
    const second = 'uniapp/jifan/idCardPhoto/2036-2-2/1772438520000042.mp3'
    storeObject(app.services.settings.dataDir, second)
    // KEY comes a second time at the end: the repeat still succeeds, so the app may resend, but
    // the list keeps two entries with KEY first.
    for (const key of [KEY, second, KEY]) {
      const reply = await as(app, driver, SAVE, { orderId: id, soundRecordUrl: `http://localhost/${key}` })
      expect(reply).toMatchObject({ success: true })
    }
    expect(travelSoundsOf(app.services.db, id).map((s) => s.url)).toEqual([
      `http://localhost/${KEY}`,
      `http://localhost/${second}`,
    ])
  })

  it.each([
    ['another host', `http://files.elsewhere.test/${KEY}`],
    ['another port', `http://localhost:8081/${KEY}`],
    ['another scheme', `ftp://localhost/${KEY}`],
    ['a path that climbs out', `http://localhost/uniapp/../../${KEY}`],
    ['a key outside the store', 'http://localhost/static/jifan/a.mp3'],
    ['a picture', 'http://localhost/uniapp/jifan/photo.png'],
    ['credentials in the address', `http://user:pw@localhost/${KEY}`],
    ['a query', `http://localhost/${KEY}?x=1`],
    ['no address at all', 'recording.mp3'],
  ])('refuses %s', async (_case, url) => {
    const { app, driver, id } = await withSegment()
    expect(await as(app, driver, SAVE, { orderId: id, soundRecordUrl: url })).toMatchObject({
      success: false,
      msg: RecordingMessages.foreignAddress,
    })
    expect(travelSoundsOf(app.services.db, id)).toEqual([])
  })

  it('refuses a segment the store does not hold', async () => {
    const { app, driver, id } = await withSegment()
    // Base address, folder and extension all fit, so only the lookup in the store can refuse it,
    // with its own message.
    const url = 'http://localhost/uniapp/jifan/idCardPhoto/2036-2-2/1.mp3'
    expect(await as(app, driver, SAVE, { orderId: id, soundRecordUrl: url })).toMatchObject({
      success: false,
      msg: RecordingMessages.missing,
    })
  })

  it('takes the file base address from the settings when one is set', async () => {
    // The setting ends in a slash, and the address below must still match with just one slash
    // before the key.
    const { app, driver, id } = await withSegment({ fileCtx: 'https://files.jifan.test/' })
    const ours = await as(app, driver, SAVE, {
      orderId: id,
      soundRecordUrl: `https://files.jifan.test/${KEY}`,
    })
    expect(ours.success).toBe(true)
    // The file exists under this key, but a configured base replaces the public address instead of
    // adding to it.
    const byHost = await as(app, driver, SAVE, { orderId: id, soundRecordUrl: `http://localhost/${KEY}` })
    expect(byHost).toMatchObject({ success: false, msg: RecordingMessages.foreignAddress })
  })

  it('builds nothing from the Host header a request carries', async () => {
    const { app, driver, id } = await withSegment()
    // Sent by hand to control the Host header. Host and address agree on evil.test, so a base
    // built from the header would accept this segment.
    const reply = await app.inject({
      method: 'GET',
      url: SAVE,
      query: { userId: String(driver.id), orderId: String(id), soundRecordUrl: `http://evil.test/${KEY}` },
      headers: { token: driver.token, host: 'evil.test' },
    })
    expect(reply.json()).toMatchObject({ success: false, msg: RecordingMessages.foreignAddress })
    expect(travelSoundsOf(app.services.db, id)).toEqual([])
  })

  it("refuses a segment for another driver's order", async () => {
    const { app, id } = await withSegment()
    // The address is a valid one, so ownership of the order alone decides.
    const other = addDriver(app)
    expect(
      await as(app, other, SAVE, { orderId: id, soundRecordUrl: `http://localhost/${KEY}` }),
    ).toMatchObject({
      success: false,
      msg: FORBIDDEN_ORDER_MSG,
    })
  })
})
