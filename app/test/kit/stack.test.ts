/*
 * Exercises the kit's screen stack through the fake kit and the logging test screens. Most tests
 * call open() to build a stack, act through fake.kit.pages or a simulated user event, and then
 * compare the shared calls list and the remaining routes. Keys count up from 1 in the order
 * screens are opened, so "#2" in an expected line is the second screen opened. The lists are
 * compared in full, which makes the order of hooks part of the contract and an extra call a
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installKit } from '@/kit'
import { createFakeKit, type FakeKit } from '@/kit/fake'
import { calls, keepOnBack, testRoutes } from './screens'

let fake: FakeKit

/**
 * Mounts the first url as the bottom screen and pushes the others over it one at a time, which
 * settles their order and keys. The log is emptied at the end, so a test sees only the calls its
 * own action causes.
 */
async function open(...urls: string[]): Promise<void> {
  fake = createFakeKit({ routes: testRoutes })
  installKit(fake.kit)
  await fake.mount(urls[0]!)
  for (const url of urls.slice(1)) await fake.kit.pages.push(url)
  calls.length = 0
}

/**
 * Routes from bottom to top, so the last one is the screen in view.
 */
const routes = () => fake.kit.pages.stack().map((e) => e.route)

beforeEach(() => {
  // Both collections live at module level and would otherwise carry over from one test to the
  // next.
  calls.length = 0
  keepOnBack.clear()
})

afterEach(() => {
  // The optional call covers a test that fails before anything has been assigned to fake.
  fake?.unmount()
})

