/* Runs the message, content and carpool screens on the fake kit's real stack, above a stand-in home. */
import { vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { installKit, type RouteDef } from '@/kit'
import { createFakeKit, type FakeKit } from '@/kit/fake'
import { DRIVER_WORK_KEY } from '@/common/urls'
import { findRoute, routes } from '@/routes'
import { RECORD } from '../common/fakeApp'

export { RECORD }
export { find, findAll, query, screen } from '../common/topScreen'

export const ok = <T>(data: T) => ({ success: true, code: 200, msg: '', data })
export const refused = (msg: string) => ({ success: false, code: 500, msg, data: null })

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'

function standIn(path: string): RouteDef {
  const component = defineComponent({
    name: 'StandIn',
    render: () => h('p', { 'data-stand-in': path }, path),
  })
  return { path, title: path, ownBar: true, component: async () => component }
}

/** Every app route of these families; home and login are stand-ins. */
function screens(): RouteDef[] {
  const families =
    /^\/pages\/(msg|newsInfo|help|adWebView|privacy)\/|^\/pages\/login\/agreement$|^\/pages\/index\/(publicOrder|searchAddr|selectCity)$/
  return routes.filter((route) => families.test(route.path))
}

export function appRoute(path: string): RouteDef {
  const route = findRoute(path)
  if (!route) throw new Error(`${path} is missing from the route table`)
  return route
}

/** A fake kit on a fake clock with the stand-in home shown and, unless told otherwise, a driver. */
export async function start(signedIn = true): Promise<FakeKit> {
  vi.useFakeTimers()
  const fake = createFakeKit({
    routes: [{ ...standIn(HOME), isQuit: true }, standIn(LOGIN), ...screens()],
  })
  installKit(fake.kit)
  if (signedIn) fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
  await fake.mount(HOME)
  return fake
}

export async function settle(fake: FakeKit): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await fake.idle()
    await nextTick()
  }
}

export async function open(fake: FakeKit, url: string): Promise<void> {
  await fake.kit.pages.push(url)
  await settle(fake)
}

export const requestsTo = (fake: FakeKit, path: string) => fake.requests.filter((r) => r.path === path)

/** The requests to `path` nobody answered yet. */
export const waiting = (fake: FakeKit, path: string) => requestsTo(fake, path).filter((r) => !r.settled)

export async function tap(fake: FakeKit, element: HTMLElement | undefined | null): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  element.click()
  await settle(fake)
}

export const texts = (elements: HTMLElement[]) => elements.map((e) => e.textContent?.trim() ?? '')
