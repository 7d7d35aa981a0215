/*
 * The home screen's polled state and every home timer. They live here, not in the screen: the timers
 * keep running while a trip screen is on top of the home screen or has replaced it, and a new home
 * screen takes them over.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type {
  Advert,
  LoginRecord,
  OrderInfo,
  PoolEntry,
  PushOrder,
  UserInfo,
  WasherIndex,
} from '@jifan/contract'
import { kit, type Kit } from '@/kit'
import { http } from '@/common/http-request'
import {
  HOME_PAGE,
  envelopeOf,
  getStorage,
  indexInterval1_key,
  indexInterval2_key,
  indexInterval3_key,
  indexInterval4_key,
  isOnline,
  readLoginRecord,
  setStorage,
} from '@/common/urls'
import { distanceText, positionText } from '@/common/geo'
import { getStaticAudit } from '@/common/voice'
import {
  startLocationPlugin,
  startOnlineTime,
  stopLocationPlugin,
  stopOnlineTime,
  saveLiveTime,
} from '@/common/location'

const AT = '(stores/home.ts)'

export const START_TEXT = '开 始 接 单'
export const REST_TEXT = '我 要 休 息'
export const LOGO = '/static/images/logo.png'
export const FIX_FAILED_TEXT = '定位失败，请检查定位是否开启'
export const NO_FIX_TIPS_TEXT = '当前定位失败，无法接到其他订单，请检查定位是否开启！'
export const BUSY_TEXT = '当前有未完成的订单，请勿休息'
export const RESTING_TEXT = '请点击开始接单，才能进行接单'

/** Seconds an offer stays open. */
export const OFFER_SECONDS = 15

export const PERIODS = {
  actualPool: 2000,
  bookingPool: 2000,
  figures: 10000,
  cancellations: 300000,
  offers: 1000,
  countdown: 1000,
} as const

/** Window of the cancellation check, as the server expects it: text. */
const CANCEL_WINDOW = '300000'
/** Saves and acceptances navigate this long after the reply. */
const NAVIGATE_DELAY_MS = 500

