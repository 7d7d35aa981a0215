/*
 * Covers the home screen as a whole: the driver's figures, orders under way, the banner, sign-in
 * checks and the timers behind them. Replies are normally scripted before `openHome`, because
 * opening already sends the first requests; a reply changed later is picked up by the next poll
 * once `advance` moves time on. What the cases compare is the rendered text, the store, the
 * navigations and the requests sent. Page changes matter too, since showing, covering or replacing
 * the home screen repeats some steps and stops others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderInfo } from '@jifan/contract'
import { DRIVER_WORK_KEY, isOnline } from '@/common/urls'
import { homeAddress } from '@/stores/home'
import {
  HOME,
  PATHS,
  USER_INFO,
  advance,
  find,
  findAll,
  ok,
  openHome,
  query,
  refused,
  requestsTo,
  settle,
  startHome,
  tap,
  text,
  washerIndex,
  type HomeFake,
} from './homeFake'

let home: HomeFake

afterEach(() => {
  home?.fake.unmount()
  vi.useRealTimers()
})

/**
 * An express order by default. `startLatlng` is longitude first, and 40 lies 0.01° north of the
 * fix at 39.99, which gives the 1.11 km expected below.
 */
const order = (fields: Partial<OrderInfo>): Partial<OrderInfo> => ({
  id: 3,
  orderType: 50,
  orderState: 10,
  proxySign: 0,
  startShortTitle: '望京SOHO',
  startLatlng: '116.48,40',
  peopleNumber: 1,
  ...fields,
})

describe('home screen', () => {
  it('shows the driver, the figures and the resting button', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    expect(text(fake, 'driver-name')).toBe('张师傅服务评价：4.86分')
    expect(text(fake, 'driver-phone')).toBe('13800138000京A12345')
    expect(find(fake, 'photo').getAttribute('src')).toBe(USER_INFO.photo)
    expect(text(fake, 'figure-orders')).toBe('3今日接单')
    expect(text(fake, 'figure-money')).toBe('128.50今日到账(元)')
    expect(text(fake, 'figure-online')).toBe('1.5在线时长(h)')
    expect(text(fake, 'figure-booked')).toBe('2预约单')
    expect(text(fake, 'work-state')).toBe('开 始 接 单')
    expect(find(fake, 'work-state').className).toContain('work--resting')
    // 375 × 667 px: (2 × 667 − 420) units of a 750-unit width.
    expect(find(fake, 'scroll').style.height).toBe('457px')
  })

  it('starts with the logo until the user info arrives', async () => {
    // Leaving the request unanswered holds the screen in the state it has before the reply.
    home = startHome({ unanswered: [PATHS.userInfo] })
    const { fake } = home
    await openHome(home)
    expect(find(fake, 'photo').getAttribute('src')).toBe('/static/images/logo.png')
  })

  it.each([
    { testId: 'open-user', url: '../userInfo/userInfo' },
    { testId: 'photo', url: '../userInfo/userInfo' },
    { testId: 'figure-orders', url: '../order/order_list' },
    { testId: 'figure-money', url: '../account/account' },
    { testId: 'figure-booked', url: '../order/subscribe_list' },
    { testId: 'open-messages', url: '../msg/msgList' },
  ])('$testId opens $url on top', async ({ testId, url }) => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    await tap(fake, testId)
    expect(fake.navigations).toEqual([{ kind: 'push', url }])
    // The home screen stays below the new one, so going back returns to it.
    expect(fake.kit.pages.stack()).toHaveLength(2)
  })

  it('the online-time figure opens nothing', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    await tap(fake, 'figure-online')
    expect(fake.navigations).toEqual([])
  })

  it('the message dot follows the figures poll; a tap clears it', async () => {
    home = startHome()
    const { fake, store } = home
    fake.respond(PATHS.washerIndex, washerIndex([], { hasMsg: true }))
    await openHome(home)
    expect(store.isHaveMsg).toBe(true)
    expect(find(fake, 'open-messages').querySelector('.van-badge--dot')).not.toBeNull()
    await tap(fake, 'open-messages')
    // The scripted reply still says `hasMsg: true`, so this is read before time moves on and
    // another figures poll can set the dot again.
    expect(store.isHaveMsg).toBe(false)
  })

  it('the button shows the online state in its colour and text', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    await tap(fake, 'work-state')
    expect(text(fake, 'work-state')).toBe('我 要 休 息')
    expect(find(fake, 'work-state').className).toContain('work--online')
  })
})

