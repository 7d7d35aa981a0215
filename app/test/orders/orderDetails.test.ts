/*
 * Checks the order details screen: its card, the call to the passenger, the reply to an evaluation
 * and the sign-in guard. Tests build an order with the small factories, open the screen above the
 * history list and answer the order read, which the screen and its map pane each send. Further
 * taps leave requests pending that the test answers itself, and the fake clock is moved by hand
 * where a delay matters. Each test mounts its own kit into the shared variable, and the hook after
 * it unmounts that kit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetails, OrderEvaluation, OrderInfo } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import { swithTabBack } from '@/common/urls'
import {
  PATHS,
  advance,
  answerAll,
  find,
  ok,
  open,
  query,
  refused,
  requestsTo,
  routes,
  settle,
  start,
  tap,
  text,
} from './ordersFake'

const DETAILS = '/pages/order/order_details?id=5'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The spread comes last, so a passed field replaces the default whole: giving map swaps the entire
 * map object. The default is a completed order in state 60, which shows the amount, the evaluation
 * and the reply box.
 */
function order(fields: Partial<OrderInfo> = {}): OrderInfo {
  return {
    id: 5,
    orderState: 60,
    orderType: 50,
    proxySign: 0,
    payableMoney: 31.5,
    bookingDate: '2026-05-01 08:00:00',
    peopleNumber: 2,
    startShortTitle: '望京SOHO',
    endShortTitle: '北京站',
    startLatlng: '116.48,40',
    endLatlng: '116.43,39.9',
    passengerRemark: '',
    secretNo: '17000000001',
    map: { axbBindInvalid: false },
    ...fields,
  }
}

/**
 * The id 9 differs from the order's 5, so a request that sent the wrong one would be noticed.
 */
const EVALUATION: OrderEvaluation = {
  id: 9,
  star: 5,
  comment: '司机很准时',
  driverFeedback: null,
  replied: 0,
}

/**
 * Passing null gives an order without an evaluation, because a default parameter applies to
 * undefined alone.
 */
function details(
  fields: Partial<OrderInfo> = {},
  evaluation: OrderEvaluation | null = EVALUATION,
): OrderDetails {
  return { orderInfo: order(fields), driverPosition: '116.48,40', photo: '', orderInfoEvaluate: evaluation }
}

/** Opens the details above the history and answers the order read of the screen and its pane. */
async function openDetails(reply: unknown = ok(details())): Promise<void> {
  // The replies for adverts, history and totals are set before any screen opens, so that the order
  // read is the one left to answer.
  fake = await start()
  fake.respond(PATHS.adverts, ok([]))
  fake.respond(PATHS.history, ok([]))
  fake.respond(PATHS.report, ok({ orderCount: 0, payableMoney: 0, notPayMoney: 0 }))
  // The history goes underneath first. Tests of closing need a screen to return to that isn't the
  // home screen.
  await open(fake, '/pages/order/order_list')
  await open(fake, DETAILS)
  await answerAll(fake, PATHS.orderInfo, reply)
}

async function typeReply(value: string): Promise<void> {
  // Setting the value from code fires no event, so the input event is sent by hand for the screen
  // to take the text over.
  const box = find(fake, 'feedback') as HTMLTextAreaElement
  box.value = value
  box.dispatchEvent(new Event('input'))
  await settle(fake)
}

