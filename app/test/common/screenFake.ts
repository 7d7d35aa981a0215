/*
 * What the screen families' fakes share: stand-in screens, the real routes of the screens under test,
 * and a fake kit on a fake clock with the (stand-in or real) home screen mounted, a driver signed in.
 */
import { vi } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { installKit, type Platform, type RouteDef } from '@/kit'
import { createFakeKit, type FakeKit } from '@/kit/fake'
import { DRIVER_WORK_KEY } from '@/common/urls'
import { findRoute } from '@/routes'
import { RECORD } from './fakeApp'

export const HOME = '/pages/index/index'

/** A screen that only shows its title (its path unless given), for the screens around the ones tested. */
export function standIn(path: string, route: Partial<RouteDef> = {}): RouteDef {
  const title = route.title ?? path
  const component = defineComponent({
    name: 'StandIn',
    render: () => h('p', { 'data-stand-in': path }, title),
  })
  return { path, title, ...route, component: async () => component }
}

/** The app's own route of a screen under test. */
export function appRoute(path: string): RouteDef {
  const route = findRoute(path)
  if (!route) throw new Error(`${path} is missing from the route table`)
  return route
}

export interface HomeFakeOptions {
  routes: RouteDef[]
  /** The driver's login record stored (the default) or none. */
  signedIn?: boolean
  platform?: Platform
  /** The local clock; left as the fake clock starts it when absent. */
  now?: Date
  /** The phone's position; null: fixes fail; absent: none set. */
  at?: { longitude: number; latitude: number } | null
  /** Paths answered by themselves, each with its body. */
  replies?: Record<string, unknown>
  install?: (app: App) => void
}

/** A fake kit installed on a fake clock, with the home route mounted. Nothing else answers by itself. */
export async function mountHome(options: HomeFakeOptions): Promise<FakeKit> {
  vi.useFakeTimers()
  if (options.now) vi.setSystemTime(options.now)
  const fake = createFakeKit({
    routes: options.routes,
    ...(options.platform ? { platform: options.platform } : {}),
  })
  installKit(fake.kit)
  if (options.signedIn ?? true) fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
  if (options.at) fake.position.set(options.at.longitude, options.at.latitude)
  else if (options.at === null) fake.position.fail()
  for (const [path, body] of Object.entries(options.replies ?? {})) fake.respond(path, body)
  await fake.mount(HOME, options.install ? { install: options.install } : undefined)
  return fake
}
