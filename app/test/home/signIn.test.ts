/*
 * Checks how many home screens remain on the page stack when one is opened over another. After a
 * sign-in the home beneath the login screen and the one replacing the login must end up as one,
 * with one set of timers; over a home already signed in, the second screen stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DRIVER_WORK_KEY } from '@/common/urls'
import {
  HOME,
  PATHS,
  RECORD,
  advance,
  offer,
  ok,
  openHome,
  settle,
  startHome,
  type HomeFake,
} from './homeFake'

let home: HomeFake

afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
})

/**
 * Routes on the stack carry no leading slash, so it is cut from `HOME` before comparing.
 */
const homes = () => home.fake.kit.pages.stack().filter((s) => s.route === HOME.slice(1))

describe('after the sign-in', () => {
  it('exactly one home screen stays, and one offer panel shows', async () => {
    home = startHome({ signedIn: false })
    const { fake } = home
    await openHome(home)
    expect(fake.kit.pages.stack().map((s) => s.route)).toEqual(['pages/index/index', 'pages/login/login'])

    // The login screen signs the driver in and replaces itself with the home screen.
    fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
    await fake.kit.pages.replace(HOME)
    await settle(fake)
    expect(fake.kit.pages.stack().map((s) => s.route)).toEqual(['pages/index/index'])
    expect(homes()).toHaveLength(1)

    fake.respond(PATHS.pushOrder, ok(offer()))
    await advance(fake, 1000)
    // Searches the whole document and not just the top screen, so a panel drawn by a leftover home
    // would be counted too.
    expect(document.querySelectorAll('[data-test="offer"]')).toHaveLength(1)
    // The home that started over runs its timers once: one offer poll a second.
    fake.respond(PATHS.pushOrder, ok(null))
    home.store.closeOrder()
    const polls = () => fake.requests.filter((r) => r.path === PATHS.pushOrder).length
    const before = polls()
    await advance(fake, 3000)
    // Two sets of timers would make this 6 in three seconds.
    expect(polls() - before).toBe(3)
  })

  it('a home screen opened over a signed-in home (the carpool end) stays on top of it', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    await fake.kit.pages.push('/pages/wxOrder/wxOrder')
    await fake.kit.pages.push(HOME)
    await settle(fake)
    // Both homes stay here, with the trip screen between them; merging them as after a sign-in
    // would lose that stack.
    expect(fake.kit.pages.stack().map((s) => s.route)).toEqual([
      'pages/index/index',
      'pages/wxOrder/wxOrder',
      'pages/index/index',
    ])
  })
})