describe('order details: the card', () => {
  // Evaluation and reply box part ways at state 50, where the comment is visible but can't be
  // answered yet. The call control is there at 20 and 40 and gone at 50.
  it.each([
    { state: -10, tag: '已取消', amount: false, call: false, comment: false, reply: false },
    { state: 10, tag: '已接单', amount: false, call: false, comment: false, reply: false },
    { state: 20, tag: '司机到达约定地点', amount: false, call: true, comment: false, reply: false },
    { state: 40, tag: '行程结束，未支付', amount: true, call: true, comment: false, reply: false },
    { state: 50, tag: '已完成', amount: true, call: false, comment: true, reply: false },
    { state: 60, tag: '已完成', amount: true, call: false, comment: true, reply: true },
  ])('state $state', async ({ state, tag, amount, call, comment, reply }) => {
    await openDetails(ok(details({ orderState: state })))
    expect(text(find(fake, 'state-tag'))).toBe(tag)
    // A missing element is turned into null here, because text() returns an empty string for it
    // and would hide the difference between absent and blank.
    expect(query(fake, 'amount') ? text(query(fake, 'amount')) : null).toBe(
      amount ? '订单总金额：￥31.5' : null,
    )
    expect(query(fake, 'call') ? text(query(fake, 'call')) : null).toBe(call ? '电话沟通' : null)
    expect(query(fake, 'comment') !== null).toBe(comment)
    expect(query(fake, 'feedback') !== null).toBe(reply)
    if (comment) expect((find(fake, 'comment') as HTMLTextAreaElement).value).toBe('司机很准时')
  })

  // The passenger count appears for types 10 and 15. Type 50 leaves it out although the order
  // still carries peopleNumber 2.
  it.each([
    { fields: { orderType: 10 }, people: '2人' },
    { fields: { orderType: 15, peopleNumber: 3 }, people: '3人' },
    { fields: { orderType: 50 }, people: null },
  ])('passengers for type $fields.orderType', async ({ fields, people }) => {
    await openDetails(ok(details(fields)))
    expect(query(fake, 'people') ? text(query(fake, 'people')) : null).toBe(people)
  })

  it('shows no amount line for an amount of 0 and a remark when there is one', async () => {
    // The state stays 60, where an amount normally shows, so the missing line is due to the 0.
    await openDetails(ok(details({ payableMoney: 0, passengerRemark: '有行李' })))
    expect(query(fake, 'amount')).toBeNull()
    expect(text(find(fake, 'remark'))).toBe('备注：有行李')
  })

  it('a refused order read shows its message', async () => {
    await openDetails(refused('订单不存在'))
    // The message comes twice because the screen and its pane each read the order and each report
    // the refusal.
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单不存在', '订单不存在'])
    expect(query(fake, 'state-tag')).toBeNull()
  })

  it('sizes its map pane to the window less 272 px and starts the card 50 px above its edge', async () => {
    await openDetails()
    const pane = fake.topScreen()!.element.querySelector<HTMLElement>('[data-pane="orderDetailsMap"]')!
    // The window is 667 px high, so the pane gets 395 px and the card starts at 345 px,
    // overlapping the map by 50 px.
    expect(pane.style.height).toBe(`${667 - 272}px`)
    const content = fake.topScreen()!.element.querySelector<HTMLElement>('.details')!
    expect(content.style.paddingTop).toBe(`${667 - 272 - 50}px`)
  })

  it('gives the call control the 44 × 44 px touch area of the trip screens', async () => {
    await openDetails(ok(details({ orderState: 30 })))
    expect(find(fake, 'call').classList.contains('touch-area')).toBe(true)
  })

  it('calls on the bound number when the binding has lapsed, without reading the order again', async () => {
    await openDetails(ok(details({ orderState: 30, map: { axbBindInvalid: true } })))
    await tap(fake, find(fake, 'call'))
    expect(requestsTo(fake, PATHS.bind).map((r) => r.query)).toEqual([{ orderId: '5' }])
    await answerAll(fake, PATHS.bind, ok('17000000099'))
    expect(fake.dialed).toEqual(['17000000099'])
    // These two reads date from opening, one by the screen and one by the pane. A further read
    // after the binding would make the count higher.
    expect(requestsTo(fake, PATHS.orderInfo)).toHaveLength(2)
  })
})