describe('navigation and lifecycle order', () => {
  it.each([
    {
      name: 'push',
      // Wrapped in a function because the table is built before open() has assigned fake. The
      // covered screen is hidden, not unloaded, before the new one loads.
      act: () => fake.kit.pages.push('/pages/login/login?from=home'),
      calls: [
        'pages/msg/msgList#2 hide',
        'pages/login/login#3 load {"from":"home"}',
        'pages/login/login#3 show',
      ],
      stack: ['pages/index/index', 'pages/msg/msgList', 'pages/login/login'],
    },
    {
      name: 'replace',
      // The replaced screen goes straight to unload with no hide before it. Its key 2 is not
      // reused: the new screen gets 3.
      act: () => fake.kit.pages.replace('/pages/login/login'),
      calls: ['pages/msg/msgList#2 unload', 'pages/login/login#3 load {}', 'pages/login/login#3 show'],
      stack: ['pages/index/index', 'pages/login/login'],
    },
    {
      name: 'relaunch',
      // Screens unload from the top down, all of them before the new one loads.
      act: () => fake.kit.pages.relaunch('/pages/login/login'),
      calls: [
        'pages/msg/msgList#2 unload',
        'pages/index/index#1 unload',
        'pages/login/login#3 load {}',
        'pages/login/login#3 show',
      ],
      stack: ['pages/login/login'],
    },
    {
      name: 'back',
      // The top screen is asked first through backPress. It is unloaded only after it has not kept
      // itself, and then the screen below is shown.
      act: () => fake.kit.pages.back(),
      calls: [
        'pages/msg/msgList#2 backPress navigateBack',
        'pages/msg/msgList#2 unload',
        'pages/index/index#1 show',
      ],
      stack: ['pages/index/index'],
    },
  ])('$name', async ({ act, calls: expected, stack }) => {
    await open('/pages/index/index', '/pages/msg/msgList')
    await act()
    expect(calls).toEqual(expected)
    expect(routes()).toEqual(stack)
  })

  it('back with a count closes the top screens first and never the bottom one', async () => {
    await open('/pages/index/index', '/pages/login/login', '/pages/login/register', '/pages/msg/msgList')
    // From four screens, a count of 2 closes keys 4 and 3. Only the top one is asked; key 3 is
    // unloaded without a backPress or a show in between.
    await fake.kit.pages.back(2)
    expect(calls).toEqual([
      'pages/msg/msgList#4 backPress navigateBack',
      'pages/msg/msgList#4 unload',
      'pages/login/register#3 unload',
      'pages/login/login#2 show',
    ])
    // Two screens are left, so a count of 10 closes one and stops at the bottom.
    await fake.kit.pages.back(10)
    expect(routes()).toEqual(['pages/index/index'])
    calls.length = 0
    await fake.kit.pages.back()
    expect(routes()).toEqual(['pages/index/index'])
    // With a single screen, back does not even ask it: no backPress is logged.
    expect(calls).toEqual([])
  })

  it('keeps covered screens alive: going back shows the same instance without loading it again', async () => {
    await open('/pages/index/index')
    const bottom = fake.topScreen()!.element
    await fake.kit.pages.push('/pages/login/login')
    // The covered screen stays in the document and is hidden by its display style alone, which is
    // why the same element can come back later.
    expect(bottom.isConnected).toBe(true)
    expect(bottom.style.display).toBe('none')
    calls.length = 0
    await fake.kit.pages.back()
    expect(calls).toEqual([
      'pages/login/login#2 backPress navigateBack',
      'pages/login/login#2 unload',
      'pages/index/index#1 show',
    ])
    expect(fake.topScreen()!.element).toBe(bottom)
    expect(bottom.style.display).toBe('')
  })

  it('lets the same route stand twice, each its own instance', async () => {
    await open('/pages/index/index', '/pages/login/login?n=1', '/pages/login/login?n=2')
    const stack = fake.kit.pages.stack()
    expect(stack.map((e) => [e.route, e.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/login/login', { n: '1' }],
      ['pages/login/login', { n: '2' }],
    ])
    // Three distinct keys show that the repeated route did not share an entry.
    expect(new Set(stack.map((e) => e.key)).size).toBe(3)
    await fake.kit.pages.back()
    expect(fake.topScreen()).toMatchObject({ route: 'pages/login/login', query: { n: '1' } })
    // The key comes from the stack captured before going back, where index 1 is the lower of the
    // two login screens.
    expect(calls).toContain(`pages/login/login#${stack[1]!.key} show`)
  })

  it.each([
    {
      from: '/pages/login/login',
      url: 'register?driverType=1',
      route: 'pages/login/register',
      query: { driverType: '1' },
    },
    {
      from: '/pages/login/login',
      url: '../wxOrder/billOrder?id=3&name=%E5%BC%A0%20%E4%B8%89',
      route: 'pages/wxOrder/billOrder',
      query: { id: '3', name: '张 三' },
    },
    { from: '/pages/wxOrder/billOrder', url: '/pages/index/index', route: 'pages/index/index', query: {} },
  ])('resolves "$url" from $from', async ({ from, url, route, query }) => {
    // Relative urls start from the folder of the current route. From /pages/login/login,
    // 'register' becomes pages/login/register, and '../wxOrder/billOrder' climbs to pages first.
    await open(from)
    await fake.kit.pages.push(url)
    // Query values arrive percent-decoded and stay text, so id is '3' and not the number 3.
    expect(fake.kit.pages.stack().at(-1)).toMatchObject({ route, query })
  })

  it.each([
    ['push', () => fake.kit.pages.push('/pages/nowhere/nowhere')],
    ['replace', () => fake.kit.pages.replace('nowhere?id=1')],
    ['relaunch', () => fake.kit.pages.relaunch('/pages/index')],
  ])('refuses an unknown route on %s and leaves the stack as it was', async (_kind, act) => {
    await open('/pages/index/index', '/pages/login/login')
    // The message must hold the absolute path even for 'nowhere?id=1', so a relative url has to be
    // resolved before it is refused.
    await expect(act()).rejects.toThrow(/No screen "\/pages\//)
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    // No hook at all may run, which means the route is looked up before any screen is hidden or
    // unloaded.
    expect(calls).toEqual([])
    // The stack still works afterwards.
    await fake.kit.pages.push('register')
    expect(routes().at(-1)).toBe('pages/login/register')
  })

  it('records every navigation the app asked for, even before a screen is drawn', async () => {
    // Nothing is mounted here, and the records keep what was asked for: the url as written and the
    // back count as given.
    fake = createFakeKit()
    await fake.kit.pages.push('/pages/login/login')
    await fake.kit.pages.replace('/pages/index/index')
    await fake.kit.pages.back(2)
    expect(fake.navigations).toEqual([
      { kind: 'push', url: '/pages/login/login' },
      { kind: 'replace', url: '/pages/index/index' },
      { kind: 'back', delta: 2 },
    ])
  })
})

describe('back key', () => {
  it('a screen may keep itself, from the key and from a programmatic back', async () => {
    await open('/pages/index/index', '/pages/login/login')
    keepOnBack.add('pages/login/login')
    // The key reports 'backbutton' and the programmatic call reports 'navigateBack', so a screen
    // can tell the two apart. Both respect its answer.
    await fake.pressBack()
    await fake.kit.pages.back()
    expect(calls).toEqual([
      'pages/login/login#2 backPress backbutton',
      'pages/login/login#2 backPress navigateBack',
    ])
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(fake.quitCalls).toBe(0)
  })

  it('goes back one screen, then quits on the bottom one', async () => {
    await open('/pages/login/login', '/pages/login/register')
    await fake.pressBack()
    expect(routes()).toEqual(['pages/login/login'])
    expect(fake.quitCalls).toBe(0)
    // Only the bottom screen is left, so this press quits. The stack itself is not emptied by
    // quitting.
    await fake.pressBack()
    expect(routes()).toEqual(['pages/login/login'])
    expect(fake.quitCalls).toBe(1)
  })

  it('quits on a quit screen even with screens below it', async () => {
    // The index route is marked isQuit, so the key quits there although the login screen lies
    // below it.
    await open('/pages/login/login', '/pages/index/index')
    await fake.pressBack()
    expect(fake.quitCalls).toBe(1)
    expect(routes()).toEqual(['pages/login/login', 'pages/index/index'])
  })
})

describe('screen events', () => {
  it('pull-down refresh reaches the screen and runs until stopped', async () => {
    await open('/pages/msg/msgList')
    fake.pullDown()
    expect(calls).toEqual(['pages/msg/msgList#1 pullDown'])
    // Delivering the event does not end the refresh; the indicator stays on until
    // stopPullDownRefresh is called.
    expect(fake.topScreen()!.refreshing).toBe(true)
    fake.kit.pages.stopPullDownRefresh()
    expect(fake.topScreen()!.refreshing).toBe(false)
  })

  it('refuses a pull on a screen without pull-down refresh', async () => {
    await open('/pages/login/login')
    // The pull throws synchronously, so it has to be wrapped in a function for the matcher to
    // catch it.
    expect(() => fake.pullDown()).toThrow(/no pull-down refresh/)
  })

  it('reports reaching the bottom once per approach, within the route distance', async () => {
    await open('/pages/msg/msgList')
    const scroller = fake.topScreen()!.element.querySelector<HTMLElement>('.kit-scroll')!
    // With fixed sizes the distance left is 1000 - 600 - scrollTop, to be compared with the
    // route's reachBottomDistance of 50.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    scrollTo(340) // 60 px left
    expect(calls).toEqual([])
    // Exactly 50 px left already counts as reached. The next step to 400 leaves 0 but is the same
    // approach, so it adds no second report.
    scrollTo(350) // 50 px left
    scrollTo(400)
    expect(calls).toEqual(['pages/msg/msgList#1 reachBottom'])
    // Leaving 300 px ends the approach, so the return to 360, with 40 px left, is reported again.
    scrollTo(100)
    scrollTo(360)
    expect(calls).toEqual(['pages/msg/msgList#1 reachBottom', 'pages/msg/msgList#1 reachBottom'])
  })

  it('a title-bar tap reaches the screen with the index and text', async () => {
    await open('/pages/index/index', '/pages/account/withdrawCashOne')
    const buttons = fake.topScreen()!.element.querySelectorAll<HTMLButtonElement>('.kit-bar-button')
    expect([...buttons].map((b) => b.textContent?.trim())).toEqual(['添加', '历史'])
    // A click on the drawn button and the fake's own tap must both reach onTitleButton, with the
    // index counted from 0.
    buttons[1]!.click()
    fake.tapTitleButton(0)
    expect(calls).toEqual([
      'pages/account/withdrawCashOne#2 title 1 历史',
      'pages/account/withdrawCashOne#2 title 0 添加',
    ])
  })

  it('draws the title bar from the route: title, colours, a back arrow only with a screen below', async () => {
    await open('/pages/login/register')
    // Looked up anew at each use, because the top screen changes during the test.
    const bar = () => fake.topScreen()!.element.querySelector<HTMLElement>('.kit-bar')
    expect(bar()!.textContent).toContain('register')
    // This route sets no colours and so shows the defaults. The pattern accepts hex or rgb()
    // notation, since a DOM may return a colour in either form.
    expect(bar()!.style.background).toMatch(/#F8F8F8|rgb\(248, 248, 248\)/i)
    expect(bar()!.style.color).toMatch(/#000000|rgb\(0, 0, 0\)/i)
    expect(bar()!.querySelector('.kit-bar-back')).toBeNull()
    await fake.kit.pages.push('/pages/about/about')
    // The about route sets only the bar colour, #1989FA; the text turns from black to white on it.
    expect(bar()!.style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i)
    bar()!.querySelector<HTMLButtonElement>('.kit-bar-back')!.click()
    // A click returns no promise to await, so idle() lets the navigation it started finish.
    await fake.idle()
    expect(routes()).toEqual(['pages/login/register'])
    await fake.kit.pages.push('/pages/login/login')
    // The login route has ownBar set, so the kit draws no bar for it.
    expect(bar()).toBeNull()
  })

  it('the app going to the background hides the top screen and coming back shows it', async () => {
    await open('/pages/index/index', '/pages/login/login')
    fake.appHide()
    fake.appShow()
    // The covered index screen hears nothing, as it was already hidden.
    expect(calls).toEqual(['pages/login/login#2 hide', 'pages/login/login#2 show'])
  })
})

describe('panes', () => {
  it('get the host query and follow the host lifecycle', async () => {
    await open('/pages/index/index')
    await fake.kit.pages.push('/pages/wxOrder/billOrder?id=3')
    // Within each step the host comes before its pane: both load, then both show. The pane gets
    // the same query and the same key 2 as its host.
    expect(calls).toEqual([
      'pages/index/index#1 hide',
      'pages/wxOrder/billOrder#2 load {"id":"3"}',
      'pane:orderMap@2 load {"id":"3"}',
      'pages/wxOrder/billOrder#2 show',
      'pane:orderMap@2 show',
    ])
    calls.length = 0
    // The push covers the host, the first back uncovers it and the second unloads it, which gives
    // the pane its hide, show and unload in that order.
    await fake.kit.pages.push('/pages/login/login')
    await fake.kit.pages.back()
    await fake.kit.pages.back()
    expect(calls.filter((c) => c.startsWith('pane:'))).toEqual([
      'pane:orderMap@2 hide',
      'pane:orderMap@2 show',
      'pane:orderMap@2 unload',
    ])
  })

  it('are sized and shown by the host through pane(id)', async () => {
    await open('/pages/wxOrder/billOrder?id=3')
    const element = () => fake.topScreen()!.element.querySelector<HTMLElement>('[data-pane="orderMap"]')!
    const pane = fake.kit.pages.pane('orderMap')!
    expect(pane.visible).toBe(true)
    pane.setHeight(395)
    pane.hide()
    // The styles are read only after idle(), once the height and visibility changes have reached
    // the DOM.
    await fake.idle()
    expect(element().style.height).toBe('395px')
    expect(element().style.display).toBe('none')
    expect(pane.visible).toBe(false)
    pane.show()
    await fake.idle()
    expect(element().style.display).toBe('')
    expect(element().textContent).toBe('orderMap')
    await fake.kit.pages.push('/pages/login/login')
    // billOrder is still in the stack but covered, and its pane can no longer be reached by id.
    expect(fake.kit.pages.pane('orderMap')).toBeUndefined()
  })
})

describe('feedback belongs to the screen that opened it', () => {
  it('closes its dialog, toast, loading indicator and action sheet once it is covered or unloaded', async () => {
    await open('/pages/index/index', '/pages/msg/msgList')
    const ui = fake.kit.ui
    // The promise is kept and not awaited here, because it settles only when the dialog closes.
    const asked = ui.dialog({ title: '提示', content: '是否添加银行卡' })
    const sheet = ui.actionSheet({ items: ['拍照'] })
    ui.toast({ title: '查询失败' })
    ui.showLoading({ title: '加载中', mask: true })
    // Opened from the same screen as the others; appWide is what lets it outlive that screen.
    const signedOut = ui.dialog({ title: '提示', content: '登录超时，是否重新登录？', appWide: true })
    await fake.kit.pages.back()
    // Closing with the screen settles the promises too, so callers do not hang: the dialog answers
    // as cancelled and the action sheet with -1, which is no valid item index.
    expect(await asked).toEqual({ confirm: false, cancel: true })
    expect(await sheet).toBe(-1)
    expect(fake.dialogs[0]!.closedWithScreen).toBe(true)
    expect(fake.closedToasts.map((t) => t.title)).toEqual(['查询失败'])
    expect(fake.loading.visible).toBe(false)
    // About the whole app: it stays.
    expect(fake.openDialog()!.options.content).toBe('登录超时，是否重新登录？')
    // The surviving dialog still works after its opener is gone and passes a real confirmation to
    // its caller.
    fake.openDialog()!.confirm()
    expect((await signedOut).confirm).toBe(true)

    // Covered: the screen below keeps nothing over the one on top.
    const below = ui.dialog({ content: '确定已到达约定地点？' })
    // Here the opener is only covered and stays in the stack, yet its dialog is cancelled just as
    // if it had been unloaded.
    await fake.kit.pages.push('/pages/login/login')
    expect(await below).toEqual({ confirm: false, cancel: true })
    // What the new top screen opens is its own, and stays while it is on top.
    void ui.dialog({ content: '新的' })
    expect(fake.openDialog()!.options.content).toBe('新的')
    expect(fake.openDialog()!.closedWithScreen).toBe(false)
  })

  it('leaves feedback up while the app is only in the background', async () => {
    await open('/pages/index/index')
    void fake.kit.ui.dialog({ content: '是否确认清除？' })
    fake.appHide()
    fake.appShow()
    // Going to the background also runs the screen's onHide, so closing feedback must depend on
    // the screen being covered or unloaded, not on that hook alone.
    expect(fake.openDialog()?.settled).toBe(false)
  })
})
