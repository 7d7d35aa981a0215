/*
 * Pins the texts and comparisons that the trip screens and lists derive from an order's state,
 * type and proxy sign. The tables differ on purpose from one place to another, so each row sets
 * the results for one input side by side. Merging two label functions would break the rows where
 * their columns part.
 */
import { describe, expect, it } from 'vitest'
import {
  detailsStateLabel,
  isAboardOrLater,
  isBeforeBoarding,
  isFinished,
  isPassengerAboard,
  listStateLabel,
  listTypeLabel,
  multiOrderStateTag,
  multiOrderTypeTag,
  taxiTypeTag,
  tripTypeTag,
} from '@/trip/labels'

describe('state texts: three tables', () => {
  // State 50 reads differently in all three columns, and 60 has no multi-order tag. The made-up
  // state 35 shows that an unknown value gives an empty text and not the nearest label.
  it.each([
    // state, multi-order tag, lists, details
    [-10, '', '已取消', '已取消'],
    [0, '', '等待接单', '等待接单'],
    [10, '已接单', '已接单', '已接单'],
    [20, '到达约定地点', '司机到达约定地点', '司机到达约定地点'],
    [25, '接到乘客', '已上车', '已上车'],
    [30, '行程中', '行程中', '行程中'],
    [40, '行程结束，待支付', '行程结束，未支付', '行程结束，未支付'],
    [50, '未评价', '待评价', '已完成'],
    [60, '', '已完成', '已完成'],
    [35, '', '', ''],
  ])('state %s', (state, multi, list, details) => {
    expect(multiOrderStateTag(state)).toBe(multi)
    expect(listStateLabel(state)).toBe(list)
    expect(detailsStateLabel(state)).toBe(details)
  })

  it('reads states sent as text', () => {
    expect(listStateLabel('-10')).toBe('已取消')
    expect(multiOrderStateTag('50')).toBe('未评价')
  })
})

describe('type tags', () => {
  // The taxi column ignores the sign. Type 16 has a label only in the lists and only with sign 0,
  // and type 30 has no multi-order tag.
  it.each([
    // type, proxySign, multi-order, express/carpool, taxi, lists
    [15, 0, '拼车', '拼车', '拼车', '拼车'],
    [15, 1, '电召单-拼车', '电召单-拼车', '拼车', '电召单-拼车'],
    [15, '1', '电召单-拼车', '电召单-拼车', '拼车', '电召单-拼车'],
    [16, 0, '', '', '', '拼车主订单'],
    [16, 1, '', '', '', ''],
    [20, 1, '电召单-包车', '电召单-包车', '包车', '电召单-包车'],
    [30, 0, '', '托运', '托运', '托运'],
    [30, 1, '', '电召单-托运', '托运', '电召单-托运'],
    [40, 1, '电召单-出租车', '电召单-出租车', '出租车', '电召单-出租车'],
    [50, 0, '快车', '快车', '快车', '快车'],
    [10, 1, '', '', '', ''],
  ])('type %s with sign %s', (orderType, proxySign, multi, trip, taxi, list) => {
    // The cast lets the row with the text '1' past the type checker; it must count like the number
    // 1.
    const order = { orderType, proxySign: proxySign as number }
    expect(multiOrderTypeTag(order)).toBe(multi)
    expect(tripTypeTag(order)).toBe(trip)
    expect(taxiTypeTag(order)).toBe(taxi)
    expect(listTypeLabel(order)).toBe(list)
  })
})

describe('state comparisons', () => {
  // State 40 is the row that parts the two aboard checks: the passenger is no longer aboard, but
  // the state is later than boarding. It is not finished either, which begins at 50.
  it.each([
    [10, true, false, false, false],
    [20, true, false, false, false],
    [25, false, true, true, false],
    [30, false, true, true, false],
    [40, false, true, false, false],
    [50, false, true, false, true],
    [60, false, true, false, true],
  ])('state %s', (state, before, aboardOrLater, aboard, finished) => {
    expect(isBeforeBoarding(state)).toBe(before)
    expect(isAboardOrLater(state)).toBe(aboardOrLater)
    expect(isPassengerAboard(state)).toBe(aboard)
    expect(isFinished(state)).toBe(finished)
  })
})
