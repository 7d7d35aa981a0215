/*
 * Checks the step buttons that move an order along, from the rule that chooses them to the
 * requests they send. stepButtons is tested alone as a table of state, type and sign. The other
 * groups open the screen on a fake kit, look at the cards, tap a button and answer the requests
 * one at a time. A step sends its call first and reads the orders again once that call is
 * answered, so the replies must be given in that order. The phone icon is covered at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { stepButtons } from '@/pages/wxOrder/multiOrderSteps'
import {
  HERE_TEXT,
  PATHS,
  RECORD,
  answer,
  captions,
  cards,
  findAll,
  ok,
  openMulti,
  order,
  ordersReply,
  query,
  refused,
  requestsTo,
  start,
  tap,
  text,
} from './multiFake'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * An ordinary step, with proxy false. The buttons with proxy true send their request to a
 * different path, as the step tests below show.
 */
const plain = (caption: string, target: number) => ({ caption, target, proxy: false })

describe('step buttons by state, type and sign', () => {
  // Type matters at state 30: types 40 and 50 finish straight at 50, while 15 and 20 go to 40
  // first. Sign matters for type 15: at state 30 it adds a second button, and at state 40 it
  // decides between finishing the price change and the comment button, which has no target. States
  // 50 and -10 offer nothing.
  it.each([
    { state: 10, type: 15, sign: 0, buttons: [plain('到达约定地点', 20)] },
    { state: 10, type: 50, sign: 1, buttons: [plain('到达约定地点', 20)] },
    { state: 20, type: 20, sign: 0, buttons: [plain('乘客已上车', 25)] },
    { state: 25, type: 40, sign: 1, buttons: [plain('开始行程', 30)] },
    { state: 30, type: 40, sign: 0, buttons: [plain('结束行程', 50)] },
    { state: 30, type: 50, sign: 1, buttons: [plain('结束行程', 50)] },
    {
      state: 30,
      type: 15,
      sign: '1',
      buttons: [plain('结束行程', 40), { caption: '我要改价', target: 40, proxy: true }],
    },
    { state: 30, type: 20, sign: 0, buttons: [plain('结束行程', 40)] },
    { state: 40, type: 15, sign: 1, buttons: [{ caption: '改价完成', target: 50, proxy: true }] },
    { state: 40, type: 15, sign: 0, buttons: [{ caption: '点击评论', proxy: false }] },
    { state: 50, type: 15, sign: 1, buttons: [] },
    { state: -10, type: 15, sign: 0, buttons: [] },
  ])('state $state, type $type, sign $sign', ({ state, type, sign, buttons }) => {
    // The cast lets the text "1" through, which has to count the same as the number 1.
    expect(stepButtons({ orderState: state, orderType: type, proxySign: sign as number })).toEqual(buttons)
  })
})

describe('the cards', () => {
  it('shows tag, header, places, price and remark as the order says', async () => {
    fake = await start()
    await openMulti(
      fake,
      ordersReply([
        order(1, {
          orderState: 25,
          proxySign: 1,
          peopleNumber: 3,
          bookingDate: '2026-05-01 08:30:00',
          isModifyPrice: '1',
          modifyPrice: 18.5,
          passengerRemark: '带一个箱子',
        }),
        order(2, { orderType: 20, orderState: 50, modifyPrice: 9, bookingDate: '2026-05-02 10:00:00' }),
        order(3, { orderType: 40, orderState: 30, isModifyPrice: '1', modifyPrice: null }),
      ]),
    )
    const [seat, charter, taxi] = cards(fake)
    // A missing element gives null instead of throwing, so one comparison covers both the texts
    // and the parts a card must leave out.
    const shown = (card: HTMLElement, id: string) => {
      const found = query(fake, id, card)
      return found ? text(found) : null
    }
    expect(
      ['state-tag', 'type-tag', 'name', 'people', 'booking-date', 'start', 'end', 'price', 'remark'].map(
        (id) => shown(seat!, id),
      ),
    ).toEqual([
      '接到乘客',
      '电召单-拼车',
      '乘客1',
      '3人',
      '2026-05-01 08:30:00',
      '起点1',
      '终点1',
      '￥18.5',
      '备注：带一个箱子',
    ])
    // This order has a modifyPrice of 9 but does not set isModifyPrice, so the card shows ￥22. The
    // first card sets both and shows its modified 18.5.
    expect(
      ['state-tag', 'type-tag', 'people', 'booking-date', 'price', 'remark'].map((id) => shown(charter!, id)),
    ).toEqual(['未评价', '包车', null, '2026-05-02 10:00:00', '￥22', null])
    expect(['state-tag', 'type-tag', 'people', 'price'].map((id) => shown(taxi!, id))).toEqual([
      '行程中',
      '出租车',
      null,
      null,
    ])
    // A state 50 card has no call and no step.
    expect(query(fake, 'call', charter)).toBeNull()
    // There is one inner list per card, so the empty one in the middle keeps its place for the
    // charter.
    expect(captions(fake)).toEqual([['开始行程'], [], ['结束行程']])
  })
})

