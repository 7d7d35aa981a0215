/* Runs the application screens on the fake kit's real stack, with stand-ins for the screens around them. */
import { vi } from 'vitest'
import { installKit, type Platform, type RouteDef } from '@/kit'
import { createFakeKit, settle, type FakeKit } from '@/kit/fake'
import { appRoute, standIn } from '../common/screenFake'
import { fill, find, screen, tap } from '../login/screen'

export { fill, find, screen, tap }
export { lastRequest, requestsTo, settle } from '@/kit/fake'

const screenAround = (path: string, title: string): RouteDef => standIn(path, { title, ownBar: true })

export function applyRoutes(): RouteDef[] {
  return [
    { ...screenAround('/pages/index/index', '首页'), isQuit: true },
    screenAround('/pages/login/login', '用户登录'),
    screenAround('/pages/login/agreement', '用户协议'),
    appRoute('/pages/login/phone'),
    appRoute('/pages/login/recruit'),
    appRoute('/pages/login/register'),
    appRoute('/pages/login/modifyDriverInfo'),
    appRoute('/pages/login/underReview'),
  ]
}

/**
 * Fake timers stay on after this returns, so the calling test has to restore the real ones itself.
 */
export function startFake(platform: Platform = 'android'): FakeKit {
  vi.useFakeTimers()
  const fake = createFakeKit({ routes: applyRoutes(), platform })
  installKit(fake.kit)
  return fake
}

/** Opens `url` on top of the login stand-in, as the journey reaches it. */
export async function open(fake: FakeKit, url: string): Promise<void> {
  // The login screen is mounted first so that the pushed page has a page beneath it.
  await fake.mount('/pages/login/login')
  await fake.kit.pages.push(url)
  await settle(fake)
}

export function exists(fake: FakeKit, selector: string): boolean {
  return screen(fake).querySelector(selector) !== null
}

/**
 * Both build the body of a reply: `code` here is a field in the body, not the HTTP status.
 */
export const ok = (data: unknown = null, msg = '操作成功') => ({ success: true, code: 200, msg, data })
export const refused = (msg: string) => ({ success: false, code: 409, msg, data: null })
