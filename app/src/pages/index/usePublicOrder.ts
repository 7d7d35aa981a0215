/*
 * Publishing the driver's own carpool trip. Each show asks for the published trip and takes over a
 * place the address search handed back through storage (read once, then removed), reverse-geocoded for
 * its district and full address. The trip reply and the geocoding reply may arrive in either order.
 */
import { reactive } from 'vue'
import type { LoginRecord, ReplyEnvelope } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from '@/common/http-request'
import { addressOf, adcodeOf, regeo } from '@/common/amap'
import { GEOCODE_FAILED_TEXT } from '@/common/adverts'
import { defaultIdentity } from '@/common/device'
import {
  envelopeOf,
  forceLogin,
  getStorage,
  qidianPosition_address,
  qidianPosition_key,
  readLoginRecord,
  removeStorage,
  zhongdianPosition_address,
  zhongdianPosition_key,
} from '@/common/urls'

const AT = '(pages/index/usePublicOrder.ts)'
const SFC = '/f/rud/order/sfc/api'

export const START_PLACEHOLDER = '您从哪出发'
export const END_PLACEHOLDER = '您去哪里'
/** What the destination reads after a withdrawal. */
export const END_AFTER_WITHDRAWAL = '您要去哪'

/**
 * The two keys under which the reactive state keeps an EndState, so `state[end]` reaches either
 * side of the trip.
 */
export type End = 'source' | 'dest'

/**
 * Both texts start as the placeholder and part in takeHandover: `acrAddress` takes the chosen
 * place's name at once, `address` the geocoded full address later. Publishing sends `address`, not
 * `acrAddress`.
 */
interface EndState {
  acrAddress: string
  address: string
  area: string
  longitude: number
  latitude: number
}

/**
 * Keyed by the `type` that chooseEnd puts in the search route. The search screen stores its choice
 * under the same key pairs, so a change to one side needs the same change on the other.
 */
const HANDOVER: Record<'0' | '1', { end: End; point: string; name: string }> = {
  '0': { end: 'source', point: qidianPosition_key, name: qidianPosition_address },
  '1': { end: 'dest', point: zhongdianPosition_key, name: zhongdianPosition_address },
}

function toast(title: string): void {
  kit.ui.toast({ title, icon: 'none' })
}

/**
 * Each call builds a new object, so the two ends never share fields. An empty area and zero
 * coordinates mean that no place has been taken over yet.
 */
function freshEnd(placeholder: string): EndState {
  return { acrAddress: placeholder, address: placeholder, area: '', longitude: 0, latitude: 0 }
}

export function usePublicOrder() {
  const state = reactive({
    source: freshEnd(START_PLACEHOLDER),
    dest: freshEnd(END_PLACEHOLDER),
    isHaveOrder: false,
    orderId: '' as string | number,
    /** Which end the address search was opened for. */
    type: undefined as '0' | '1' | undefined,
  })
  // Set on each show and read by publish and withdraw for the driver's id; it is kept out of the
  // returned state.
  let record: LoginRecord | null = null

  // Takes a function instead of a promise, so that an error thrown while the request is being
  // built is caught too. A failed request is logged and becomes null, on which the callers stop
  // without changing the state.
  async function call<D>(request: () => Promise<{ data: ReplyEnvelope<D> }>, what: string) {
    try {
      return envelopeOf(await request())
    } catch (error) {
      kit.log.warn(`${what} got no reply:`, error, AT)
      return null
    }
  }

  async function readPublished(driverId: LoginRecord['id']): Promise<void> {
    const body = await call(() => http.get(`${SFC}/getDriverTravelOrder`, { driverId }), 'the published trip')
    if (!body) return
    if (!body.success) return toast(body.msg)
    const trip = body.data
    // A success without a trip leaves the form alone, including an end already chosen.
    if (!trip) return
    state.source.address = state.source.acrAddress = trip.startAddress
    state.dest.address = state.dest.acrAddress = trip.endAddress
    state.orderId = trip.id
    state.isHaveOrder = true
  }

  /** Takes over a chosen place: its name at once, then its district and full address. */
  async function takeHandover(type: '0' | '1'): Promise<void> {
    const keys = HANDOVER[type]
    const location = getStorage(keys.point)
    // Nothing is stored when the driver comes back without choosing, and the end then keeps what
    // it had.
    if (typeof location !== 'string' || location === '') return
    const end = state[keys.end]
    end.acrAddress = String(getStorage(keys.name))
    // Longitude comes first: '116.40,39.90' gives 116.4 and 39.9.
    const [longitude, latitude] = location.split(',').map(Number)
    // A part that is missing or not a number becomes 0; '116.40' alone gives latitude 0.
    end.longitude = Number.isFinite(longitude) ? longitude! : 0
    end.latitude = Number.isFinite(latitude) ? latitude! : 0
    // Removed before the wait for geocoding, so another show in the meantime can't take over the
    // same place again.
    removeStorage(keys.point)
    removeStorage(keys.name)
    const regeocode = await regeo(location, {
      extensions: 'all',
      onFailure: () => toast(GEOCODE_FAILED_TEXT),
    })
    const adcode = adcodeOf(regeocode)
    if (adcode === '') return
    end.area = adcode
    end.address = addressOf(regeocode)
  }

  function show(): void {
    record = readLoginRecord()
    if (!record) {
      void forceLogin(false)
      return
    }
    // Neither call waits for the other. `state.type` stays set afterwards; it is the emptied
    // storage that makes takeHandover do nothing on later shows.
    void readPublished(record.id)
    if (state.type) void takeHandover(state.type)
  }

  function chooseEnd(type: '0' | '1'): void {
    // Must be set before the search opens, because the show on return uses it to know which end to
    // fill.
    state.type = type
    kit.pages
      .push('searchAddr?type=' + type)
      .catch((error: unknown) => kit.log.error('opening the address search failed:', error, AT))
  }

  async function publish(): Promise<void> {
    const { source, dest } = state
    const identity = defaultIdentity()
    const body = await call(
      () =>
        http.get(`${SFC}/createTravelOrder`, {
          startAreaId: source.area,
          startLatlng: `${source.longitude},${source.latitude}`,
          startAddress: source.address,
          endAreaId: dest.area,
          endLatlng: `${dest.longitude},${dest.latitude}`,
          endAddress: dest.address,
          driverId: record?.id,
          phoneMAC: identity.phoneMAC,
          phoneIMSI: identity.phoneIMSI,
          phoneIMEI: identity.phoneIMEI,
          phoneModel: identity.phoneModel,
        }),
      'publishing',
    )
    if (!body) return
    if (!body.success) return toast(body.msg)
    state.orderId = body.data?.id ?? ''
    state.isHaveOrder = true
  }

  async function withdraw(): Promise<void> {
    const body = await call(
      () => http.get(`${SFC}/cancelDriverTravelOrder`, { driverId: record?.id, orderId: state.orderId }),
      'withdrawing',
    )
    if (!body) return
    if (!body.success) return toast(body.msg)
    // Reached only after the server agreed; on a refusal or no reply the trip stays on screen with
    // its id.
    state.isHaveOrder = false
    state.orderId = ''
    // The points and district codes of the last choice stay.
    state.source.address = state.source.acrAddress = START_PLACEHOLDER
    state.dest.address = state.dest.acrAddress = END_AFTER_WITHDRAWAL
  }

  return { state, show, chooseEnd, publish: () => void publish(), withdraw: () => void withdraw() }
}
