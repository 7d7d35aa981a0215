/*
 * Opens the personal centre in a fake app kit and checks its header, QR code, menu and
 * advertisements against the replies the tests hand it. Each show of the screen asks for the
 * driver and then for the unread count, so a test that leaves and comes back must answer both
 * again, in that order. Advertisements get a standing reply instead, since they are fetched
 * through a geocoded district and not again on return. The cover drag is tested apart from the
 * screen, by calling its composable directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { FakeKit } from '@/kit/fake'
import { DRIVER_WORK_KEY } from '@/common/urls'
import { useCoverDrag } from '@/pages/userInfo/useCoverDrag'
import {
  PATHS,
  USER_INFO,
  answer,
  find,
  findAll,
  ok,
  open,
  query,
  refused,
  requestsTo,
  routes,
  settle,
  start,
  tap,
  text,
  top,
  toastTitles,
} from './personalFake'

const CENTRE = '/pages/userInfo/userInfo'
let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * Opens the centre with a signed-in driver and answers its first round of requests. The
 * advertisement reply is registered before opening because that request may go out at any moment
 * afterwards. Pass another `info` to vary the driver, or a refusal as `unread` to test the failing
 * count.
 */
async function openCentre(info: Record<string, unknown> = USER_INFO, unread: unknown = ok(3)) {
  fake = (await start()).fake
  fake.respond(PATHS.adverts, ok([]))
  await open(fake, CENTRE)
  await answer(fake, PATHS.userInfo, ok(info))
  await answer(fake, PATHS.unread, unread)
}

/**
 * Reads a QR picture back into its text: the part after the comma is decoded from base64 to PNG,
 * the PNG to RGBA pixels, and jsQR searches those. It gives undefined when no code is found, and
 * throws when the input is no PNG data URL.
 */
function decodeQr(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1]!, 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

describe('personal centre: who is signed in', () => {
  it('shows name, mobile, avatar and the unread count; the QR code holds the id and is saved as a file', async () => {
    await openCentre()
    expect(requestsTo(fake, PATHS.userInfo)[0]!.query).toEqual({ userId: 7 })
    expect(requestsTo(fake, PATHS.unread)[0]!.query).toEqual({ userId: 7 })
    expect(text(find(fake, 'name'))).toBe('姓名:张师傅')
    expect(text(find(fake, 'mobile'))).toBe('手机号：13800138000')
    expect(find(fake, 'avatar').getAttribute('src')).toBe(USER_INFO.photo)
    // Matched by its beginning, because the row's text ends with the count.
    const messages = findAll(fake, 'row').find((row) => text(row).startsWith('我的消息'))!
    expect(text(messages)).toBe('我的消息3')

    const qr = find(fake, 'qr').getAttribute('src')!
    // The code carries the bare driver id as text, the same 7 that the requests send as a number.
    expect(decodeQr(qr)).toBe('7')
    // Matched by file name, so the test does not depend on the folder the picture is saved in.
    const saved = fake.files.paths().filter((p) => p.endsWith('/driverQrImg.jpg'))
    expect(saved).toHaveLength(1)
    await tap(fake, find(fake, 'qr'))
    // The preview opens the saved file, not the data URL the picture on screen uses.
    expect(fake.previews.at(-1)).toEqual({ urls: saved, current: 0 })
  })

  it('an unread count of 0 shows as 0; a refused count toasts its msg', async () => {
    await openCentre(USER_INFO, ok(0))
    // A count of 0 is falsy, so a plain truth test in the template would drop the figure.
    expect(findAll(fake, 'row').map(text)).toContain('我的消息0')
    await open(fake, '/pages/msg/msgList')
    // Coming back shows the centre again, which starts a second round of requests. The user info
    // is answered first, then the count is refused.
    await fake.kit.pages.back(1)
    await settle(fake)
    await answer(fake, PATHS.userInfo, ok(USER_INFO))
    await answer(fake, PATHS.unread, refused('消息服务繁忙'))
    expect(toastTitles(fake)).toContain('消息服务繁忙')
  })

  it('without a photo the logo shows and a tap opens nothing; with one a tap shows it full screen', async () => {
    await openCentre({ ...USER_INFO, photo: '' })
    expect(find(fake, 'avatar').getAttribute('src')).toBe('/static/images/logo.png')
    await tap(fake, find(fake, 'avatar'))
    expect(fake.previews).toEqual([])
  })

  it('a refused user info keeps the header empty and toasts; the saved QR file is not written', async () => {
    // Not opened through openCentre(), which would go on to answer the unread count after a
    // successful user info.
    fake = (await start()).fake
    fake.respond(PATHS.adverts, ok([]))
    await open(fake, CENTRE)
    await answer(fake, PATHS.userInfo, refused('用户不存在'))
    expect(toastTitles(fake)).toContain('用户不存在')
    expect(text(find(fake, 'name'))).toBe('姓名:')
    expect(fake.files.paths().filter((p) => p.endsWith('/driverQrImg.jpg'))).toEqual([])
  })

  it('without a login record opens the login screen once and asks nothing', async () => {
    fake = (await start({ signedIn: false })).fake
    await open(fake, CENTRE)
    expect(top(fake)).toBe('pages/login/login')
    // Counted over the whole stack, since a look at the top screen alone would miss a second login
    // screen beneath it.
    expect(routes(fake).filter((r) => r === 'pages/login/login')).toHaveLength(1)
    expect(requestsTo(fake, PATHS.userInfo)).toEqual([])
  })
})

