/*
 * The latest state any trip screen or pane has read for each order. Screens stay on the stack under
 * one another (the multi-order screen under a carpool screen, a finished trip under the next one), and
 * a screen below sees nothing of what the one on top read: the recorder asks here whose orders are
 * still under way.
 */
import { perKit } from '@/kit/perKit'

type Listener = () => void

// One book per kit: a test's fresh kit starts with no knowledge.
const current = perKit(() => ({ states: new Map<string, number>(), listeners: new Set<Listener>() }))

/** A screen read `state` for the order. */
export function noteOrderState(orderId: number | string | null | undefined, state: unknown): void {
  const n = Number(state)
  if (orderId === null || orderId === undefined || String(orderId) === '' || !Number.isFinite(n)) return
  const b = current()
  if (b.states.get(String(orderId)) === n) return
  b.states.set(String(orderId), n)
  for (const listener of [...b.listeners]) listener()
}

/** The latest state read for the order, or `fallback` when no screen has read it. */
export function latestOrderState(orderId: number | string, fallback: unknown): number {
  return current().states.get(String(orderId)) ?? Number(fallback)
}

/** Runs `listener` whenever a noted state changes; answers the way to stop. */
export function onOrderStateChange(listener: Listener): () => void {
  const b = current()
  b.listeners.add(listener)
  return () => void b.listeners.delete(listener)
}
