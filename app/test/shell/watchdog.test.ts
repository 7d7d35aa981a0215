/*
 * Checks the periodic token check and the timer that drives it. Each check reads the stored driver
 * record, sends its mobile and token, and acts on the reply code: go home, renew the token, or
 * open a dialog whose answer decides between signing in again and quitting. Storage carries the
 * shared state: the record, the timeout flag and the timer's handle. Requests are answered by
 * hand, so a test must let the check send its request before replying. The last group makes sure
 * that one timer at most runs, however it was started or stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { checkTokenAndGetToken, startTokenWatchdog, stopTokenWatchdog } from '@/common/urls'
import { ctx, serviceHotline } from '@/common/settings'
import { DRIVER_WORK_KEY, TOKEN_TIMEOUT_KEY_W, timeoutID_key_W } from '@/common/storageKeys'
import { requestsTo } from '@/kit/fake'
import { installFake, RECORD, settle, type Fake } from '../common/fakeApp'

const CHECK = '/f/rud/user/api/rudUser/checkToken'
const RENEW = '/f/rud/user/api/rudUser/getToken'

let fake: Fake

beforeEach(() => {
  fake = installFake()
  // Needed by nearly every test, as a check without a record sends nothing.
  fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
})

afterEach(() => {
  stopTokenWatchdog()
  vi.useRealTimers()
})

/** Runs one tick, answering checkToken (and getToken when given); a dialog may still be open after it. */
async function tick(check: unknown, renew?: unknown): Promise<void> {
  // Not awaited: the promise may stay open until a dialog is answered, and the test answers it
  // only after this helper returns.
  void checkTokenAndGetToken()
  await settle(fake)
  // Takes the newest request, since a test may run several ticks and the earlier ones already have
  // their reply.
  requestsTo(fake, CHECK).at(-1)!.reply(check)
  await settle(fake)
  if (renew !== undefined) {
    requestsTo(fake, RENEW).at(-1)!.reply(renew)
    await settle(fake)
  }
}

const refused = (code: number) => ({ success: false, code, msg: '', data: null })

function expectDisabledDialog(): void {
  // The content check below joins the same constant, so it would also pass with no number to call;
  // this line rules that out.
  expect(serviceHotline).not.toBe('')
  expect(fake.openDialog()?.options).toEqual(
    expect.objectContaining({
      title: '温馨提示',
      content: '当前用户被禁用，如果疑问联系客服' + serviceHotline,
      showCancel: false,
      confirmText: '确认',
    }),
  )
}