describe('a step', () => {
  it('sends the plain call with the position and address, shows "加载中", then reads the orders again', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1), order(2, { orderState: 20 })]))
    // The first card has one button, so index 1 belongs to order 2. Its state 20 leads to target
    // 25, the value expected in the request.
    await tap(fake, findAll(fake, 'step')[1])
    // Checked before the call is answered, because the indicator has to be visible while the
    // request is under way.
    expect(fake.loading).toEqual({ visible: true, title: '加载中', mask: true })
    const sent = requestsTo(fake, PATHS.modify)
    expect(sent.map((r) => r.query)).toEqual([
      { userId: RECORD.id, orderId: 2, orderState: 25, position: HERE_TEXT, address: '北京市朝阳区望京街' },
    ])
    await answer(fake, PATHS.modify, ok())
    // Only the last three entries count, since opening the screen logged indicators too. The step
    // hides its own before the read shows the next; a hide coming later would close the indicator
    // of the read.
    expect(fake.loadingLog.slice(-3)).toEqual([
      { kind: 'show', title: '加载中', mask: true },
      { kind: 'hide' },
      // The orders read brings its own indicator.
      { kind: 'show', title: '', mask: true },
    ])
    expect(requestsTo(fake, PATHS.orders)).toHaveLength(2)
    await answer(fake, PATHS.orders, ordersReply([order(1), order(2, { orderState: 25 })]))
    // The new caption comes from the second orders reply, which moves order 2 from 20 to 25.
    expect(captions(fake)).toEqual([['到达约定地点'], ['开始行程']])
  })

  // At state 30 a phone-dispatched seat has two buttons with the same target 40, so the path is
  // what tells them apart. pick is the position of the button on the card.
  it.each([
    { what: '我要改价', state: 30, pick: 1, path: PATHS.modifyProxy, target: 40 },
    { what: '改价完成', state: 40, pick: 0, path: PATHS.modifyProxy, target: 50 },
    { what: '结束行程 of a phone-dispatched seat', state: 30, pick: 0, path: PATHS.modify, target: 40 },
  ])('$what goes to $target by its call', async ({ state, pick, path, target }) => {
    fake = await start()
    await openMulti(fake, ordersReply([order(4, { orderState: state, proxySign: 1 })]))
    await tap(fake, findAll(fake, 'step')[pick])
    expect(requestsTo(fake, path).map((r) => r.query.orderState)).toEqual([target])
    // The other path must stay unused, otherwise one tap would move the order by both calls.
    expect(requestsTo(fake, path === PATHS.modify ? PATHS.modifyProxy : PATHS.modify)).toEqual([])
  })

  it('a refusal toasts the server text and reads the orders again to follow them', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1)]))
    await tap(fake, query(fake, 'step'))
    await answer(fake, PATHS.modify, refused('订单状态已变化'))
    expect(fake.lastToast()).toEqual({ title: '订单状态已变化', icon: 'none' })
    expect(requestsTo(fake, PATHS.orders)).toHaveLength(2)
    // The second read is still unanswered here, so the card keeps the button of its old state.
    expect(captions(fake)).toEqual([['到达约定地点']])
  })

  it('sends nothing without a device position', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1)]))
    // Failing the position only now lets the screen load its orders normally and leaves just the
    // step without one.
    fake.position.fail()
    await tap(fake, query(fake, 'step'))
    expect(requestsTo(fake, PATHS.modify)).toEqual([])
  })

  it('"点击评论" sends nothing', async () => {
    fake = await start()
    await openMulti(fake, ordersReply([order(1, { orderState: 40 })]))
    const before = fake.requests.length
    await tap(fake, query(fake, 'step'))
    // The poll for changes may run by itself in the meantime, so its requests are left out of the
    // comparison.
    expect(fake.requests.slice(before).filter((r) => r.path !== PATHS.changes)).toEqual([])
  })
})

describe('the phone icon', () => {
  it('dials the masked number, or binds it again first when the binding lapsed', async () => {
    fake = await start()
    await openMulti(
      fake,
      ordersReply([order(1), order(2, { orderState: 30, map: { axbBindInvalid: true } })]),
    )
    await tap(fake, findAll(fake, 'call')[0])
    expect(fake.dialed).toEqual(['17000000001'])

    // With axbBindInvalid set, the tap asks for a new binding first. The number dialled is the one
    // in that reply, so nothing can be dialled for this order before the answer arrives.
    await tap(fake, findAll(fake, 'call')[1])
    expect(requestsTo(fake, PATHS.bind).map((r) => r.query)).toEqual([{ orderId: 2 }])
    await answer(fake, PATHS.bind, ok('17100000002'))
    expect(fake.dialed).toEqual(['17000000001', '17100000002'])
  })
})