describe('order details: the reply to the evaluation', () => {
  it('is read-only once the driver has replied', async () => {
    await openDetails(ok(details({}, { ...EVALUATION, driverFeedback: '谢谢您', replied: 1 })))
    expect((find(fake, 'feedback-shown') as HTMLTextAreaElement).value).toBe('谢谢您')
    expect(query(fake, 'feedback')).toBeNull()
    expect(query(fake, 'send-feedback')).toBeNull()
  })

  it('offers an empty box with its placeholder and the button', async () => {
    await openDetails()
    const box = find(fake, 'feedback') as HTMLTextAreaElement
    expect(box.value).toBe('')
    expect(box.placeholder).toBe('评价内容.....')
    expect(text(find(fake, 'send-feedback'))).toBe('回评')
  })

  it('without a passenger evaluation says so and sends nothing', async () => {
    // The order is still in state 60, so box and button are offered and the tap itself has to be
    // stopped.
    await openDetails(ok(details({}, null)))
    await tap(fake, find(fake, 'send-feedback'))
    expect(fake.toasts).toEqual([{ title: '乘客还没有评价，暂时无法评价！！', icon: 'none' }])
    expect(requestsTo(fake, PATHS.evaluate)).toHaveLength(0)
  })

  // The middle row is a success that carries no record: it shows no message and, like a refusal,
  // leaves the screen open.
  it.each([
    { name: 'saved', reply: ok({ id: 9 }), toasts: ['评价成功！'], closes: true },
    { name: 'accepted without a record', reply: ok(null), toasts: [], closes: false },
    { name: 'refused', reply: refused('已回评'), toasts: ['已回评'], closes: false },
  ])('$name', async ({ reply, toasts, closes }) => {
    await openDetails()
    await typeReply('感谢好评')
    await tap(fake, find(fake, 'send-feedback'))
    expect(requestsTo(fake, PATHS.evaluate).map((r) => r.query)).toEqual([
      { evaluateId: '9', driverFeedback: '感谢好评' },
    ])
    await answerAll(fake, PATHS.evaluate, reply)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // The two steps pin the delay: after 999 ms the details are still on top, and at 1000 ms a
    // saved reply closes them.
    await advance(fake, 999)
    expect(routes(fake).at(-1)).toBe('pages/order/order_details')
    await advance(fake, 1)
    expect(routes(fake).at(-1)).toBe(closes ? 'pages/order/order_list' : 'pages/order/order_details')
    // The typed text has to survive a reply that wasn't saved, so the driver can send it again.
    if (!closes) expect((find(fake, 'feedback') as HTMLTextAreaElement).value).toBe('感谢好评')
  })

  it('sends an empty reply as it stands', async () => {
    await openDetails()
    await tap(fake, find(fake, 'send-feedback'))
    expect(requestsTo(fake, PATHS.evaluate).map((r) => r.query)).toEqual([
      { evaluateId: '9', driverFeedback: '' },
    ])
  })

  it('a driver who leaves before the close keeps the screen below', async () => {
    await openDetails()
    await tap(fake, find(fake, 'send-feedback'))
    await answerAll(fake, PATHS.evaluate, ok({ id: 9 }))
    // The driver goes back within the delay. When the 1000 ms run out, the pending close must not
    // take the history off the stack as well.
    await fake.kit.pages.back()
    await advance(fake, 1000)
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/order/order_list'])
  })

  it('keeps the evaluation when a later read carries none', async () => {
    await openDetails()
    // Covering the screen and coming back makes it read the order again, which gives the test a
    // second reply to answer.
    await open(fake, '/pages/newDetails/newDetails')
    await fake.kit.pages.back()
    await settle(fake)
    await answerAll(fake, PATHS.orderInfo, ok(details({}, null)))
    await tap(fake, find(fake, 'send-feedback'))
    // The second reply carried no evaluation, yet the request still goes out with the id 9 from
    // the first.
    expect(requestsTo(fake, PATHS.evaluate).map((r) => r.query.evaluateId)).toEqual(['9'])
  })
})

describe('order details: sign-in', () => {
  it('without a login record opens one login screen for the screen and its pane, and reads nothing', async () => {
    fake = await start({ signedIn: false })
    await open(fake, DETAILS)
    // Both the screen and its pane need a signed-in driver, so two login screens on the stack
    // would mean that each had opened its own.
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/order/order_details', 'pages/login/login'])
    expect(fake.kit.storage.get(swithTabBack)).toBe('1')
    expect(requestsTo(fake, PATHS.orderInfo)).toHaveLength(0)
    expect(requestsTo(fake, PATHS.regeo)).toHaveLength(0)
  })
})
