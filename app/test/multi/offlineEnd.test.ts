import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { END_UNSENT_TEXT } from '@/trip/heldEnds'
import {
  HERE_TEXT,
  PATHS,
  advance,
  answer,
  cards,
  findAll,
  ok,
  openMulti,
  order,
  ordersReply,
  requestsTo,
  settle,
  start,
  tap,
  waiting,
} from './multiFake'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

const seat = (state: number) => order(1, { orderState: state })
const taxi = (state: number) => order(2, { orderType: 40, orderState: state })

async function goOffline(): Promise<void> {
  fake.emitNetworkChange({ isConnected: false, networkType: 'none' })
  await settle(fake)
}

async function goOnline(): Promise<void> {
  fake.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
  await settle(fake)
}

const endsOf = (id: number) =>
  requestsTo(fake, PATHS.modify).filter((r) => String(r.query.orderId) === String(id))

/** Taps the end on the card of order 1 with the network gone; answers when it was tapped. */
async function tapSeatEndOffline(): Promise<number> {
  fake = await start()
  await openMulti(fake, ordersReply([seat(30), taxi(30)]))
  await goOffline()
  const tappedAt = Date.now()
  await tap(fake, findAll(fake, 'step', cards(fake)[0])[0])
  waiting(fake, PATHS.modify).fail('request:fail')
  await settle(fake)
  return tappedAt
}

describe('an end tapped offline on the multi-order screen', () => {
  it('says so and is sent once on reconnection with the tap position and time; a flap sends nothing more', async () => {
    const tappedAt = await tapSeatEndOffline()
    expect(fake.toasts.map((t) => t.title)).toContain(END_UNSENT_TEXT)
    // A second tap while offline sends nothing.
    await tap(fake, findAll(fake, 'step', cards(fake)[0])[0])
    expect(endsOf(1)).toHaveLength(1)

    await advance(fake, 20000)
    fake.position.set(116.5, 39.95)
    await goOnline()
    // The orders are read first: order 1 is still under way.
    await answer(fake, PATHS.orders, ordersReply([seat(30), taxi(30)]))
    const resent = waiting(fake, PATHS.modify)
    expect(resent.query).toMatchObject({ orderId: 1, orderState: 40, position: HERE_TEXT, tapTime: tappedAt })
    await answer(fake, PATHS.modify, ok())
    await answer(fake, PATHS.orders, ordersReply([seat(40), taxi(30)]))

    await goOffline()
    await advance(fake, 5000)
    await goOnline()
    for (const r of requestsTo(fake, PATHS.orders).filter((r) => !r.settled))
      r.reply(ordersReply([seat(40), taxi(30)]))
    await advance(fake, 5000)
    expect(endsOf(1)).toHaveLength(2)
    // The other order's end was never tapped.
    expect(endsOf(2)).toHaveLength(0)
  })

  it('whose resent reply is lost is not sent again once the orders show it ended', async () => {
    await tapSeatEndOffline()
    await goOnline()
    await answer(fake, PATHS.orders, ordersReply([seat(30), taxi(30)]))
    waiting(fake, PATHS.modify).fail('request:fail')
    await settle(fake)
    await goOffline()
    await goOnline()
    await answer(fake, PATHS.orders, ordersReply([seat(40), taxi(30)]))
    await advance(fake, 5000)
    expect(endsOf(1)).toHaveLength(2)
    expect(requestsTo(fake, PATHS.modify).filter((r) => !r.settled)).toHaveLength(0)
    expect(findAll(fake, 'step', cards(fake)[0]).map((b) => b.textContent?.trim())).toEqual(['点击评论'])
  })
})
