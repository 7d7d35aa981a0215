/* Runs the message, content and carpool screens on the fake kit's real stack, above a stand-in home. */
import type { RouteDef } from '@/kit'
import { settle, type FakeKit } from '@/kit/fake'
import { routes } from '@/routes'
import { RECORD } from '../common/fakeApp'
import { HOME, appRoute, mountHome, standIn } from '../common/screenFake'

export { RECORD }
export { find, findAll, query, screen } from '../common/topScreen'
export { requestsTo, settle, unanswered } from '@/kit/fake'

export const ok = <T>(data: T) => ({ success: true, code: 200, msg: '', data })
export const refused = (msg: string) => ({ success: false, code: 500, msg, data: null })

const LOGIN = '/pages/login/login'

/** Every app route of these families; home and login are stand-ins. */
function screens(): RouteDef[] {
  const families =
    /^\/pages\/(msg|newsInfo|help|adWebView|privacy)\/|^\/pages\/login\/agreement$|^\/pages\/index\/(publicOrder|searchAddr|selectCity)$/
  return routes.filter((route) => families.test(route.path))
}

export { appRoute }

/** A fake kit on a fake clock with the stand-in home shown and, unless told otherwise, a driver. */
export async function start(signedIn = true): Promise<FakeKit> {
  return mountHome({
    routes: [
      { ...standIn(HOME, { ownBar: true }), isQuit: true },
      standIn(LOGIN, { ownBar: true }),
      ...screens(),
    ],
    signedIn,
  })
}

export async function open(fake: FakeKit, url: string): Promise<void> {
  await fake.kit.pages.push(url)
  await settle(fake)
}

export async function tap(fake: FakeKit, element: HTMLElement | undefined | null): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  element.click()
  await settle(fake)
}

export const texts = (elements: HTMLElement[]) => elements.map((e) => e.textContent?.trim() ?? '')
