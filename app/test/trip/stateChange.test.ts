import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  GET_ORDER_INFO,
  MODIFY_ORDER_STATE,
  MODIFY_PROXY_ORDER_STATE,
  changeOrderState,
  getOrderInfo,
} from '@/trip/stateChange'
import { installFake, settle, type Fake } from '../common/fakeApp'
import { envelope, requestsTo, signIn } from './tripFake'

let fake: Fake

beforeEach(() => {
  fake = installFake()
  signIn(fake)
  fake.position.set(116.397, 39.908)
})

afterEach(() => {
  vi.useRealTimers()
})

function answerRegeo(body: unknown) {
  fake.respond('/v3/geocode/regeo', body)
}

describe('state change', () => {
  it('sends the step with the tap position and its address, and answers the acceptance', async () => {
    answerRegeo({ status: '1', regeocode: { formatted_address: '北京市东城区天安门' } })
    fake.respond(MODIFY_ORDER_STATE, envelope(null))
    const accepted = await changeOrderState({ orderId: 31, orderState: 20, showLoading: true })
    expect(accepted).toBe(true)
    const [step] = requestsTo(fake, MODIFY_ORDER_STATE)
    expect(step!.query).toEqual({
      userId: 7,
      orderId: 31,
      orderState: 20,
      position: '116.397,39.908',
      address: '北京市东城区天安门',
      showLoading: true,
    })
    expect(requestsTo(fake, '/v3/geocode/regeo')[0]!.query.location).toBe('116.397,39.908')
  })

  it.each([
    ['a reply without regeocode', () => answerRegeo({ status: '0', info: 'INVALID_USER_KEY' })],
    ['a failed geocoding request', () => undefined],
  ])('sends an empty address after %s', async (_name, arrange) => {
    arrange()
    fake.respond(MODIFY_PROXY_ORDER_STATE, envelope(null))
    const accepted = changeOrderState({ orderId: 31, orderState: 40, proxy: true })
    await settle(fake)
    fake.pendingRequests().forEach((r) => r.fail('request:fail'))
    expect(await accepted).toBe(true)
    const [step] = requestsTo(fake, MODIFY_PROXY_ORDER_STATE)
    expect(step!.query.address).toBe('')
    expect(step!.query).not.toHaveProperty('showLoading')
    expect(requestsTo(fake, MODIFY_ORDER_STATE)).toHaveLength(0)
  })

  it('sends nothing when the position cannot be read', async () => {
    fake.position.fail()
    expect(await changeOrderState({ orderId: 31, orderState: 20, loadingText: '加载中' })).toBe(false)
    expect(fake.requests).toHaveLength(0)
    expect(fake.loadingLog).toEqual([])
  })

  it('shows "加载中" until the reply, then toasts a refusal without an icon', async () => {
    answerRegeo({ status: '1', regeocode: { formatted_address: 'x' } })
    const result = changeOrderState({ orderId: 31, orderState: 25, loadingText: '加载中' })
    await settle(fake)
    expect(fake.loading).toMatchObject({ visible: true, title: '加载中' })
    requestsTo(fake, MODIFY_ORDER_STATE)[0]!.reply(envelope(null, false, '订单状态已变更'))
    expect(await result).toBe(false)
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([{ title: '订单状态已变更', icon: 'none' }])
  })

  it('hides its indicator and answers false when the step request fails', async () => {
    answerRegeo({ status: '1', regeocode: { formatted_address: 'x' } })
    const accepted = changeOrderState({ orderId: 31, orderState: 25, loadingText: '加载中' })
    await settle(fake)
    requestsTo(fake, MODIFY_ORDER_STATE)[0]!.fail('request:fail timeout')
    expect(await accepted).toBe(false)
    expect(fake.loading.visible).toBe(false)
  })
})

describe('order read', () => {
  const details = {
    orderInfo: { id: 31, orderState: 10, orderType: 50, proxySign: 0 },
    driverPosition: '1,1',
  }

  it('reads with the loading flag when asked and answers the details', async () => {
    fake.respond(GET_ORDER_INFO, envelope(details))
    expect(await getOrderInfo(31, { showLoading: true })).toEqual(details)
    expect(fake.requests.at(-1)!.query).toEqual({ orderId: 31, showLoading: true })
    await getOrderInfo(31)
    expect(fake.requests.at(-1)!.query).toEqual({ orderId: 31 })
  })

  it('toasts a refusal and answers null', async () => {
    fake.respond(GET_ORDER_INFO, envelope(null, false, '订单不存在'))
    expect(await getOrderInfo(31)).toBeNull()
    expect(fake.lastToast()).toEqual({ title: '订单不存在', icon: 'none' })
  })
})