const HOME_ROUTE = HOME_PAGE.replace(/^\//, '')

export type PoolTab = 'actual' | 'booking'

/** A pool entry as the home screen keeps it: the phone masked, the distance worked out. */
export interface PoolCard extends PoolEntry {
  distance: string
}

type Timer = 'actualPool' | 'bookingPool' | 'figures' | 'cancellations' | 'offers'

const TIMER_KEYS: Partial<Record<Timer, string>> = {
  actualPool: indexInterval1_key,
  offers: indexInterval2_key,
  figures: indexInterval4_key,
}

/** "尾号" and the 8th to 12th characters: the last four digits of an 11-digit number. */
export function maskPhone(phone: string | null | undefined): string {
  return '尾号' + String(phone ?? '').slice(7, 12)
}

/** Numbers the server sends may arrive as text or be missing. */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Relative addresses are written as from the home screen's folder. When another screen is on top
 * (the timers outlive the home screen), they are made absolute, as seen from "pages/index/index".
 */
export function homeAddress(url: string): string {
  if (url.startsWith('/')) return url
  const top = kit.pages.stack().at(-1)?.route
  if (top === HOME_ROUTE) return url
  const base = HOME_ROUTE.split('/').slice(0, -1)
  const [path, query] = url.split(/\?(.*)/s, 2)
  for (const part of path!.split('/')) {
    if (part === '..') base.pop()
    else if (part !== '.' && part !== '') base.push(part)
  }
  return '/' + base.join('/') + (query !== undefined ? '?' + query : '')
}

function navigate(kind: 'push' | 'replace', url: string): void {
  const address = homeAddress(url)
  const done = kind === 'push' ? kit.pages.push(address) : kit.pages.replace(address)
  done.catch((error: unknown) => kit.log.error(`opening ${address} failed:`, error, AT))
}

function toast(title: string): void {
  kit.ui.toast({ title, icon: 'none' })
}

function userId(): LoginRecord['id'] | undefined {
  return readLoginRecord()?.id
}

export const useHomeStore = defineStore('home', () => {
  // ------------------------------------------------------------ driver and work state
  const judgeType = ref(true)
  const startType = ref(START_TEXT)
  const userInfo = ref<LoginRecord | UserInfo | null>(null)
  const realName = ref('')
  const phone = ref('')
  const userImg = ref(LOGO)
  const star = ref(0)

  // ------------------------------------------------------------ figures and orders under way
  const orderCount = ref(0)
  const todayMoney = ref('0.00')
  const totalOrderMoney = ref('0.00')
  const onlineTime = ref('0.0')
  const takingBookingOrderCount = ref(0)
  const isHaveMsg = ref(false)
  const peopleNumber = ref(0)
  const underwayOrder = ref<OrderInfo[]>([])
  const underwayDis = ref<string[]>([])
  // What the under-way poll itself last saw: the figures poll also refreshes the list, and must not
  // swallow the announcement of a new order.
  let underwaySeen = 0

  // ------------------------------------------------------------ position
  const latitude = ref(0)
  const longitude = ref(0)
  const speed = ref(0)
  const accuracy = ref(0)
  const haipagaodu = ref(0)
  const isFailPosition = ref(false)
  const areaId = ref('')

  const imageList = ref<Advert[]>([])
  /** Remote speech address; every prompt uses the shipped clips. */
  const voiceUrl = ref('')

  // ------------------------------------------------------------ offer
  const comeOrder = ref<PushOrder | null>(null)
  const isComeOrder = ref(false)
  const comeOrderTime = ref(OFFER_SECONDS)
  const comeOrderDis = ref('')
  /** An acceptance of the open offer is waiting for its reply. */
  let accepting = false

  // ------------------------------------------------------------ pools
  const poolTab = ref<PoolTab>('actual')
  const actualList = ref<PoolCard[]>([])
  const bookingList = ref<PoolCard[]>([])
  /** Full turns of the refresh icons: one more on every pool fetch. */
  const refreshTurns = ref(0)

  // ------------------------------------------------------------ timers
  // Handles with the kit that made them: a handle of an earlier kit may name a live timer of this one.
  let timers: { kit: Kit; handles: Partial<Record<Timer, number>> } = { kit, handles: {} }
  let countdown: { kit: Kit; handle: number } | undefined

  const position = () => positionText(longitude.value, latitude.value)
  const here = () => ({ latitude: latitude.value, longitude: longitude.value })

  /** A freshly loaded home screen starts resting on screen, whatever the server believes. */
  function resetForLoad(): void {
    judgeType.value = true
    startType.value = START_TEXT
    userImg.value = LOGO
    imageList.value = []
    poolTab.value = 'actual'
  }

  // ------------------------------------------------------------ position fixes

  /**
   * One fix in GCJ-02. Answers true after storing it; on failure marks the position failed, toasts,
   * and answers false, so callers go on only with a fix.
   */
  async function getNowLocation(): Promise<boolean> {
    try {
      const fix = await kit.position.fix()
      latitude.value = fix.latitude
      longitude.value = fix.longitude
      if (fix.speed !== undefined) speed.value = fix.speed
      if (fix.altitude !== undefined) haipagaodu.value = fix.altitude
      if (fix.accuracy !== undefined) accuracy.value = fix.accuracy
      isFailPosition.value = false
      return true
    } catch {
      isFailPosition.value = true
      toast(FIX_FAILED_TEXT)
      return false
    }
  }

  function isTips(): boolean {
    if (!isFailPosition.value) return false
    toast(NO_FIX_TIPS_TEXT)
    return true
  }

  // ------------------------------------------------------------ driver

  /** Fetches the user info; on success takes the driver's name, phone and photo (and star). */
  async function fetchUserInfo(withStar: boolean): Promise<void> {
    const id = userId()
    if (id === undefined) return
    try {
      const body = envelopeOf<UserInfo>(
        (await http.get('/f/rud/user/api/rudUser/getUserInfo', { userId: id })).data,
      )
      if (!body?.success || !body.data) return
      const info = body.data
      userInfo.value = info
      realName.value = info.realName ?? ''
      phone.value = info.mobile ?? ''
      userImg.value = info.photo || LOGO
      if (withStar) star.value = num(info.star)
    } catch {
      // The header keeps what it shows.
    }
  }

  // ------------------------------------------------------------ work state

  function goOnline(): void {
    isTips()
    judgeType.value = false
    startType.value = REST_TEXT
    startOnlineTime(position(), onlineMinute)
    setStorage(isOnline, true)
    getStaticAudit(1)
  }

  function goResting(): void {
    judgeType.value = true
    startType.value = START_TEXT
    stopOnlineTime()
    setStorage(isOnline, false)
    getStaticAudit(0)
  }

  /** Each minute online: a fresh fix, then the report; a failed fix reports nothing. */
  function onlineMinute(): void {
    void getNowLocation().then((ok) => {
      if (ok) void saveLiveTime(position(), 1)
    })
  }

  /** `workState` 1 goes online, 2 rests; with an order under way only going online is allowed. */
  async function changeState(workState: 1 | 2, tip: boolean): Promise<void> {
    if (underwayOrder.value.length > 0) {
      // Nothing is sent: an order under way keeps the driver online.
      if (judgeType.value) goOnline()
      else if (tip) toast(BUSY_TEXT)
      return
    }
    const id = userId()
    if (id === undefined) return
    let success: boolean | undefined
    try {
      const reply = await http.get('/f/rud/user/api/rudUser/modifyWashWorkState', {
        userId: id,
        workState,
        workLatlng: position(),
        showLoading: true,
      })
      success = envelopeOf(reply.data)?.success
    } catch {
      return
    }
    if (success !== true) return
    if (judgeType.value) goOnline()
    else if (underwayOrder.value.length === 0) goResting()
    // An order came under way while the request was in flight.
    else if (tip) toast(BUSY_TEXT)
  }

  /** The work-state button (tip true) and the under-way poll (tip false): a fresh fix first. */
  async function changeType(tip: boolean): Promise<void> {
    const workState = judgeType.value ? 1 : 2
    if (await getNowLocation()) await changeState(workState, tip)
  }

  // ------------------------------------------------------------ figures and orders under way

  function takeUnderway(list: OrderInfo[]): void {
    underwayOrder.value = list
    underwayDis.value = list.map((order) => distanceText(here(), order.startLatlng))
  }

  async function fetchWasherIndex() {
    const id = userId()
    if (id === undefined) return null
    try {
      const body = envelopeOf<WasherIndex>(
        (await http.get('/f/rud/user/api/rudUser/getWasherIndex', { userId: id })).data,
      )
      return body?.success && body.data ? body.data : null
    } catch {
      return null
    }
  }

  /** Figures and orders under way, every show and every 1000 ms; brings a restored driver online. */
  async function getunderWayTtype(): Promise<void> {
    const before = underwaySeen
    const data = await fetchWasherIndex()
    if (!data) return
    todayMoney.value = num(data.totalMoney).toFixed(2)
    orderCount.value = num(data.count)
    totalOrderMoney.value = num(data.totalOrderMoney).toFixed(2)
    onlineTime.value = (num(data.onlineTime) / 60).toFixed(1)
    takingBookingOrderCount.value = num(data.takingBookingOrderCount)
    const list = Array.isArray(data.orderList) ? data.orderList : []
    underwaySeen = list.length
    if (list.length === 0) {
      takeUnderway([])
      return
    }
    if (list.length > before) getStaticAudit(4)
    takeUnderway(list)
    for (let i = 0; i < list.length; i++) {
      // Local only: with an order under way going online sends nothing.
      if (readLoginRecord() && getStorage(isOnline) === true) void changeType(false)
    }
  }

  /** The figures every 10000 ms: also the message dot and the passengers under way. */
  async function getMoneyMes(): Promise<void> {
    const data = await fetchWasherIndex()
    if (!data) return
    todayMoney.value = num(data.totalMoney).toFixed(2)
    orderCount.value = num(data.count)
    totalOrderMoney.value = num(data.totalOrderMoney).toFixed(2)
    onlineTime.value = (num(data.onlineTime) / 60).toFixed(1)
    isHaveMsg.value = data.hasMsg === true
    const list = Array.isArray(data.orderList) ? data.orderList : []
    peopleNumber.value = list.reduce((sum, order) => sum + num(order.peopleNumber), 0)
    takeUnderway(list)
  }

  /** Opens the trip screen of the first order under way, on top of the home screen. */
  function lookOrder(): void {
    const order = underwayOrder.value[0]
    if (!order) return
    switch (num(order.orderType)) {
      case 50:
        navigate('push', '../wxOrder/billOrder?id=' + order.id)
        break
      case 15:
      case 20:
        navigate('push', '../wxOrder/wxOrder')
        break
      case 40:
        navigate('push', '../wxOrder/taxiOrder?id=' + order.id)
        break
    }
  }

  function openMessages(): void {
    isHaveMsg.value = false
    navigate('push', '../msg/msgList')
  }

  // ------------------------------------------------------------ offers

  function stopCountdown(): void {
    if (countdown && countdown.kit === kit) kit.timers.clearInterval(countdown.handle)
    countdown = undefined
  }

  function startCountdown(): void {
    stopCountdown()
    comeOrderTime.value = OFFER_SECONDS
    const handle = kit.timers.setInterval(() => {
      if (comeOrderTime.value <= 1) closeOrder()
      else comeOrderTime.value--
    }, PERIODS.countdown)
    countdown = { kit, handle }
  }

  function closeOrder(): void {
    stopCountdown()
    isComeOrder.value = false
    comeOrderTime.value = OFFER_SECONDS
    accepting = false
  }

  /** The offer poll: skipped while a panel is open; runs whether the driver is online or resting. */
  async function getNowOrder(): Promise<void> {
    if (isComeOrder.value) return
    const id = userId()
    if (id === undefined) return
    let offer: PushOrder | null | undefined
    try {
      const body = envelopeOf<PushOrder | null>(
        (await http.get('/f/rud/order/api/rudOrderInfo/v2/getPushOrder', { userId: id })).data,
      )
      offer = body?.success ? body.data : undefined
    } catch {
      return
    }
    // One offer at a time: a reply that arrives after a panel opened is not shown over it.
    if (!offer || isComeOrder.value) return
    comeOrder.value = offer
    comeOrderDis.value = distanceText(here(), offer.position)
    getStaticAudit(num(offer.isBookingOrder) === 1 ? 3 : 2)
    isComeOrder.value = true
    startCountdown()
  }

  /** Where an accepted offer leads, as from the home screen. */
  function offerTarget(offer: PushOrder): string {
    if (num(offer.isBookingOrder) === 1) return '../order/subscribe_list'
    switch (num(offer.orderType)) {
      case 50:
        return '../wxOrder/billOrder?id=' + offer.orderId
      case 40:
        return '../wxOrder/taxiOrder?id=' + offer.orderId
      default:
        return '../wxOrder/wxOrder'
    }
  }

  /** Accepts the open offer. Without a reply the panel stays open and frozen until closed. */
  async function getOrder(): Promise<void> {
    const offer = comeOrder.value
    const id = userId()
    if (!offer || !isComeOrder.value || accepting || id === undefined) return
    accepting = true
    stopCountdown()
    const path =
      num(offer.isBookingOrder) === 1
        ? '/f/rud/order/api/rudOrderInfo/v2/receiptBookingOrder'
        : '/f/rud/order/api/rudOrderInfo/v2/receiptOrder'
    let body
    try {
      body = envelopeOf<null>(
        (
          await http.get(path, {
            userId: id,
            orderId: offer.orderId,
            position: position(),
            lineId: offer.lineId,
            orderType: offer.orderType,
            peopleNum: offer.peopleNum,
            areaCode: areaId.value,
          })
        ).data,
      )
    } catch {
      // Another tap may try again.
      accepting = false
      return
    }
    if (!body) {
      accepting = false
      return
    }
    if (body.success) {
      kit.timers.setTimeout(() => {
        isComeOrder.value = false
        comeOrderTime.value = OFFER_SECONDS
        accepting = false
        navigate('push', offerTarget(offer))
      }, NAVIGATE_DELAY_MS)
    } else {
      toast(body.msg)
      kit.timers.setTimeout(closeOrder, NAVIGATE_DELAY_MS)
    }
  }

  /** "立即接单": a fresh fix, then the acceptance; a failed fix leaves the countdown running. */
  async function acceptOffer(): Promise<void> {
    if (await getNowLocation()) await getOrder()
  }

  // ------------------------------------------------------------ pools

  function cardsOf(list: PoolEntry[]): PoolCard[] {
    return list.map((entry) => ({
      ...entry,
      relPhone: maskPhone(entry.relPhone),
      distance: distanceText(here(), entry.position),
    }))
  }

  /** The real-time pool of the driver's district. A refused fetch changes nothing. */
  async function getOrderList(): Promise<void> {
    const id = userId()
    if (id === undefined) return
    refreshTurns.value++
    try {
      const body = envelopeOf<PoolEntry[] | null>(
        (
          await http.get('/f/rud/order/api/rudOrderInfo/getAcceptableOrderList', {
            userId: id,
            areaCode: areaId.value,
          })
        ).data,
      )
      if (body?.success && Array.isArray(body.data)) actualList.value = cardsOf(body.data)
    } catch {
      // The list stays as it was.
    }
  }

  async function getAcceptableBookingOrderList(): Promise<void> {
    const id = userId()
    if (id === undefined) return
    refreshTurns.value++
    try {
      const body = envelopeOf<PoolEntry[] | null>(
        (await http.get('/f/rud/order/api/bookingOrder/v2/getAcceptableBookingOrderList', { userId: id }))
          .data,
      )
      if (body?.success && Array.isArray(body.data)) bookingList.value = cardsOf(body.data)
    } catch {
      // The list stays as it was.
    }
  }

  function fetchPool(tab: PoolTab): Promise<void> {
    return tab === 'actual' ? getOrderList() : getAcceptableBookingOrderList()
  }

  /** A fresh fix, then the pool. */
  async function refreshPool(tab: PoolTab): Promise<void> {
    if (await getNowLocation()) await fetchPool(tab)
  }

  /** A tab tap: select it and fetch its list at once, without a fresh fix. */
  function selectTab(tab: PoolTab): void {
    poolTab.value = tab
    void fetchPool(tab)
  }

  /** The checks both pool acceptances make first; true when the acceptance may go out. */
  function mayAcceptFromPool(): boolean {
    if (isTips()) return false
    if (judgeType.value) {
      toast(RESTING_TEXT)
      return false
    }
    return true
  }

  /** A pool acceptance's reply: true when accepted; a refusal toasts its `msg`. */
  async function accepted(request: ReturnType<typeof http.get>): Promise<boolean> {
    try {
      const body = envelopeOf((await request).data)
      if (body && !body.success) toast(body.msg)
      return body?.success === true
    } catch {
      return false
    }
  }

  /** Accepts a real-time pool entry; the trip screen of its type follows. */
  async function receiptOrder(entry: PoolEntry): Promise<void> {
    if (!mayAcceptFromPool()) return
    const id = userId()
    if (id === undefined) return
    const request = http.get('/f/rud/order/api/rudOrderInfo/v2/receiptOrder', {
      userId: id,
      orderId: entry.orderId,
      position: position(),
      lineId: entry.lineId,
      orderType: entry.orderType,
      peopleNum: entry.peopleNum,
      areaCode: areaId.value,
      showLoading: true,
    })
    if (!(await accepted(request))) return
    kit.timers.setTimeout(() => {
      switch (num(entry.orderType)) {
        case 50:
          navigate('replace', '../wxOrder/billOrder?id=' + entry.orderId)
          break
        case 15:
        case 20:
          navigate('push', '../wxOrder/wxOrder')
          break
        case 40:
          navigate('replace', '../wxOrder/taxiOrder?id=' + entry.orderId)
          break
      }
    }, NAVIGATE_DELAY_MS)
  }

  /** Accepts a booked pool entry; the booked-orders list follows. */
  async function receiptBookingOrder(entry: PoolEntry): Promise<void> {
    if (!mayAcceptFromPool()) return
    const id = userId()
    if (id === undefined) return
    const request = http.get('/f/rud/order/api/rudOrderInfo/v2/receiptBookingOrder', {
      orderId: entry.orderId,
      userId: id,
      position: position(),
      lineId: entry.lineId,
      orderType: entry.orderType,
      peopleNum: entry.peopleNum,
      showLoading: true,
    })
    if (await accepted(request))
      kit.timers.setTimeout(() => navigate('push', '../order/subscribe_list'), NAVIGATE_DELAY_MS)
  }

  /** A "接单" tap: a fresh fix, then the pool's acceptance. */
  async function acceptFromPool(tab: PoolTab, entry: PoolEntry): Promise<void> {
    if (!(await getNowLocation())) return
    if (tab === 'actual') await receiptOrder(entry)
    else await receiptBookingOrder(entry)
  }

  /** Announces an order of the driver cancelled within the last 300000 ms; nothing is shown. */
  async function checkCancelledOrders(): Promise<void> {
    const id = userId()
    if (id === undefined) return
    try {
      const body = envelopeOf<number>(
        (
          await http.get('/f/rud/order/api/rudOrderInfo/v2/getCancelOrderCount', {
            userId: id,
            millisecond: CANCEL_WINDOW,
          })
        ).data,
      )
      if (body?.success && num(body.data) === 1) getStaticAudit(5)
    } catch {
      // The next check asks again.
    }
  }

  // ------------------------------------------------------------ the timer set

  function run(task: () => Promise<void>): () => void {
    return () => {
      task().catch((error: unknown) => kit.log.error('home timer tick failed:', error, AT))
    }
  }

  const work: Record<Timer, () => void> = {
    actualPool: run(() => refreshPool('actual')),
    bookingPool: run(() => refreshPool('booking')),
    figures: run(getMoneyMes),
    cancellations: run(checkCancelledOrders),
    offers: run(async () => {
      void getNowOrder()
      await getunderWayTtype()
    }),
  }

  function startTimer(name: Timer): void {
    const handle = kit.timers.setInterval(work[name], PERIODS[name])
    timers.handles[name] = handle
  }

  /** Stops every timer of the set, also one whose stored handle another screen already used. */
  function stopTimers(): void {
    for (const key of Object.values(TIMER_KEYS)) {
      const stored = getStorage(key)
      if (stored !== '') kit.timers.clearInterval(stored)
    }
    if (timers.kit === kit)
      for (const handle of Object.values(timers.handles)) kit.timers.clearInterval(handle)
    timers = { kit, handles: {} }
  }

  /** Restarts the set in its fixed order; no offers timer while the last fix failed. */
  function startTimers(): void {
    stopTimers()
    stopLocationPlugin()
    startTimer('actualPool')
    startTimer('bookingPool')
    setStorage(indexInterval1_key, timers.handles.actualPool!)
    startTimer('figures')
    startTimer('cancellations')
    startLocationPlugin()
    setStorage(indexInterval3_key, '')
    setStorage(indexInterval4_key, timers.handles.figures!)
    if (isTips()) return
    startTimer('offers')
    setStorage(indexInterval2_key, timers.handles.offers!)
  }

  return {
    // state
    judgeType,
    startType,
    userInfo,
    realName,
    phone,
    userImg,
    star,
    orderCount,
    todayMoney,
    totalOrderMoney,
    onlineTime,
    takingBookingOrderCount,
    isHaveMsg,
    peopleNumber,
    underwayOrder,
    underwayDis,
    latitude,
    longitude,
    speed,
    accuracy,
    haipagaodu,
    isFailPosition,
    areaId,
    imageList,
    voiceUrl,
    comeOrder,
    isComeOrder,
    comeOrderTime,
    comeOrderDis,
    poolTab,
    actualList,
    bookingList,
    refreshTurns,
    // operations
    resetForLoad,
    getNowLocation,
    isTips,
    fetchUserInfo,
    changeType,
    changeState,
    getunderWayTtype,
    getMoneyMes,
    lookOrder,
    openMessages,
    getNowOrder,
    getOrder,
    acceptOffer,
    closeOrder,
    getOrderList,
    getAcceptableBookingOrderList,
    refreshPool,
    selectTab,
    receiptOrder,
    receiptBookingOrder,
    acceptFromPool,
    checkCancelledOrders,
    startTimers,
    stopTimers,
  }
})

export type HomeStore = ReturnType<typeof useHomeStore>
