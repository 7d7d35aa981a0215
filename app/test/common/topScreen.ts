/* Finding things on the shown screen of the fake kit's stack by their `data-test` names. */
import type { FakeKit } from '@/kit/fake'

/**
 * Throws when the stack is empty, so callers need no null check.
 */
export function screen(fake: FakeKit): HTMLElement {
  const top = fake.topScreen()
  if (!top) throw new Error('no screen is shown')
  return top.element
}

/**
 * Without `within` the whole top screen is searched; with it, only what lies inside that element.
 */
export function findAll(fake: FakeKit, testId: string, within?: HTMLElement): HTMLElement[] {
  return [...(within ?? screen(fake)).querySelectorAll<HTMLElement>(`[data-test="${testId}"]`)]
}

/**
 * Gives null for a missing element, so use this to check absence; `find` throws instead.
 */
export function query(fake: FakeKit, testId: string, within?: HTMLElement): HTMLElement | null {
  return (within ?? screen(fake)).querySelector<HTMLElement>(`[data-test="${testId}"]`)
}

export function find(fake: FakeKit, testId: string): HTMLElement {
  const element = query(fake, testId)
  if (!element) throw new Error(`nothing with data-test="${testId}" on ${fake.topScreen()?.route}`)
  return element
}
