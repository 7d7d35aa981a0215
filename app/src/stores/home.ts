/*
 * The home screen's polled state and every home timer. They live here, not in the screen: the timers
 * keep running while a trip screen is on top of the home screen or has replaced it, and a new home
 * screen takes them over. Each concept has its module under ./home/; this store puts them together.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Advert, PoolEntry } from '@jifan/contract'
import { createHomeDriver } from './home/driver'
import { createFigures } from './home/figures'
import { createOffers } from './home/offers'
import { createPools } from './home/pools'
import { createHomePosition } from './home/position'
import { LOGO } from './home/shared'
import { createHomeTimers } from './home/timers'
import { createRestRule } from './home/restRule'
import { createWorkState } from './home/workState'

export {
  BUSY_TEXT,
  FIX_FAILED_TEXT,
  LOGO,
  NO_FIX_TIPS_TEXT,
  OFFER_SECONDS,
  PERIODS,
  RESTING_TEXT,
  REST_TEXT,
  START_TEXT,
  homeAddress,
} from './home/shared'
export { maskPhone, type PoolCard, type PoolTab } from './home/pools'

export const useHomeStore = defineStore('home', () => {
  const where = createHomePosition()
  const driver = createHomeDriver()
  // The figures bring a restored driver online through the work state, which reads their list.
  const figures = createFigures({ where, work: () => work })
  const work = createWorkState({ where, underwayOrder: figures.state.underwayOrder })
  const offers = createOffers({ where })
  const pools = createPools({ where, judgeType: work.state.judgeType })
  const rest = createRestRule()

  const imageList = ref<Advert[]>([])
  /** Remote speech address; every prompt uses the shipped clips. */
  const voiceUrl = ref('')
  /** A home screen ran without a driver: it may still stand below the screens opened since. */
  const homeWithoutDriver = ref(false)

  const timers = createHomeTimers({
    isTips: where.isTips,
    tasks: {
      actualPool: () => pools.refreshPool('actual'),
      bookingPool: () => pools.refreshPool('booking'),
      figures: async () => {
        await figures.getMoneyMes()
        rest.onFiguresTick()
      },
      cancellations: pools.checkCancelledOrders,
      offers: async () => {
        void offers.getNowOrder()
        await figures.getunderWayTtype()
      },
    },
  })

  /** A freshly loaded home screen starts resting on screen, whatever the server believes. */
  function resetForLoad(): void {
    work.resetForLoad()
    driver.state.userImg.value = LOGO
    imageList.value = []
    pools.state.poolTab.value = 'actual'
  }

  /** "立即接单": a fresh fix, then the acceptance; a failed fix leaves the countdown running. */
  async function acceptOffer(): Promise<void> {
    if (await where.getNowLocation()) await offers.getOrder(where.state.areaId.value)
  }

  return {
    // state
    ...work.state,
    ...driver.state,
    ...figures.state,
    ...where.state,
    imageList,
    voiceUrl,
    homeWithoutDriver,
    ...offers.state,
    ...pools.state,
    ...rest.state,
    // operations
    resetForLoad,
    getNowLocation: where.getNowLocation,
    isTips: where.isTips,
    fetchUserInfo: driver.fetchUserInfo,
    changeType: work.changeType,
    changeState: work.changeState,
    getunderWayTtype: figures.getunderWayTtype,
    getMoneyMes: figures.getMoneyMes,
    lookOrder: figures.lookOrder,
    openMessages: figures.openMessages,
    getNowOrder: offers.getNowOrder,
    getOrder: () => offers.getOrder(where.state.areaId.value),
    acceptOffer,
    closeOrder: offers.closeOrder,
    getOrderList: pools.getOrderList,
    getAcceptableBookingOrderList: pools.getAcceptableBookingOrderList,
    refreshPool: pools.refreshPool,
    selectTab: pools.selectTab,
    receiptOrder: (entry: PoolEntry) => pools.receiptOrder(entry),
    receiptBookingOrder: (entry: PoolEntry) => pools.receiptBookingOrder(entry),
    acceptFromPool: pools.acceptFromPool,
    checkCancelledOrders: pools.checkCancelledOrders,
    fetchRestState: rest.fetchRestState,
    restNoticeText: rest.restNoticeText,
    startTimers: timers.startTimers,
    stopTimers: () => {
      timers.stopTimers()
      rest.stopRestRule()
    },
  }
})

export type HomeStore = ReturnType<typeof useHomeStore>
