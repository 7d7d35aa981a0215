/*
 * Checks the step logic of an order as plain data, with no screen mounted. Orders built by two
 * small helpers go into stepButtons with a state and a current price, and the returned buttons are
 * compared as rows. Two further tables check which amount billedAmount picks and which state
 * shownAfterStep gives for a button taken from stepButtons.
 */
import { describe, expect, it } from 'vitest'
import { billedAmount, shownAfterStep, stepButtons, type StepOrder } from '@/pages/wxOrder/billOrderSteps'

const express = (fields: Partial<StepOrder> = {}): StepOrder => ({ orderType: 50, proxySign: 0, ...fields })
const proxy = (fields: Partial<StepOrder> = {}) => express({ proxySign: 1, ...fields })

/**
 * The last flag tells apart buttons with the same target: at 30 a phone-dispatched order gets two
 * that both aim at 40, and the price change is the one marked true.
 */
type Row = [caption: string, price: string, target: number, viaProxy: boolean]

describe('express step buttons', () => {
  // The price argument is '' before a fare exists. That gives an empty price while 0 gives '0元',
  // so a plain truthiness test on the fare would fail the 0 row.
  it.each<[string, StepOrder, number, unknown, Row[]]>([
    ['express on the way', express(), 10, '', [['到 达 约 定 地 点', '', 20, false]]],
    ['plain order on the way', express({ orderType: 10 }), 10, '', [['到 达 约 定 地 点', '', 20, false]]],
    ['taxi order on the way', express({ orderType: 40 }), 10, '', [['到 达 约 定 地 点', '', 20, false]]],
    ['carpool from the history on the way', express({ orderType: 15 }), 10, '', []],
    ['express at the start', express(), 20, '', [['乘 客 已 上 车', '', 25, false]]],
    ['consignment at the start', express({ orderType: 30 }), 20, '', []],
    ['carpool from the history aboard', express({ orderType: 15 }), 25, '', [['开 始 行 程', '', 30, false]]],
    ['trip before the first fare', express(), 30, '', [['结 束 行 程', '', 40, false]]],
    ['trip with a fare', express(), 30, 23.5, [['结 束 行 程', '23.5元', 40, false]]],
    ['trip with a fare of 0', express(), 30, 0, [['结 束 行 程', '0元', 40, false]]],
    [
      'phone-dispatched trip',
      proxy(),
      30,
      23.5,
      [
        ['结束行程', '23.5元', 40, false],
        ['我要改价', '', 40, true],
      ],
    ],
    [
      'phone-dispatched trip with a changed price',
      proxy({ isModifyPrice: '1', modifyPrice: 30 }),
      30,
      23.5,
      [
        ['结束行程', '30元', 40, false],
        ['我要改价', '', 40, true],
      ],
    ],
    [
      'changed-price mark without a price',
      proxy({ isModifyPrice: '1', modifyPrice: null }),
      30,
      '',
      [
        ['结束行程', '', 40, false],
        ['我要改价', '', 40, true],
      ],
    ],
    [
      'sign sent as text',
      express({ proxySign: '1' as unknown as number }),
      40,
      36,
      [['改 价 完 成', '36元', 50, true]],
    ],
    [
      'ended, not phone-dispatched, with the billed amount',
      express(),
      40,
      13.42,
      [['结 束 行 程', '13.42元', 40, false]],
    ],
    ['paid', proxy(), 50, 36, []],
    ['waiting for a driver', express(), 0, '', []],
  ])('%s', (_name, order, state, nowPrice, expected) => {
    const rows = stepButtons(order, state, nowPrice).map((b): Row => [b.caption, b.price, b.target, b.proxy])
    expect(rows).toEqual(expected)
  })

  // Each order also carries orderMoney 18, so 13.42 or 30 shows that the other amount took
  // precedence; a null in either field falls back to 18.
  it.each<[string, StepOrder, unknown]>([
    ['the amount set at the end', express({ payableMoney: 13.42, orderMoney: 18 }), 13.42],
    ['a changed price', proxy({ isModifyPrice: '1', modifyPrice: 30, orderMoney: 18 }), 30],
    [
      'the changed price is not set yet',
      proxy({ isModifyPrice: '1', modifyPrice: null, orderMoney: 18 }),
      18,
    ],
    ['the order amount', express({ payableMoney: null, orderMoney: 18 }), 18],
  ])('bills %s', (_name, order, billed) => {
    expect(billedAmount(order)).toBe(billed)
  })

  // The numbers are the index of the pressed button and the state shown afterwards. Both
  // phone-dispatched buttons target 40, yet index 0 shows 50, so the target alone does not decide
  // the shown state.
  it.each<[string, StepOrder, number, number]>([
    ['a plain end shows 40', express(), 0, 40],
    ['a phone-dispatched end without a price change shows 50', proxy(), 0, 50],
    ['the price change shows 40', proxy(), 1, 40],
  ])('%s', (_name, order, index, shown) => {
    const button = stepButtons(order, 30, '')[index]!
    expect(shownAfterStep(order, button)).toBe(shown)
  })
})
