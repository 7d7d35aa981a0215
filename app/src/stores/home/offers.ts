/*
 * The order offer: polled every second, shown for 15 seconds, accepted with one tap. An offer rings
 * only where the driver sees it: while another screen covers the home screen none is asked for, and
 * one that answers after the home screen was covered waits for it. The countdown starts when the
 * panel shows and never runs past the moment the server gives the order to the next driver.
 */
import { ref } from 'vue'
import type { PushOrder } from '@jifan/contract'
import { kit } from '@/kit'
import { perKitInterval } from '@/kit/perKit'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'
import { distanceText } from '@/common/geo'
import { getStaticAudit } from '@/common/voice'
import { tripScreenOf } from '@/trip/tripScreens'
import type { HomePosition } from './position'
import { NAVIGATE_DELAY_MS, OFFER_SECONDS, PERIODS, navigate, num, toast, userId } from './shared'

/** Opens the screen an accepted offer leads to. */
function openOfferScreen(offer: PushOrder): void {
  const { orderType, orderId, isBookingOrder } = offer
  const screen = tripScreenOf({ orderType, id: orderId, isBookingOrder }, 'offer')
  navigate(screen.how, '../' + screen.route)
}

const HOME_ROUTE = 'pages/index/index'

function homeOnTop(): boolean {
  return kit.pages.stack().at(-1)?.route === HOME_ROUTE
}

/** An offer as received: it stays open with the server until `deadline` (ms since 1970). */
interface ReceivedOffer {
  offer: PushOrder
  deadline: number
}

export function createOffers(deps: { where: HomePosition }) {
  const { where } = deps
  const comeOrder = ref<PushOrder | null>(null)
  const isComeOrder = ref(false)
  const comeOrderTime = ref(OFFER_SECONDS)
  const comeOrderDis = ref('')
  /** An acceptance of the open offer is waiting for its reply. */
  let accepting = false
  const countdown = perKitInterval()
  /** Received while the home screen was covered. */
  let unseen: ReceivedOffer | null = null

  function stopCountdown(): void {
    countdown.stop()
  }

  function startCountdown(seconds: number): void {
    stopCountdown()
    comeOrderTime.value = seconds
    countdown.start(() => {
      if (comeOrderTime.value <= 1) closeOrder()
      else comeOrderTime.value--
    }, PERIODS.countdown)
  }

  function closeOrder(): void {
    stopCountdown()
    isComeOrder.value = false
    comeOrderTime.value = OFFER_SECONDS
    accepting = false
  }

  /** Opens the panel for what is left of the offer's time; an offer whose time ran out is dropped. */
  function present(received: ReceivedOffer): void {
    const seconds = Math.min(OFFER_SECONDS, Math.floor((received.deadline - Date.now()) / 1000))
    if (seconds < 1) return
    const offer = received.offer
    comeOrder.value = offer
    comeOrderDis.value = distanceText(where.here(), offer.position)
    getStaticAudit(num(offer.isBookingOrder) === 1 ? 3 : 2)
    isComeOrder.value = true
    startCountdown(seconds)
  }

  /**
   * The offer poll: skipped while a panel is open or another screen covers the home screen; runs
   * whether the driver is online or resting.
   */
  async function getNowOrder(): Promise<void> {
    if (isComeOrder.value || !homeOnTop()) return
    if (unseen) {
      const waiting = unseen
      unseen = null
      return present(waiting)
    }
    const id = userId()
    if (id === undefined) return
    let offer: PushOrder | null | undefined
    try {
      const body = envelopeOf(await http.get('/f/rud/order/api/rudOrderInfo/v2/getPushOrder', { userId: id }))
      offer = body?.success ? body.data : undefined
    } catch {
      return
    }
    // One offer at a time: a reply that arrives after a panel opened is not shown over it.
    if (!offer || isComeOrder.value) return
    const open = typeof offer.expiresIn === 'number' ? offer.expiresIn : OFFER_SECONDS
    const received = { offer, deadline: Date.now() + Math.min(OFFER_SECONDS, open) * 1000 }
    if (homeOnTop()) present(received)
    else unseen = received
  }

  /** Accepts the open offer. Without a reply the panel stays open and frozen until closed. */
  async function getOrder(areaCode: string): Promise<void> {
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
      body = envelopeOf(
        await http.get(path, {
          userId: id,
          orderId: offer.orderId,
          position: where.position(),
          lineId: offer.lineId,
          orderType: offer.orderType,
          peopleNum: offer.peopleNum,
          areaCode,
        }),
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
        openOfferScreen(offer)
      }, NAVIGATE_DELAY_MS)
    } else {
      toast(body.msg)
      kit.timers.setTimeout(closeOrder, NAVIGATE_DELAY_MS)
    }
  }

  return {
    state: { comeOrder, isComeOrder, comeOrderTime, comeOrderDis },
    getNowOrder,
    getOrder,
    closeOrder,
  }
}
