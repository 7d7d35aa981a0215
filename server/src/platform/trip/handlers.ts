/*
 * Serves a driver's running trip: reading an order, moving it through its states, metering, taxi
 * amounts, recordings and masked numbers. Handlers that name a single order load it through
 * ownOrder, except getOrderInfo, which also admits drivers of the pool. The rules of a trip sit in
 * the imported functions; the code here picks their order and shapes the replies. The two list
 * handlers share orderWatch, where rows noted for a driver serve later polls for changes.
 */
import { OrderState, OrderType, type EndpointPath } from '@jifan/contract'
import { assertOrderAccess } from '../../security/access.js'
import { type SignedInDriver } from '../../security/sessions.js'
import { parseLocation, type LngLat } from '../../mapService/geo.js'
import { fenToYuan } from '../../money.js'
import { ObjectStorage } from '../../objectStore/storage.js'
import { maskedPhone } from '../../security/maskedPhone.js'
import { evaluationOf } from '../../orders/evaluations.js'
import { orderInfo, type OrderRow } from '../../orders/orderRecord.js'
import { findOrder, setEndedTripAmount } from '../../orders/orderStore.js'
import type { Services } from '../../services.js'
import {
  bindMaskedNumber,
  bindOnFirstRead,
  settleLapsedBinding,
  settleLapsedBindingsOf,
} from '../../trip/maskedNumbers.js'
import { chainPosition, meteringOf, reportStretch } from '../../trip/metering.js'
import { checkArrival, checkTaxiAmount } from '../../trip/plausibility.js'
import { saveTravelSound } from '../../trip/recordings.js'
import { multiOrders, routeThrough } from '../../trip/takingOrders.js'
import { yuanTextToFen } from '../../trip/tariff.js'
import { changeOrderState, StepMessages, type StepCall } from '../../trip/transitions.js'
import { Refusal, ResultCode } from '../../refusal.js'
import type { HandlerContext, HandlerTable } from '../routes.js'

const ORDER = '/f/rud/order/api/rudOrderInfo'
const COST = '/f/rud/order/api/calculateCost'
type TripPath = Extract<
  EndpointPath,
  | `${typeof ORDER}/${
      | 'getOrderInfo'
      | 'modifyOrderState'
      | 'modifyProxyOrderState'
      | 'updateOrderMoney'
      | 'saveTravelSound'
      | 'driverQueryOrder'
      | 'queryTakingOrderState'}`
  | `${typeof COST}/saveLocationReturnMoney`
  | '/f/rud/axbBind/v2/bind'
>

export const TripMessages = {
  badPosition: '位置格式不正确',
  badAmount: '请输入正确的订单金额',
  amountNotTaxi: '只有出租车订单可以提交金额',
  amountBeforeEnd: '行程结束后才能提交金额',
  amountAfterPaid: '订单已支付，不能修改金额',
  badOrderIds: '参数错误：参数 orderIds 格式不正确',
} as const

/**
 * At most 15 digits per id keeps each below 2^53, so Number turns it into an exact integer.
 * "12,15" passes; "12," and "12, 15" do not.
 */
const ORDER_IDS = /^[0-9]{1,15}(,[0-9]{1,15})*$/

/**
 * The overloads let a required position come back without undefined. An optional one may be left
 * out, but text that is present and unreadable is refused either way.
 */
function position(text: string | undefined, required: true): LngLat
function position(text: string | undefined, required: false): LngLat | undefined
function position(text: string | undefined, required: boolean): LngLat | undefined {
  if (text === undefined && !required) return undefined
  const parsed = parseLocation(text)
  if (!parsed) throw new Refusal(TripMessages.badPosition, ResultCode.invalidParam)
  return parsed
}

