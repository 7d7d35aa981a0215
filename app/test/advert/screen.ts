/* Opens the advertisement screens on the fake kit's real stack, above a stand-in home screen. */
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Advert } from '@jifan/contract'
import { installKit, type RouteDef } from '@/kit'
import { createFakeKit, settle, type FakeKit } from '@/kit/fake'
import { DRIVER_WORK_KEY } from '@/common/urls'
import { findRoute } from '@/routes'
import { RECORD } from '../common/fakeApp'

export { requestsTo, settle } from '@/kit/fake'

export const DETAIL = '/f/advertLaunch/api/getAvertDetail'
export const VIEW = '/f/advertLaunch/api/saveViewRecord'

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

export function advert(change: Partial<Advert> = {}): Advert {
  return {
    id: 31,
    advertType: 10,
    advertTitle: '春季保养五折',
    mainPictureUrl: '/upload/ad31.png',
    linkUrl: 'https://ads.example.com/spring',
    advertContent: '<p>到店保养<b>五折</b></p>',
    rudAdvertPositionList: [{ advertPositionValue: 50 }, { advertPositionValue: 10 }],
    ...change,
  }
}

export const ok = <T>(data: T) => ({ success: true, code: 200, msg: '', data })
export const refused = (msg: string) => ({ success: false, code: 500, msg, data: null })

/** A fake kit on a fake clock, with a stand-in home screen shown and optionally a signed-in driver. */
export async function start(signedIn = true): Promise<FakeKit> {
  vi.useFakeTimers()
  const fake = createFakeKit({
    routes: [
      { ...standIn('/pages/index/index', '首页'), isQuit: true },
      standIn('/pages/login/login', '用户登录'),
      appRoute('/pages/newDetails/newDetails'),
      appRoute('/pages/adWebView/adWebView'),
    ],
  })
  installKit(fake.kit)
  if (signedIn) fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
  await fake.mount('/pages/index/index')
  return fake
}

/** Opens an address as a banner tap does and waits for its screen. */
export async function open(fake: FakeKit, url: string): Promise<HTMLElement> {
  await fake.kit.pages.push(url)
  await settle(fake)
  const top = fake.topScreen()
  if (!top) throw new Error('no screen is shown')
  return top.element
}