describe('orders under way', () => {
  it('shows the first order tag, totals of all orders and one line each', async () => {
    home = startHome()
    const { fake } = home
    // The first order gives the tag, here a carpool ordered by phone. People are added up, 2 + 3 =
    // 5, while the money comes ready-made from `totalOrderMoney`. The two starts lie 0.01° north
    // and south of the fix, hence the equal distances.
    fake.respond(
      PATHS.washerIndex,
      washerIndex(
        [
          order({ id: 1, orderType: 15, proxySign: 1, peopleNumber: 2 }),
          order({
            id: 2,
            orderType: 50,
            startShortTitle: '北京站',
            startLatlng: '116.48,39.98',
            peopleNumber: 3,
          }),
        ],
        { totalOrderMoney: 36 },
      ),
    )
    await openHome(home)
    expect(text(fake, 'underway-tag')).toBe('电召单-拼车')
    expect(find(fake, 'underway').textContent!.replace(/\s+/g, '')).toContain('￥36.00【共2单】【共5人】')
    expect(findAll(fake, 'underway-line').map((l) => l.textContent!.replace(/\s+/g, ''))).toEqual([
      '望京SOHO1.11KM',
      '北京站1.11KM',
    ])

    fake.respond(PATHS.washerIndex, washerIndex([order({ id: 2, orderType: 50 })]))
    await advance(fake, 1000)
    expect(findAll(fake, 'underway-line')).toHaveLength(1)
    expect(text(fake, 'underway-tag')).toBe('快车')
    // With a single express order left, the people total is gone as well and not shown as 1.
    expect(query(fake, 'underway-people')).toBeNull()
  })

  it('no fix yet: distances are measured from 0,0', async () => {
    home = startHome({ fixes: false })
    const { fake } = home
    // One degree of longitude on the equator is about 111.32 km, so this start shows that 0,0 was
    // used as the driver's position.
    fake.respond(PATHS.washerIndex, washerIndex([order({ startLatlng: '1,0' })]))
    await openHome(home)
    expect(text(fake, 'underway-line')).toBe('望京SOHO111.32KM')
  })

  it('plays clip 4 once when the list grows, nothing when it stays', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    expect(fake.audioPlayed).toEqual([])
    fake.respond(PATHS.washerIndex, washerIndex([order({ id: 1 })]))
    await advance(fake, 1000)
    expect(fake.audioPlayed).toEqual(['/static/order.mp3'])
    // Another poll with the same list. If the clip followed the poll and not the growth of the
    // list, it would be heard again here.
    await advance(fake, 1000)
    fake.respond(PATHS.washerIndex, washerIndex([order({ id: 1 }), order({ id: 2 })]))
    await advance(fake, 1000)
    await advance(fake, 1000)
    expect(fake.audioPlayed).toEqual(['/static/order.mp3', '/static/order.mp3'])
  })

  it('still announces a new order that the figures poll saw first', async () => {
    home = startHome()
    const { fake, store } = home
    await openHome(home)
    fake.respond(PATHS.washerIndex, washerIndex([order({ id: 1 })]))
    // Called directly, this fills `underwayOrder` without a clip. The poll a second later must
    // still notice the order, so it cannot judge growth by comparing its reply with that list
    // alone.
    await store.getMoneyMes()
    expect(store.underwayOrder).toHaveLength(1)
    expect(fake.audioPlayed).toEqual([])
    await advance(fake, 1000)
    expect(fake.audioPlayed).toEqual(['/static/order.mp3'])
  })

  it('an order under way with isOnline stored brings a resting screen back online without a call', async () => {
    home = startHome()
    const { fake, store } = home
    // `isOnline` is a storage key here, not a flag. It has to be stored before the screen opens,
    // since the return to the online state is decided from it together with the order list.
    fake.kit.storage.set(isOnline, true)
    fake.respond(PATHS.washerIndex, washerIndex([order({})]))
    await openHome(home)
    // `judgeType` is true while resting, so false means online.
    expect(store.judgeType).toBe(false)
    expect(text(fake, 'work-state')).toBe('我 要 休 息')
    // The state is restored on the screen alone: no work-state request goes out, but the
    // online-time report does start, with time 0.
    expect(requestsTo(fake, PATHS.workState)).toHaveLength(0)
    expect(requestsTo(fake, PATHS.liveTime).map((r) => r.query.time)).toContain(0)

    // Tapping the button with the order under way only says why it stays.
    await tap(fake, 'work-state')
    expect(fake.lastToast()).toEqual({ title: '当前有未完成的订单，请勿休息', icon: 'none' })
    expect(store.judgeType).toBe(false)
  })

  it('without isOnline stored an order under way leaves the screen resting', async () => {
    home = startHome()
    const { store, fake } = home
    fake.respond(PATHS.washerIndex, washerIndex([order({})]))
    await openHome(home)
    // Two more seconds of polling show that later replies with the order do not bring the driver
    // online either.
    await advance(fake, 2000)
    expect(store.judgeType).toBe(true)
  })

  // The card pushes the trip screen for types 40 and 50 too, while accepting those types from a
  // pool replaces the home screen. Type 30 has no screen to open.
  it.each([
    { orderType: 50, url: '../wxOrder/billOrder?id=3' },
    { orderType: 15, url: '../wxOrder/wxOrder' },
    { orderType: 20, url: '../wxOrder/wxOrder' },
    { orderType: 40, url: '../wxOrder/taxiOrder?id=3' },
    { orderType: 30, url: null },
  ])('a tap on the card opens the trip screen of type $orderType', async ({ orderType, url }) => {
    home = startHome()
    const { fake } = home
    fake.respond(PATHS.washerIndex, washerIndex([order({ orderType })]))
    await openHome(home)
    await tap(fake, 'underway')
    expect(fake.navigations).toEqual(url ? [{ kind: 'push', url }] : [])
  })
})

