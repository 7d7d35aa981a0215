/* Two trip screens on one stack: the recorder goes with the trip under way. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installKit, type RouteDef } from '@/kit'
import { createFakeKit, settle, type FakeKit } from '@/kit/fake'
import { DRIVER_WORK_KEY } from '@/common/urls'
import { fileCtx } from '@/common/settings'
import { findRoute } from '@/routes'
import { GET_ORDER_INFO } from '@/trip/stateChange'
import { SAVE_TRAVEL_SOUND } from '@/trip/recorder'
import { RECORD } from '../common/fakeApp'

const HOME = '/pages/index/index'
const MULTI = '/pages/wxOrder/wxOrder'
const BILL = '/pages/wxOrder/billOrder'

let fake: FakeKit

// The optional call covers a test that throws before the kit exists. Unmounting comes first, while
// the fake clock is still in place.
afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

const ok = (data: unknown = null) => ({ success: true, code: 200, msg: '', data })

/**
 * Builds a component that draws one fixed text, enough for a route the test merely passes through.
 */
const showing = (text: string) => defineComponent({ render: () => h('p', text) })

function standIn(path: string, extra: Partial<RouteDef> = {}): RouteDef {
  const component = showing(path)
  return { path, title: path, component: async () => component, ...extra }
}

/**
 * Takes the place of the bill screen's pane, so that nothing but the screen itself acts in this
 * test.
 */
const emptyPane = showing('')

/**
 * Answers the upload with index n, counted from 0 since the kit was created, and returns the
 * address the report should carry: the file base plus the value of the first form field. The first
 * settle lets a segment that has just ended reach the upload, the second lets the report that
 * follows it go out.
 */
async function answerUpload(n: number): Promise<string> {
  await settle(fake)
  const post = fake.uploads[n]
  if (!post) throw new Error(`segment ${n} was not uploaded`)
  post.reply('', 200)
  await settle(fake)
  return fileCtx + post.formData[0]![1]
}

/**
 * Reduces the sound reports to order and address, in the order they were sent, so a segment filed
 * under the wrong trip shows at once.
 */
const reports = () =>
  fake.requests
    .filter((r) => r.path === SAVE_TRAVEL_SOUND)
    .map((r) => ({ orderId: r.query.orderId, url: r.query.soundRecordUrl }))

describe('recorder hand-over between trip screens', () => {
  it('an express trip opened over a multi-order screen left on the stack records for its own order', async () => {
    vi.useFakeTimers()
    const bill = findRoute(BILL)!
    fake = createFakeKit({
      routes: [
        standIn(HOME, { isQuit: true }),
        findRoute(MULTI)!,
        { ...bill, panes: [{ ...bill.panes![0]!, component: async () => emptyPane }] },
        standIn('/pages/login/login'),
      ],
      platform: 'android',
    })
    installKit(fake.kit)
    fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
    fake.position.set(116.48, 39.99)
    // State 30 is a trip under way, so the multi-order screen starts recording as soon as it has
    // read its list.
    const carpool = { id: 5, orderState: 30, orderType: 15, proxySign: 0, relName: '乘客甲' }
    fake.respond('/f/rud/order/api/rudOrderInfo/driverQueryOrder', ok({ orderList: [carpool], flag: 0 }))
    fake.respond('/f/rud/order/api/rudOrderInfo/queryTakingOrderState', ok({ haveChangeOrder: false }))
    fake.respond('/v3/geocode/regeo', { status: '1', regeocode: { formatted_address: '' } })
    fake.respond('/f/advertLaunch/api/getAvertList', ok([]))
    fake.respond(SAVE_TRAVEL_SOUND, ok())
    fake.respond(
      GET_ORDER_INFO,
      ok({
        orderInfo: { id: 31, orderState: 25, orderType: 50, proxySign: 0, relName: '李女士' },
        driverPosition: '',
        photo: '',
        orderInfoEvaluate: null,
      }),
    )
    await fake.mount(HOME)
    await fake.kit.pages.push(MULTI)
    await settle(fake)
    expect(fake.recorder.starts).toHaveLength(1)

    // The carpool trip is left behind; an express passenger is aboard on the screen on top.
    await vi.advanceTimersByTimeAsync(30000)
    // The push leaves the multi-order screen mounted below, so its recording has to be ended by
    // the hand-over and not by the screen closing.
    await fake.kit.pages.push(`${BILL}?id=31`)
    await settle(fake)
    expect(fake.recorder.starts).toHaveLength(2)
    // Upload 0 is the carpool segment cut short after 30 seconds. It still belongs to order 5,
    // although order 31 is on top by now.
    const old = await answerUpload(0)
    expect(reports()).toEqual([{ orderId: 5, url: old }])

    await vi.advanceTimersByTimeAsync(120000)
    const mine = await answerUpload(1)
    // The id is the text '31' here because this screen gets it from its address, while the carpool
    // id was the number 5 from the list.
    expect(reports().slice(1)).toEqual([{ orderId: '31', url: mine }])
    // Only the express chain goes on.
    expect(fake.recorder.starts).toHaveLength(3)
  })
})