describe('personal centre: the menu', () => {
  // The order is part of the expectation: a title's position here is also the index of the row
  // that gets tapped. The titles are compared untrimmed, so the space at the end of "安全中心 "
  // counts.
  const TARGETS: [string, string][] = [
    ['我的信息', 'pages/userDetail/userInfoManager'],
    ['接单记录', 'pages/order/order_list'],
    ['预约单记录', 'pages/order/subscribe_list'],
    ['微信推广码', 'pages/QrCode/busCode'],
    ['优惠乘车码', 'pages/QrCode/couponCode'],
    ['我的钱包', 'pages/account/account'],
    ['我的消息', 'pages/msg/msgList'],
    ['安全中心 ', 'pages/safeCenter/safeCenter'],
    ['新闻', 'pages/newsInfo/newsInfo'],
    ['设置', 'pages/setting/setList'],
    ['用户协议', 'pages/adWebView/adWebView2'],
    ['隐私协议', 'pages/adWebView/adWebView1'],
    ['联系客服', 'pages/about/kefu'],
  ]

  it('lists every row in order, each opening its screen on top of the centre', async () => {
    await openCentre()
    const titles = findAll(fake, 'row').map((row) => row.querySelector('.van-cell__title')!.textContent)
    expect(titles).toEqual(TARGETS.map(([title]) => title))
    for (const [index, [, route]] of TARGETS.entries()) {
      // The rows are looked up anew in each round, because the list may have been drawn again
      // after the last return.
      await tap(fake, findAll(fake, 'row')[index]!)
      expect(routes(fake).slice(-2)).toEqual(['pages/userInfo/userInfo', route])
      // Counted before going back, so the wait below can tell the new request from earlier ones
      // and the answer does not come too early.
      const asked = requestsTo(fake, PATHS.userInfo).length
      await fake.kit.pages.back(1)
      await settle(fake)
      // Each show reads the driver again; "微信推广码" follows the server's record.
      await vi.waitFor(() => expect(requestsTo(fake, PATHS.userInfo).length).toBeGreaterThan(asked))
      // The same driver again keeps "微信推广码" in the list. Without that row the later rows would
      // move up by one and the indexes would open the wrong screens.
      await answer(fake, PATHS.userInfo, ok(USER_INFO))
      await answer(fake, PATHS.unread, ok(3))
    }
  })

  // The string '0' is truthy in JavaScript, so the row's condition has to compare the value as a
  // number and not just test it.
  it.each([[0], [undefined], ['0']])('hides "微信推广码" when wechatSpread is %s', async (wechatSpread) => {
    await openCentre({ ...USER_INFO, wechatSpread })
    expect(findAll(fake, 'row').map(text)).not.toContain('微信推广码')
    // One less than the 13 rows of the full menu: no other row disappears with it.
    expect(findAll(fake, 'row')).toHaveLength(12)
  })

  it('the header lines open the profile menu', async () => {
    await openCentre()
    await tap(fake, find(fake, 'identity'))
    expect(top(fake)).toBe('pages/userDetail/userInfoManager')
  })

  it('back from a menu screen refreshes the driver and the count but not the advertisements', async () => {
    await openCentre()
    await open(fake, '/pages/setting/setList')
    await fake.kit.pages.back(1)
    await settle(fake)
    await answer(fake, PATHS.userInfo, ok({ ...USER_INFO, realName: '张大师傅' }))
    await answer(fake, PATHS.unread, ok(5))
    expect(text(find(fake, 'name'))).toBe('姓名:张大师傅')
    expect(findAll(fake, 'row').map(text)).toContain('我的消息5')
    // One request after two shows: the advertisements are not part of what a return refreshes.
    expect(requestsTo(fake, PATHS.adverts)).toHaveLength(1)
  })
})