describe('addresses', () => {
  it('relative addresses stay as written on the home screen and become absolute elsewhere', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    expect(homeAddress('../wxOrder/billOrder?id=3')).toBe('../wxOrder/billOrder?id=3')
    // `homeAddress` depends on the screen on top, so the home screen is replaced before the second
    // half.
    await fake.kit.pages.replace('/pages/order/subscribe_list')
    await settle(fake)
    // The leading `..` alone changes. The query is kept as written, including its second question
    // mark.
    expect(homeAddress('../wxOrder/billOrder?id=3&a=b?c')).toBe('/pages/wxOrder/billOrder?id=3&a=b?c')
    expect(homeAddress('../wxOrder/wxOrder')).toBe('/pages/wxOrder/wxOrder')
    expect(homeAddress('/pages/login/login')).toBe('/pages/login/login')
  })
})

describe('banner', () => {
  // `advertType` decides the target of a tap: 10 opens the details screen by id, 20 opens the web
  // view with `linkUrl`.
  const adverts = [
    { id: 5, advertType: 10, mainPictureUrl: '/uniapp/ad/5.jpg', linkUrl: '' },
    { id: 6, advertType: 20, mainPictureUrl: '/uniapp/ad/6.jpg', linkUrl: 'https://example.test/a?b=1&c=2' },
  ]

  it('fetches the district of the fix, then the banner; taps open the advertisement', async () => {
    home = startHome()
    const { fake, store } = home
    fake.respond(PATHS.adverts, ok(adverts))
    await openHome(home)
    expect(requestsTo(fake, PATHS.regeo)[0]!.query).toMatchObject({
      location: '116.48,39.99',
      extensions: 'all',
    })
    expect(store.areaId).toBe('110105')
    // The district found from the fix is sent along, so the banner request has to wait for the
    // geocoding reply.
    expect(requestsTo(fake, PATHS.adverts).map((r) => r.query)).toEqual([{ areaId: '110105', position: 50 }])
    const pictures = findAll(fake, 'banner')
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([
      'http://localhost:3000/uniapp/ad/5.jpg',
      'http://localhost:3000/uniapp/ad/6.jpg',
    ])
    // Both pictures share the test id `banner`, so they are clicked as elements and not through
    // `tap`.
    pictures[0]!.click()
    pictures[1]!.click()
    await settle(fake)
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/newDetails/newDetails?newId=5&position=10',
      '/pages/adWebView/adWebView?position=10&newId=6&url=https://example.test/a?b=1&c=2',
    ])
  })

  // The three rows stop at different points: at the banner's own reply, at the geocoding request,
  // and at a geocoding reply that names no district. The last one stays silent.
  it.each([
    {
      name: 'a refused banner shows its message for 1500 ms',
      regeo: 'ok',
      adverts: refused('暂无广告'),
      toast: { title: '暂无广告', icon: 'none', duration: 1500 },
    },
    {
      name: 'a failed geocoding request',
      regeo: 'fail',
      adverts: ok([]),
      toast: { title: '接口调用失败！', icon: 'none' },
    },
    { name: 'no district: nothing is fetched', regeo: 'none', adverts: ok([]), toast: null },
  ])('$name', async ({ regeo, adverts: answer, toast }) => {
    // The request has to stay open in the failing row, so that the case can fail it by hand
    // further down.
    home = startHome({ unanswered: regeo === 'fail' ? [PATHS.regeo] : [] })
    const { fake, store } = home
    fake.respond(PATHS.adverts, answer)
    // An empty array where the district code would be counts as no district.
    if (regeo === 'none')
      fake.respond(PATHS.regeo, { status: '1', regeocode: { addressComponent: { adcode: [] } } })
    await openHome(home)
    if (regeo === 'fail') {
      requestsTo(fake, PATHS.regeo)[0]!.fail('request:fail timeout')
      await settle(fake)
    }
    // The position message is filtered out because it does not concern the banner and would blur
    // the comparison.
    expect(fake.toasts.filter((t) => t.title !== '定位失败，请检查定位是否开启')).toEqual(
      toast ? [toast] : [],
    )
    // A refused banner was still requested, and the district stays known. The other two rows never
    // get as far as the request.
    expect(requestsTo(fake, PATHS.adverts)).toHaveLength(regeo === 'ok' ? 1 : 0)
    expect(store.areaId).toBe(regeo === 'ok' ? '110105' : '')
  })
})

