/* Runs the sign-in screens on the fake kit's real stack, with stand-ins for the screens they lead to. */
import { vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { installKit, type Platform, type RouteDef } from '@/kit'
import { createFakeKit, settle, type FakeKit } from '@/kit/fake'
import { findRoute } from '@/routes'

export { lastRequest, requestsTo, settle } from '@/kit/fake'

function standIn(path: string, title: string): RouteDef {
  const component = defineComponent({
    name: 'StandIn',
    render: () => h('p', { 'data-stand-in': path }, title),
  })
  return { path, title, ownBar: true, component: async () => component }
}

function appRoute(path: string): RouteDef {
  const route = findRoute(path)
  if (!route) throw new Error(`${path} is missing from the route table`)
  return route
}

export function signInRoutes(): RouteDef[] {
  return [
    { ...standIn('/pages/index/index', '首页'), isQuit: true },
    appRoute('/pages/login/login'),
    appRoute('/pages/login/forgot'),
    standIn('/pages/login/phone', '手机号认证'),
  ]
}

/** A fresh fake kit on a fake clock, installed as the app's kit. */
export function startFake(platform: Platform = 'android'): FakeKit {
  vi.useFakeTimers()
  const fake = createFakeKit({ routes: signInRoutes(), platform })
  installKit(fake.kit)
  return fake
}

export function screen(fake: FakeKit): HTMLElement {
  const top = fake.topScreen()
  if (!top) throw new Error('no screen is shown')
  return top.element
}

export function find<T extends Element = HTMLElement>(fake: FakeKit, selector: string): T {
  const element = screen(fake).querySelector<T>(selector)
  if (!element) throw new Error(`nothing matches ${selector} on ${fake.topScreen()?.route}`)
  return element
}

/** Types (or pastes) a whole value into a field, as the input event reports it. */
export async function fill(fake: FakeKit, testId: string, value: string): Promise<void> {
  const input = find<HTMLInputElement>(fake, `[data-test="${testId}"] input`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

export async function tap(fake: FakeKit, selector: string): Promise<void> {
  find(fake, selector).click()
  await settle(fake)
}

export function toastTitles(fake: FakeKit): string[] {
  return fake.toasts.map((t) => t.title)
}