describe('checkTokenAndGetToken', () => {
  it("sends a plain check with the record's mobile and token", async () => {
    void checkTokenAndGetToken()
    await settle(fake)
    const request = requestsTo(fake, CHECK)[0]!
    expect(request.url).toBe(ctx + CHECK)
    // Exact equality, so the check may send no parameter beyond these two.
    expect(request.query).toEqual({ mobile: RECORD.mobile, token: RECORD.token })
    expect(request.headers ?? {}).toEqual({})
  })

  it('does nothing while no record is stored', async () => {
    fake.kit.storage.remove(DRIVER_WORK_KEY)
    await checkTokenAndGetToken()
    expect(fake.requests).toHaveLength(0)
  })

  it('sends the driver home on a valid token', async () => {
    await tick({ success: true, code: 200, msg: '', data: null })
    // A replace, not a push: the driver cannot go back to the screen that was left.
    expect(fake.navigations).toEqual([{ kind: 'replace', url: '/pages/index/index' }])
  })

  it('leaves a trip screen in place on a valid token, and replaces any other screen', async () => {
    const standIn = (path: string) => ({
      path,
      title: path,
      component: async () => defineComponent({ render: () => h('p', path) }),
    })
    // Takes the place of the fake from the hook, because real screens must be on the stack here.
    // Its storage is its own, so the record is stored again below.
    fake = installFake({
      routes: ['/pages/index/index', '/pages/wxOrder/billOrder', '/pages/userInfo/userInfo'].map(standIn),
    })
    fake.kit.storage.set(DRIVER_WORK_KEY, JSON.stringify(RECORD))
    await fake.mount('/pages/index/index')
    // The query is part of the case: the trip screen must be recognised with ?id=31 behind its
    // path.
    await fake.kit.pages.push('/pages/wxOrder/billOrder?id=31')
    // Opening the screens was recorded too, so only navigations after this point count.
    const before = fake.navigations.length
    await tick({ success: true, code: 200, msg: '', data: null })
    expect(fake.navigations.slice(before)).toEqual([])
    expect(fake.kit.pages.stack().map((s) => s.route)).toEqual([
      'pages/index/index',
      'pages/wxOrder/billOrder',
    ])

    await fake.kit.pages.push('/pages/userInfo/userInfo')
    await tick({ success: true, code: 200, msg: '', data: null })
    expect(fake.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/index/index' })
    // Done here because the clean-up hook of these tests does not unmount.
    fake.unmount()
  })

  it('201: the disabled dialog; confirm signs out and opens the login screen', async () => {
    startTokenWatchdog(1000)
    await tick(refused(201))
    expectDisabledDialog()
    // The driver stays signed in while the dialog is open; the record goes only on confirming.
    expect(fake.kit.storage.get(DRIVER_WORK_KEY)).not.toBe('')
    fake.openDialog()!.confirm()
    await settle(fake)
    expect(fake.kit.storage.get(DRIVER_WORK_KEY)).toBe('')
    // The watchdog must stop as well, or it would keep running behind the login screen.
    expect(fake.activeIntervals()).toBe(0)
    expect(fake.navigations).toEqual([{ kind: 'push', url: '/pages/login/login' }])
  })

  it('204 with renewal accepted: rewrites the record with the new token and clears the flag', async () => {
    // This promise can be awaited at the end, since an accepted renewal opens no dialog that would
    // hold it.
    const done = checkTokenAndGetToken()
    await settle(fake)
    requestsTo(fake, CHECK)[0]!.reply(refused(204))
    await settle(fake)
    // Set as soon as the token is refused, while the renewal is still on its way, and cleared only
    // when the new token is stored.
    expect(fake.kit.storage.get(TOKEN_TIMEOUT_KEY_W)).toBe(true)
    const renewal = requestsTo(fake, RENEW)[0]!
    // The renewal is asked for with the old token, which the record still holds at this moment.
    expect(renewal.query).toEqual({ mobile: RECORD.mobile, token: RECORD.token })
    renewal.reply({ success: true, code: 200, msg: '', data: 'tok-2' })
    await done
    // Only the token changes; the other fields of the record must survive the rewrite.
    expect(JSON.parse(fake.kit.storage.get(DRIVER_WORK_KEY) as string)).toEqual({ ...RECORD, token: 'tok-2' })
    expect(fake.kit.storage.get(TOKEN_TIMEOUT_KEY_W)).toBe(false)
    expect(fake.dialogs).toHaveLength(0)
  })

  it('204 with renewal refused: the disabled dialog, and the flag stays set', async () => {
    startTokenWatchdog(1000)
    await tick(refused(204), refused(204))
    expectDisabledDialog()
    // Contrast with the accepted renewal: the flag keeps marking the token as expired, even with
    // the dialog open.
    expect(fake.kit.storage.get(TOKEN_TIMEOUT_KEY_W)).toBe(true)
    fake.openDialog()!.confirm()
    await settle(fake)
    expect(fake.kit.storage.get(DRIVER_WORK_KEY)).toBe('')
    expect(fake.activeIntervals()).toBe(0)
    expect(fake.navigations).toEqual([{ kind: 'push', url: '/pages/login/login' }])
  })

  // Confirming leads to the login screen and leaves the flag set; cancelling clears the flag and
  // quits the app once, without navigating.
  it.each([
    {
      answer: 'confirm' as const,
      flag: true,
      quits: 0,
      navigations: [{ kind: 'push', url: '/pages/login/login' }],
    },
    { answer: 'cancel' as const, flag: false, quits: 1, navigations: [] },
  ])('206: stops the watchdog and asks; $answer', async ({ answer, flag, quits, navigations }) => {
    startTokenWatchdog(1000)
    await tick(refused(206))
    expect(fake.kit.storage.get(TOKEN_TIMEOUT_KEY_W)).toBe(true)
    // Already stopped before the driver answers, so no further check can open a second dialog over
    // this one.
    expect(fake.activeIntervals()).toBe(0)
    expect(fake.openDialog()?.options).toMatchObject({
      title: '提示',
      content: '你的账号在其他设备上登录，是否重新登录？',
    })
    // Accepts true or an absent option, as long as the cancel button is not switched off.
    expect(fake.openDialog()?.options.showCancel).not.toBe(false)
    // The case's answer is the name of the dialog method to call; the const assertions in the
    // table keep its type narrow enough for this.
    fake.openDialog()![answer]()
    await settle(fake)
    expect(fake.kit.storage.get(TOKEN_TIMEOUT_KEY_W)).toBe(flag)
    expect(fake.quitCalls).toBe(quits)
    expect(fake.navigations).toEqual(navigations)
  })

  it('ignores a check that fails without a reply; the next period tries again', async () => {
    startTokenWatchdog(1000)
    await vi.advanceTimersByTimeAsync(1000)
    // Fails without a reply, so there is no code to act on. The driver must see nothing, and the
    // interval must survive to send the second request.
    requestsTo(fake, CHECK)[0]!.fail('request:fail timeout')
    await settle(fake)
    expect(fake.dialogs).toHaveLength(0)
    expect(fake.toasts).toHaveLength(0)
    expect(fake.navigations).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(requestsTo(fake, CHECK)).toHaveLength(2)
  })
})

describe('one watchdog at a time', () => {
  it('starting again replaces the running one and registers the new handle', async () => {
    // The two periods differ so that their checks can be told apart: at 1000000 ms the first would
    // have fired and does not, and 6000000 ms later, at 7000000 ms in total, the second fires
    // once.
    const first = startTokenWatchdog(1000000)
    const second = startTokenWatchdog(7000000)
    expect(second).not.toBe(first)
    expect(fake.activeIntervals()).toBe(1)
    expect(fake.kit.storage.get(timeoutID_key_W)).toBe(second)
    await vi.advanceTimersByTimeAsync(1000000)
    expect(requestsTo(fake, CHECK)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(6000000)
    expect(requestsTo(fake, CHECK)).toHaveLength(1)
  })

  it('a handle stopped through storage alone (as logout does) leaves nothing running', () => {
    startTokenWatchdog(1000)
    // Uses the stored handle directly and then empties storage, so the watchdog code is not told
    // that its timer is gone. The next start must cope with that and end up with one timer.
    fake.kit.timers.clearInterval(fake.kit.storage.get(timeoutID_key_W))
    fake.kit.storage.clear()
    expect(fake.activeIntervals()).toBe(0)
    startTokenWatchdog(1000)
    expect(fake.activeIntervals()).toBe(1)
  })

  it('stays single when the store cannot keep the handle', () => {
    // Replaces the error log with an empty function, which keeps errors logged during the failing
    // writes out of the test output.
    vi.spyOn(fake.kit.log, 'error').mockImplementation(() => undefined)
    fake.failStorage(true)
    // With storage failing, the second start cannot find the first handle there, so it must be
    // remembered elsewhere too. Relying on storage alone would leave two timers here.
    startTokenWatchdog(1000)
    startTokenWatchdog(1000)
    expect(fake.activeIntervals()).toBe(1)
    stopTokenWatchdog()
    expect(fake.activeIntervals()).toBe(0)
  })
})