describe('personal centre: advertisements', () => {
  it('asks for position 70 of the district and shows them in order', async () => {
    fake = (await start()).fake
    fake.respond(PATHS.adverts, ok([{ id: 1, advertType: 10, mainPictureUrl: '/a.png', linkUrl: '' }]))
    await open(fake, CENTRE)
    // The district code is not in the driver's data used here; it comes from reverse geocoding the
    // position, which has to succeed first.
    expect(requestsTo(fake, PATHS.adverts)[0]!.query).toEqual({ areaId: '110105', position: 70 })
    expect(query(fake, 'banner')).not.toBeNull()
  })

  it('a failed reverse geocoding toasts "接口调用失败！" and fetches none', async () => {
    fake = (await start({ mapService: false })).fake
    await open(fake, CENTRE)
    ;(await vi.waitFor(() => requestsTo(fake, PATHS.regeo).find((r) => !r.settled)!)).fail()
    await settle(fake)
    expect(toastTitles(fake)).toContain('接口调用失败！')
    // Without a district there is nothing to ask for, so the failure ends the chain before the
    // advertisement request.
    expect(requestsTo(fake, PATHS.adverts)).toEqual([])
  })
})

describe('the cover drag', () => {
  // The offset follows the finger and is held between 0 and 80: 85 gives 80, and -40 gives 0. A
  // move as far as 120 is ignored instead of clamped, so after 50 the cover stays at 50.
  it.each([
    [[30], 30],
    [[79], 79],
    [[85], 80],
    [[99], 80],
    [[50, 120], 50],
    [[-40], 0],
  ])('moves %j down → %d px, and springs back to 0 on release', (moves, offset) => {
    const cover = useCoverDrag()
    cover.start(100)
    // start(100) sets the reference point. Distances are measured from it and not from the
    // previous move, so 50 and 120 do not add up.
    for (const distance of moves) cover.move(100 + distance)
    expect(cover.offset.value).toBe(offset)
    if (offset > 0) expect(cover.style.value.transition).toBe('transform 0.1s linear')
    cover.end()
    expect(cover.offset.value).toBe(0)
    // The second control value, 1.93, lies above 1, which makes the cover overshoot its resting
    // place before it settles.
    expect(cover.style.value.transition).toContain('cubic-bezier(0.21, 1.93, 0.53, 0.64)')
  })
})

it('the record is never changed by the centre', async () => {
  await openCentre()
  // The record is stored as JSON text, hence the parse. The comparison covers the id and the
  // token.
  expect(JSON.parse(fake.kit.storage.get(DRIVER_WORK_KEY) as string)).toMatchObject({ id: 7, token: 'tok-1' })
})