describe('account and sign-in', () => {
  // A disabled account comes as a normal reply with `isActive` 0, a deleted one as a refused
  // request. In the second case the dialog shows its own fixed text, not the server's message.
  it.each([
    { name: 'disabled', reply: ok({ ...USER_INFO, isActive: 0 }), content: '该用户已被禁用，请联系客服！！' },
    { name: 'deleted', reply: refused('用户不存在'), content: '该用户已被删除，请联系客服！！' },
  ])('a $name account is signed out on show', async ({ reply, content }) => {
    home = startHome()
    const { fake } = home
    fake.respond(PATHS.userInfo, reply)
    await openHome(home)
    const dialog = fake.openDialog()
    expect(dialog?.options).toEqual({ title: '提示', content, showCancel: false, appWide: true })
    // Signing out waits for this confirmation, and the dialog offers no cancel. The relaunch
    // empties the page stack, so the back key cannot lead to the signed-out home screen.
    dialog!.confirm()
    await settle(fake)
    expect(fake.kit.storage.get(DRIVER_WORK_KEY)).toBe('')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/login/login' })
    expect(fake.kit.pages.stack().map((s) => s.route)).toEqual(['pages/login/login'])
  })

  it('without a record the login screen opens once, and no timer starts', async () => {
    home = startHome({ signedIn: false })
    const { fake } = home
    await openHome(home)
    expect(fake.navigations).toEqual([{ kind: 'push', url: '/pages/login/login' }])
    expect(fake.kit.pages.stack().map((s) => s.route)).toEqual(['pages/index/index', 'pages/login/login'])
    // The offer poll normally runs every second, so the absence of any request stands for timers
    // that were not started.
    expect(requestsTo(fake, PATHS.pushOrder)).toHaveLength(0)
    // Back from the login screen still without a record: sent there again.
    await fake.kit.pages.back()
    await settle(fake)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/login/login' })
  })

  it('with the location service off skips the refresh step but still polls', async () => {
    home = startHome()
    const { fake } = home
    // Set before the screen opens, because the service is checked on the way to the refresh step.
    fake.setServiceState('off')
    await openHome(home)
    expect(fake.openDialog()?.options.content).toBe('请打开定位服务功能')
    // The load's user info and the account check only; no pool fetch before the timers.
    expect(requestsTo(fake, PATHS.userInfo)).toHaveLength(2)
    expect(requestsTo(fake, PATHS.actualPool)).toHaveLength(0)
    await advance(fake, 2000)
    // The pool poll has its own 2 s timer, so leaving out the refresh step delays the first fetch
    // but does not prevent it.
    expect(requestsTo(fake, PATHS.actualPool)).toHaveLength(1)
  })

  it('runs the upgrade check only when the pre-check finds an upgrade, on Android only', async () => {
    home = startHome()
    const { fake } = home
    // Both requests use one path and are told apart by `method`. The pre-check has none and gets
    // `update_flag` 1, which triggers the second request.
    fake.respond(PATHS.upgrade, (r) =>
      r.query.method === 'upgrade'
        ? { code: 200, msg: '', data: { update_flag: 0 } }
        : { code: 200, msg: '', data: { update_flag: 1 } },
    )
    await openHome(home)
    // A request without `method` is listed with its whole query, so the pre-check's parameters are
    // compared as well as the order of the two.
    expect(requestsTo(fake, PATHS.upgrade).map((r) => r.query.method ?? r.query)).toEqual([
      { code: 220, sysSetType: '3006' },
      'upgrade',
    ])
    // Unmounted by hand because `home` is about to be assigned again, and the shared teardown
    // would reach just the second one.
    fake.unmount()

    home = startHome({ platform: 'ios' })
    await openHome(home)
    expect(requestsTo(home.fake, PATHS.upgrade)).toHaveLength(0)
  })

  it('fetches the voice address once at load; a refusal shows its message once', async () => {
    home = startHome()
    const { fake } = home
    fake.respond(PATHS.voice, refused('语音服务未配置'))
    await openHome(home)
    // Leaving and coming back shows the home screen a second time. A single voice request after
    // that ties the fetch to the load and not to each show.
    await fake.kit.pages.push('../order/order_list')
    await fake.kit.pages.back()
    await settle(fake)
    expect(requestsTo(fake, PATHS.voice)).toHaveLength(1)
    expect(fake.toasts.filter((t) => t.title === '语音服务未配置')).toEqual([
      { title: '语音服务未配置', icon: 'none' },
    ])
  })

  it('the back key leaves the app', async () => {
    home = startHome()
    const { fake } = home
    await openHome(home)
    // The home screen is the only one on the stack, so there is nothing to go back to.
    await fake.pressBack()
    expect(fake.quitCalls).toBe(1)
  })

  it('a watchdog replace gives a resting new home screen that takes the timers over', async () => {
    home = startHome()
    const { fake, store } = home
    await openHome(home)
    await tap(fake, 'work-state')
    expect(store.judgeType).toBe(false)
    // Counted while online, so the online-time report is included. One less after the replace
    // means that the new screen took the other timers over; if the old ones had kept running
    // beside them, the count would have grown.
    const running = fake.activeIntervals()
    await fake.kit.pages.replace(HOME)
    await settle(fake)
    expect(text(fake, 'work-state')).toBe('开 始 接 单')
    // The old screen's unload stopped the online-time report.
    expect(fake.activeIntervals()).toBe(running - 1)
  })
})
