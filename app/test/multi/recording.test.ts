import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { fileCtx } from '@/common/settings'
import { GET_ORDER_INFO, getOrderInfo } from '@/trip/stateChange'
import {
  PATHS,
  advance,
  answer,
  findAll,
  ok,
  openMulti,
  order,
  ordersReply,
  requestsTo,
  routes,
  settle,
  start,
  tap,
  HOME,
} from './multiFake'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/** Answers the upload of segment `n` (from 0) and answers its address. */
async function answerUpload(n: number, status = 200): Promise<string> {
  await settle(fake)
  const post = fake.uploads[n]
  if (!post) throw new Error(`segment ${n} was not uploaded`)
  post.reply('', status)
  await settle(fake)
  return fileCtx + post.formData[0]![1]
}

const reports = () =>
  requestsTo(fake, PATHS.sound).map((r) => ({ orderId: r.query.orderId, url: r.query.soundRecordUrl }))

describe('recording on the multi-order screen', () => {
  it('starts at load and reports each segment for the orders at 25 or 30 when its upload answers', async () => {
    fake = await start()
    fake.respond(PATHS.sound, ok())
    await openMulti(
      fake,
      ordersReply([
        order(1, { orderState: 10 }),
        order(2, { orderState: 25 }),
        order(3, { orderState: 30 }),
        order(4, { orderState: 40 }),
      ]),
    )
    expect(fake.recorder.starts).toEqual([{ duration: 120000, format: 'mp3' }])
    await advance(fake, 120000)
    expect(fake.uploads).toHaveLength(1)
    // The states held when the upload answers count, not those when the segment ended.
    fake.requests
      .filter((r) => r.path === PATHS.changes && !r.settled)
      .at(-1)!
      .reply(
        ok({
          haveChangeOrder: true,
          orderList: [
            order(1, { orderState: 25 }),
            order(2, { orderState: 30 }),
            order(3, { orderState: 40 }),
          ],
        }),
      )
    await settle(fake)
    const url = await answerUpload(0)
    expect(reports()).toEqual([
      { orderId: 1, url },
      { orderId: 2, url },
    ])
    expect(fake.recorder.starts).toHaveLength(2)
  })

  it('uploads a segment that ends while nobody is aboard but reports it for no order', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1, { orderState: 10 }), order(2, { orderState: 20 })]))
    await advance(fake, 120000)
    await answerUpload(0)
    expect(fake.uploads).toHaveLength(1)
    expect(reports()).toEqual([])
    expect(fake.recorder.recording).toBe(true)
  })

  it.each([
    { what: '结束行程 to 40', fields: { orderType: 15 }, target: 40 },
    { what: '结束行程 to 50 of an express ride', fields: { orderType: 50 }, target: 50 },
  ])('$what ends the running segment and the chain goes on', async ({ fields, target }) => {
    fake = await start()
    fake.respond(PATHS.sound, ok())
    await openMulti(fake, ordersReply([order(1, { orderState: 30, ...fields })]))
    await advance(fake, 30000)
    await tap(fake, findAll(fake, 'step')[0])
    expect(fake.uploads).toHaveLength(1)
    const url = await answerUpload(0)
    expect(reports()).toEqual([{ orderId: 1, url }])
    expect(fake.recorder.starts).toHaveLength(2)
    expect(requestsTo(fake, PATHS.modify).map((r) => r.query.orderState)).toEqual([target])
  })

  it('a step to 20, 25 or 30 leaves the segment running', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1, { orderState: 25 })]))
    await tap(fake, findAll(fake, 'step')[0])
    await answer(fake, PATHS.modify, ok())
    expect(fake.uploads).toEqual([])
    expect(fake.recorder.recording).toBe(true)
  })

  it('a failed upload toasts and the recording goes on; the kept segment is sent again', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1, { orderState: 25 })]))
    await advance(fake, 120000)
    await answerUpload(0, 403)
    expect(fake.lastToast()).toEqual({ title: '上传失败!请重新上传', icon: 'none', duration: 2000 })
    expect(fake.recorder.starts).toHaveLength(2)
    expect(reports()).toEqual([])
    await advance(fake, 5000)
    expect(fake.uploads[1]!.filePath).toBe(fake.uploads[0]!.filePath)
  })

  it('leaving the screen ends the segment; it is still attached and no new one starts', async () => {
    fake = await start()
    fake.respond(PATHS.sound, ok())
    await openMulti(fake, ordersReply([order(1, { orderState: 25 })]))
    await advance(fake, 1000)
    requestsTo(fake, PATHS.changes)[0]!.reply(ok({ haveChangeOrder: true, orderList: [] }))
    await settle(fake)
    expect(routes(fake)).toEqual([HOME.slice(1)])
    expect(fake.uploads).toHaveLength(1)
    await answerUpload(0)
    expect(fake.recorder.starts).toHaveLength(1)
    expect(fake.recorder.recording).toBe(false)
  })
})

describe('recording while a carpool screen is on top', () => {
  it('reports for the orders as the carpool screen read them, and stops once none is under way', async () => {
    fake = await start()
    fake.respond(PATHS.sound, ok())
    await openMulti(fake, ordersReply([order(1, { orderState: 25 }), order(2, { orderState: 30 })]))
    await fake.kit.pages.push('/pages/wxOrder/poolOrder?id=1&length=2')
    await settle(fake)
    // The carpool screen moves order 1 on and reads it; this screen's list still says 25.
    const read = (id: number, orderState: number) => {
      fake.respond(
        (r) => r.path === GET_ORDER_INFO && r.query.orderId === id,
        ok({ orderInfo: order(id, { orderState }), driverPosition: '', photo: '', orderInfoEvaluate: null }),
      )
      return getOrderInfo(id)
    }
    await read(1, 40)
    await advance(fake, 120000)
    const url = await answerUpload(0)
    expect(reports()).toEqual([{ orderId: 2, url }])
    expect(fake.recorder.recording).toBe(true)

    await read(2, 40)
    expect(fake.recorder.recording).toBe(false)
    await answerUpload(1)
    await advance(fake, 600000)
    expect(fake.recorder.starts).toHaveLength(2)
    expect(reports().map((r) => r.orderId)).toEqual([2])
  })
})
