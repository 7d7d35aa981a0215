/*
 * Trip ends tapped while no request gets out. Such an end is held with where and when it was tapped;
 * while it is held nothing meters its order, so the fare stops at the tap. Once a reply comes again
 * (or the network returns) the screen reads its order(s) first: an order still under way has the
 * stretch up to the tap metered and its end sent from the tap; in any other state the end went
 * through with its reply lost (or the platform moved the order on), and the screen follows the
 * state as read. So an end reaches the server once, however often the network flaps.
 */
import { watch, type Ref } from 'vue'
import { kit } from '@/kit'
import { perKit } from '@/kit/perKit'
import { OrderState } from '@jifan/contract'
import { onReconnected } from './reconnect'
import { sendStateChange, type StateChange, type StepOutcome, type TapPlace } from './stateChange'

export const END_UNSENT_TEXT = '网络不可用，结束行程未提交，请稍后重试'

/** One meter of an order (a screen's or a pane's): it reports the stretch up to a position. */
export interface OrderMeter {
  orderId: () => unknown
  upTo: (position: string) => Promise<void>
}

// One book per kit: a test's fresh kit starts with none held.
const current = perKit(() => ({ held: new Map<string, TapPlace>(), meters: new Set<OrderMeter>() }))

/** Whether an end of the order waits to be sent; its meters report nothing meanwhile. */
export function endHeld(orderId: unknown): boolean {
  return orderId !== undefined && orderId !== null && current().held.has(String(orderId))
}

/** A meter takes part in the stretch up to a held end's tap; answers the way to leave. */
export function registerMeter(meter: OrderMeter): () => void {
  const meters = current().meters
  meters.add(meter)
  return () => void meters.delete(meter)
}

/** Every meter of the order reports up to `position`, one after the other (the server keeps one chain). */
async function meterUpTo(orderId: string, position: string): Promise<void> {
  for (const meter of [...current().meters]) {
    if (String(meter.orderId()) === orderId) await meter.upTo(position)
  }
}

export interface HeldEndOptions<S> {
  /** The screen's steady offline notice: its clearing means requests get replies again. */
  offline: Ref<boolean>
  /** The request a step sends. */
  change: (step: S) => StateChange
  /** Whether the step ends a trip (only those are held). */
  isEnd: (step: S) => boolean
  /** Reads the screen's order(s) again and follows their state; answers whether a reply came. */
  refresh: () => Promise<boolean>
  /** The order's state as last read. */
  stateOf: (orderId: string) => number | undefined
  /** A step has its answer (accepted or refused): the screen's own follow-up. */
  settled: (step: S, outcome: StepOutcome) => Promise<unknown>
  alive: () => boolean
}

export function useHeldEnds<S>(options: HeldEndOptions<S>) {
  /** This screen's held ends by order id. */
  const steps = new Map<string, S>()
  let resuming: Promise<void> | null = null

  const idOf = (step: S) => String(options.change(step).orderId)

  function hold(step: S, at: TapPlace): void {
    steps.set(idOf(step), step)
    current().held.set(idOf(step), at)
  }

  function release(orderId: string): void {
    steps.delete(orderId)
    current().held.delete(orderId)
  }

  /**
   * One driver step. An end that gets no reply is held and the driver told; any other outcome goes
   * to the screen's follow-up. A tap on an order whose end is held sends nothing new: while offline
   * it only repeats the toast, online it tries the held end again.
   */
  async function send(step: S): Promise<void> {
    const orderId = idOf(step)
    if (steps.has(orderId)) {
      kit.ui.toast({ title: END_UNSENT_TEXT, icon: 'none' })
      if ((await kit.net.networkType().catch(() => 'none')) !== 'none') await resume()
      return
    }
    const outcome = await sendStateChange(options.change(step))
    if (!options.alive()) return
    if (outcome.kind === 'unsent' && options.isEnd(step)) {
      hold(step, outcome.at)
      kit.ui.toast({ title: END_UNSENT_TEXT, icon: 'none' })
      return
    }
    await options.settled(step, outcome)
  }

  /** Replies again: the orders are read, then each end still due is sent from its tap. */
  function resume(): Promise<void> {
    resuming ??= (async () => {
      try {
        if (!(await options.refresh()) || !options.alive()) return
        for (const [orderId, step] of [...steps]) {
          const at = current().held.get(orderId)
          if (!at || options.stateOf(orderId) !== OrderState.underway) {
            release(orderId)
            continue
          }
          await meterUpTo(orderId, at.position)
          if (!options.alive()) return
          const outcome = await sendStateChange({ ...options.change(step), at })
          // Still no reply: it stays held for the next reply or reconnection.
          if (outcome.kind === 'unsent' || !options.alive()) continue
          release(orderId)
          await options.settled(step, outcome)
        }
      } finally {
        resuming = null
      }
    })()
    return resuming
  }

  let stops: (() => void)[] = []
  return {
    send,
    resume,
    held: (orderId: unknown) => steps.has(String(orderId)),
    anyHeld: () => steps.size > 0,
    /** The screen loads: reconnection reads the orders (and sends what is held); so does a reply. */
    attach(): void {
      if (stops.length > 0) return
      stops = [
        onReconnected(() => resume()),
        watch(options.offline, (now, was) => {
          if (was && !now && steps.size > 0) void resume()
        }),
      ]
    },
    /** The screen unloads; what it held is no longer anybody's to send. */
    detach(): void {
      stops.forEach((stop) => stop())
      stops = []
      for (const orderId of [...steps.keys()]) release(orderId)
    },
  }
}