export function tripHandlers(services: Services): HandlerTable<TripPath> {
  const { db, now, trip, dispatcher, orderWatch } = services
  const storage = new ObjectStorage(services.settings.dataDir)
  // The file base the app builds recording addresses with: set, else below our public address.
  const fileCtx = trip.fileCtx || `${services.settings.publicCtx}/`

  /** The signed-in driver's own order; anything else is refused alike, so ids can not be probed. */
  const ownOrder = (me: SignedInDriver, orderId: number): OrderRow => {
    const row = findOrder(db, orderId)
    assertOrderAccess(me, row && { driverId: row.driver_id, waiting: row.order_state === OrderState.waiting })
    // The assertion relies on assertOrderAccess throwing when it is given undefined for an order
    // that was not found.
    return row!
  }

  // Builds the handler for both state endpoints; `call` tells changeOrderState which one was used.
  const step =
    (call: StepCall) =>
    ({ query, caller }: Pick<HandlerContext<`${typeof ORDER}/modifyOrderState`>, 'query' | 'caller'>) => {
      const me = caller()
      const order = ownOrder(me, query.orderId)
      // Unlike position(), this does not refuse unreadable text; the calls below get whatever
      // parseLocation answers.
      const position = parseLocation(query.position)
      // The arrival check covers only modifyOrderState on an order still in accepted. A repeated
      // arrival skips it and is left to changeOrderState. It runs before the change, so a refusal
      // leaves the order as it was.
      const arriving = call === 'modifyOrderState' && query.orderState === OrderState.arrived
      if (arriving && order.order_state === OrderState.accepted)
        checkArrival(trip, [order.start_lng, order.start_lat], position)
      changeOrderState(db, trip.tariff, {
        driverId: me.driver.id,
        orderId: query.orderId,
        call,
        target: query.orderState,
        position,
        address: query.address ?? '',
        at: now(),
        tappedAt: query.tapTime,
      })
      // Ending a trip frees the driver for offers.
      dispatcher.wake()
      return null
    }

  return {
    [`${ORDER}/getOrderInfo`]: ({ query, caller }) => {
      const me = caller()
      // ownOrder does not fit here, because a waiting order may be read by drivers who do not hold
      // it.
      const found = findOrder(db, query.orderId)
      assertOrderAccess(
        me,
        found && { driverId: found.driver_id, waiting: found.order_state === OrderState.waiting },
        { poolAllowed: true },
      )
      let row = found!
      const held = row.driver_id === me.driver.id
      if (held) {
        const at = now()
        if (row.axb_bind_invalid === 0) settleLapsedBinding(db, row.id, at)
        bindOnFirstRead(db, trip, row, me.driver.mobile, at)
        // Read again because the calls above may have changed the order's number binding, and the
        // reply must show the result.
        row = findOrder(db, row.id)!
      }
      const info = orderInfo(row)
      return {
        // A waiting order is read by any driver of the pool: its number only once this driver holds it.
        orderInfo: held ? info : { ...info, relPhone: maskedPhone(row.rel_phone) },
        driverPosition: chainPosition(db, row),
        photo: row.passenger_photo,
        orderInfoEvaluate: evaluationOf(db, row.id),
      }
    },

    [`${ORDER}/modifyOrderState`]: step('modifyOrderState'),
    [`${ORDER}/modifyProxyOrderState`]: step('modifyProxyOrderState'),

    [`${COST}/saveLocationReturnMoney`]: ({ query, caller }) => {
      const row = ownOrder(caller(), query.orderId)
      const answer = reportStretch(
        db,
        trip.tariff,
        {
          orderId: row.id,
          location: position(query.location, true),
          distance: query.distance,
          driverPosition: position(query.driverPosition, false),
        },
        now(),
      )
      // The app gets the same fare under both names, converted once from fen.
      const fare = fenToYuan(answer.fareFen)
      return { driverMoney: fare, money: fare, location: answer.location }
    },

    [`${ORDER}/updateOrderMoney`]: ({ query, caller }) => {
      const me = caller()
      const row = ownOrder(me, query.orderId)
      const fen = yuanTextToFen(query.payableMoney)
      // Zero is refused along with unreadable text, before the order's type or state is looked at.
      if (fen === null || fen <= 0) throw new Refusal(TripMessages.badAmount, ResultCode.invalidParam)
      if (row.order_type !== OrderType.taxi) throw new Refusal(TripMessages.amountNotTaxi)
      if (row.order_state === OrderState.ended)
        checkTaxiAmount(trip, trip.tariff, meteringOf(db, row.id)?.fare_fen ?? null, fen)
      // A falsy answer means nothing was set, and the lines below only find out which reason to
      // give.
      if (setEndedTripAmount(db, row.id, me.driver.id, fen)) return null
      // Read afresh, since the state may have moved after ownOrder loaded the row. Cancelled is
      // tested before the numeric comparison, which would otherwise report it as too early or
      // already paid.
      const state = findOrder(db, row.id)!.order_state
      if (state === OrderState.cancelled) throw new Refusal(StepMessages.cancelled)
      throw new Refusal(
        state < OrderState.ended ? TripMessages.amountBeforeEnd : TripMessages.amountAfterPaid,
      )
    },

    [`${ORDER}/saveTravelSound`]: async ({ query, caller }) => {
      const me = caller()
      const row = ownOrder(me, query.orderId)
      // Awaited so that a failed save rejects the request instead of answering null.
      await saveTravelSound(db, storage, {
        orderId: row.id,
        driverId: me.driver.id,
        address: query.soundRecordUrl,
        fileCtx,
        at: now(),
      })
      return null
    },

    '/f/rud/axbBind/v2/bind': ({ query, caller }) => {
      const me = caller()
      const row = ownOrder(me, query.orderId)
      return bindMaskedNumber(db, trip, row, me.driver.mobile, now())
    },

    [`${ORDER}/driverQueryOrder`]: ({ query, caller }) => {
      const me = caller().driver
      // Lapsed bindings are settled before the rows are read, so the lists carry the settled
      // orders.
      settleLapsedBindingsOf(db, me.id, now())
      const rows = multiOrders(db, me.id)
      const route = routeThrough(rows, parseLocation(query.position))
      // Notes what this reply shows, as the basis for queryTakingOrderState's later comparison.
      orderWatch.note(me.id, rows)
      return {
        orderList: rows.map(orderInfo),
        notCarOrderList: route.orders.map(orderInfo),
        flag: route.flag,
      }
    },

    [`${ORDER}/queryTakingOrderState`]: ({ query, caller }) => {
      const me = caller().driver
      const text = query.orderIds.trim()
      if (text !== '' && !ORDER_IDS.test(text))
        throw new Refusal(TripMessages.badOrderIds, ResultCode.invalidParam)
      // Empty text needs its own case: splitting it gives one empty string, which Number turns
      // into id 0. "12,15" gives [12, 15].
      const held = text === '' ? [] : text.split(',').map(Number)
      settleLapsedBindingsOf(db, me.id, now())
      const rows = multiOrders(db, me.id)
      const haveChangeOrder = orderWatch.changed(me.id, held, rows)
      // Noted only after a change is found; a poll without one writes no new note here.
      if (haveChangeOrder) orderWatch.note(me.id, rows)
      return { haveChangeOrder, orderList: rows.map(orderInfo) }
    },
  }
}
