/*
 * Runs the settings, about and customer service screens inside a fake app kit and checks what the
 * driver sees against what the app stored, requested, downloaded or dialled. A test starts a kit,
 * opens a screen and taps a row; it then confirms a dialog or sheet, or answers the request the
 * tap sent, before looking at the result. Work after a dialog is asynchronous, so a settle comes
 * between the press and the assertions. The running kit sits in one variable shared by the tests,
 * and the cleanup after each test unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import {
  DRIVER_WORK_KEY,
  addOnlineTime,
  gaode_key,
  indexInterval1_key,
  indexInterval2_key,
  indexInterval4_key,
  isOnline,
  timeoutID_key_W,
} from '@/common/urls'
import { startTokenWatchdog } from '@/common/urls'
import { startOnlineTime } from '@/common/location'
import { upgradeKind } from '@/pages/setting/useUpgradeCheck'
import { saveDriverQr } from '@/pages/QrCode/driverQr'
import { writtenHotline } from '@/pages/about/hotline'
import {
  PATHS,
  answer,
  find,
  ok,
  open,
  refused,
  requestsTo,
  routes,
  settle,
  start,
  tap,
  text,
  toastTitles,
  top,
  advance,
} from './personalFake'

const SETTINGS = '/pages/setting/setList'
let fake: FakeKit

afterEach(() => {
  // The `?.` covers a first start() that throws before anything was assigned, so the cleanup does
  // not hide the real error.
  fake?.unmount()
  // Restores the real clock even when a test failed midway, so a mocked one cannot leak into the
  // next test.
  vi.useRealTimers()
})

/**
 * Returns the first entry of an action sheet. It searches the whole document, so it does not
 * matter where the sheet is mounted, and it throws with the sheet's id instead of handing a null
 * to tap().
 */
function sheetAction(testId: string): HTMLElement {
  const sheet = document.querySelector<HTMLElement>(`[data-test="${testId}"]`)
  const action = sheet?.querySelector<HTMLElement>('.van-action-sheet__item')
  if (!action) throw new Error(`no action in ${testId}`)
  return action
}

describe('settings: version and storage', () => {
  it('shows the running version and what the app keeps with "M": local storage and the cached QR file', async () => {
    fake = (await start()).fake
    fake.kit.storage.set('padding', 'x'.repeat(3000))
    // A cached picture of 6 KB (the saved copy of the driver's code).
    const picture = `data:image/png;base64,${btoa('p'.repeat(6 * 1024))}`
    // The file exists before the screen opens, so the first figure has to include it. The returned
    // path is the key under which the fake keeps the file.
    const qrFile = saveDriverQr(picture)
    await open(fake, SETTINGS)
    expect(text(find(fake, 'upgrade-row'))).toBe('版本升级v2.2.0')
    // Read after opening, so whatever the screen itself stored on the way is part of the expected
    // figure.
    const stored = fake.kit.storage.info().currentSize
    // The 6 counts the decoded picture: 6144 bytes are 6 KB, while their base64 text is 8192
    // characters. The sum is rounded once, so 3.4 of storage would show as round(9.4) = 9.
    expect(text(find(fake, 'cache-row'))).toBe(`清除缓存${Math.round(stored + 6)}M`)

    // Clearing drops the picture: the figure falls to what local storage holds, measured.
    await tap(fake, find(fake, 'cache-row'))
    fake.openDialog()!.confirm()
    await settle(fake)
    expect(fake.files.get(qrFile)).toBeUndefined()
    // Compared with the size taken before clearing: the padding in local storage must survive, and
    // the figure drops by exactly the 6 of the picture.
    expect(text(find(fake, 'cache-row'))).toBe(`清除缓存${Math.round(stored)}M`)
  })

  it('clearing asks, drops the cached QR file and shows the measured size', async () => {
    fake = (await start()).fake
    fake.kit.storage.set('padding', 'x'.repeat(3000))
    await open(fake, SETTINGS)
    const before = Math.round(fake.kit.storage.info().currentSize)
    // Keeps the comparison below meaningful: the padding must be large enough not to round down to
    // 0.
    expect(before).toBeGreaterThan(0)
    expect(text(find(fake, 'cache-row'))).toBe(`清除缓存${before}M`)

    const qrFile = saveDriverQr('data:image/png;base64,iVBORw0KGgo=')
    // The padding grows from 3000 to 9000 characters while the screen is already open. A figure
    // remembered from opening would still show the old size, so the larger one proves a new
    // measurement after the clear.
    fake.kit.storage.set('padding', 'x'.repeat(9000))
    await tap(fake, find(fake, 'cache-row'))
    expect(fake.dialogs.at(-1)!.options).toMatchObject({ title: '提示', content: '是否确认清除？' })
    fake.openDialog()!.confirm()
    await settle(fake)
    const after = Math.round(fake.kit.storage.info().currentSize)
    expect(after).toBeGreaterThan(before)
    expect(text(find(fake, 'cache-row'))).toBe(`清除缓存${after}M`)
    expect(fake.files.get(qrFile)).toBeUndefined()
    // The record and the settings are no cache.
    expect(fake.kit.storage.get(DRIVER_WORK_KEY)).not.toBe('')
  })

  it('a cancelled clear changes nothing', async () => {
    fake = (await start()).fake
    await open(fake, SETTINGS)
    const shown = text(find(fake, 'cache-row'))
    // Saved after the row was read, so that its survival at the end shows that cancelling deleted
    // nothing.
    const qrFile = saveDriverQr('data:image/png;base64,iVBORw0KGgo=')
    await tap(fake, find(fake, 'cache-row'))
    fake.openDialog()!.cancel()
    await settle(fake)
    expect(text(find(fake, 'cache-row'))).toBe(shown)
    expect(fake.files.get(qrFile)).toBeDefined()
  })
})

describe('settings: upgrade check', () => {
  // Builds the server's reply to the version check. The version is one integer, compared with the
  // running 2.2.0 as 220: 230 is offered as newer, while 220 and 219 are not.
  const program = (AppVersion: number, AppDownloadAddress = 'https://dl.example.test/jifan-2.3.0.apk') =>
    ok({ AppVersion, AppDownloadAddress, AppUpdateInstructions: '修复了已知问题' })

  it('a newer version opens the prompt with its text and downloads the package on accepting', async () => {
    fake = (await start()).fake
    await open(fake, SETTINGS)
    await tap(fake, find(fake, 'upgrade-row'))
    // The tap sends the request and the dialog depends on its reply, so the answer has to come
    // after the tap.
    await answer(fake, PATHS.appProgram, program(230))
    const dialog = document.querySelector('[data-test="upgrade-dialog"]')!
    expect(text(dialog)).toContain('发现新版本')
    expect(text(dialog.querySelector('[data-test="upgrade-tips"]'))).toBe('修复了已知问题')
    await tap(fake, dialog.querySelector<HTMLElement>('[data-test="upgrade-confirm"]')!)
    expect(fake.downloads.at(-1)!.url).toBe('https://dl.example.test/jifan-2.3.0.apk')
  })

  it('a "wgt" address is offered as a resource package and downloaded as one', async () => {
    fake = (await start()).fake
    await open(fake, SETTINGS)
    await tap(fake, find(fake, 'upgrade-row'))
    // The address is relative and must reach the downloader unchanged, without a host put in
    // front.
    await answer(fake, PATHS.appProgram, program(230, 'apk/jifan-2.3.0.wgt'))
    const dialog = document.querySelector('[data-test="upgrade-dialog"]')!
    await tap(fake, dialog.querySelector<HTMLElement>('[data-test="upgrade-confirm"]')!)
    expect(fake.downloads.at(-1)!.url).toBe('apk/jifan-2.3.0.wgt')
    // The fake leaves a download open until it is finished by hand. The install follows from the
    // delivered blob, hence the settle before counting.
    fake.downloads.at(-1)!.finish(new Blob(['wgt']))
    await settle(fake)
    expect(fake.installs).toHaveLength(1)
  })

  // Equal and lower codes take the same path: an update needs a strictly greater number.
  it.each([[220], [219]])('version code %d shows "已是最新版本"', async (AppVersion) => {
    fake = (await start()).fake
    await open(fake, SETTINGS)
    await tap(fake, find(fake, 'upgrade-row'))
    await answer(fake, PATHS.appProgram, program(AppVersion))
    expect(fake.dialogs.at(-1)!.options).toMatchObject({
      title: '提示',
      content: '已是最新版本',
      confirmText: 'OK',
    })
  })

  it('a refusal shows nothing; on iOS the row does nothing', async () => {
    fake = (await start()).fake
    await open(fake, SETTINGS)
    await tap(fake, find(fake, 'upgrade-row'))
    await answer(fake, PATHS.appProgram, refused('无版本'))
    expect(fake.dialogs).toEqual([])
    expect(toastTitles(fake)).not.toContain('无版本')
    // This test starts two kits, and the cleanup sees just the one assigned last, so the first is
    // unmounted here.
    fake.unmount()
    fake = (await start({ platform: 'ios' })).fake
    await open(fake, SETTINGS)
    await tap(fake, find(fake, 'upgrade-row'))
    expect(requestsTo(fake, PATHS.appProgram)).toEqual([])
  })

  // The file extension does not decide the kind: an https address is "pkg" even when it ends in
  // .wgt, while the relative and the empty address are "wgt".
  it.each([
    ['https://dl.test/a.apk', 'pkg'],
    ['https://dl.test/a.wgt', 'pkg'],
    ['', 'wgt'],
    ['apk/jifan.wgt', 'wgt'],
  ])('the address %j is of kind %s', (address, kind) => {
    expect(upgradeKind(address)).toBe(kind)
  })
})

describe('settings: logout', () => {
  it('stops the watchdog and every home timer, clears storage and puts login in the settings’ place; nothing polls afterwards', async () => {
    const started = await start({ realHome: true })
    fake = started.fake
    // A standing answer for whatever is requested, so the polling timers run on without each
    // request being answered by hand.
    fake.respond(() => true, ok())
    fake.kit.storage.set(isOnline, true)
    startTokenWatchdog(1000000)
    startOnlineTime('116.48,39.99', () => undefined)
    await advance(fake, 3000)
    // Taken before logging out: the later count of 0 proves something only if timers were running
    // and their handles, checked next, were stored.
    expect(fake.activeIntervals()).toBeGreaterThan(4)
    for (const key of [
      indexInterval1_key,
      indexInterval2_key,
      indexInterval4_key,
      addOnlineTime,
      timeoutID_key_W,
    ])
      expect(fake.kit.storage.get(key)).not.toBe('')

    await open(fake, '/pages/userInfo/userInfo')
    await open(fake, SETTINGS)
    await tap(fake, find(fake, 'logout'))
    expect(text(document.querySelector('[data-test="logout-sheet"]'))).toContain('确定要退出登录吗？')
    await tap(fake, sheetAction('logout-sheet'))

    // Login takes the place of the settings screen, while home and the personal centre stay below
    // it in the stack.
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/userInfo/userInfo', 'pages/login/login'])
    expect(fake.activeIntervals()).toBe(0)
    expect(fake.kit.storage.info().keys).toEqual([])
    const sent = fake.requests.length
    // Twice the number given to the watchdog, so a surviving one gets its chance to fire.
    // Comparing paths rather than a count makes a failure name the request that was sent.
    await advance(fake, 2_000_000)
    expect(fake.requests.slice(sent).map((r) => r.path)).toEqual([])
  })

  it('a stored handle that names no running timer is harmless', async () => {
    fake = (await start()).fake
    // No timer has the handle 999. Logging out must get past it and still empty the storage and
    // open login.
    fake.kit.storage.set(indexInterval1_key, 999)
    fake.kit.storage.set(gaode_key, 'k')
    await open(fake, SETTINGS)
    await tap(fake, find(fake, 'logout'))
    await tap(fake, sheetAction('logout-sheet'))
    expect(top(fake)).toBe('pages/login/login')
    expect(fake.kit.storage.info().keys).toEqual([])
  })
})

describe('settings: account deletion', () => {
  it('sends the driver’s id, then logs out', async () => {
    fake = (await start()).fake
    await open(fake, SETTINGS)
    await tap(fake, find(fake, 'destroy'))
    expect(text(document.querySelector('[data-test="destroy-sheet"]'))).toContain(
      '注销账号将删除您在本平台的全部数据，请谨慎选择，您确认要注销当前账号吗？',
    )
    await tap(fake, sheetAction('destroy-sheet'))
    // Checked before the reply is given: the request goes out on the sheet's confirmation, and
    // logging out waits for the server's acceptance.
    expect(requestsTo(fake, PATHS.destroyUser)[0]!.query).toEqual({ userId: 7 })
    await answer(fake, PATHS.destroyUser, ok())
    expect(top(fake)).toBe('pages/login/login')
    // The fake storage reads a missing key as an empty string, so this means the login record is
    // gone.
    expect(fake.kit.storage.get(DRIVER_WORK_KEY)).toBe('')
  })

  it('a refusal toasts its msg and keeps the driver signed in', async () => {
    fake = (await start()).fake
    await open(fake, SETTINGS)
    await tap(fake, find(fake, 'destroy'))
    await tap(fake, sheetAction('destroy-sheet'))
    await answer(fake, PATHS.destroyUser, refused('当前有未完成的订单，暂不能注销账号'))
    expect(toastTitles(fake)).toContain('当前有未完成的订单，暂不能注销账号')
    expect(top(fake)).toBe('pages/setting/setList')
    expect(fake.kit.storage.get(DRIVER_WORK_KEY)).not.toBe('')
  })
})

describe('about and customer service', () => {
  it('about shows the operator and the version; customer service dials the written hotline', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/about/about')
    expect(text(find(fake, 'version'))).toBe('当前版本：2.2.0')
    expect(text(find(fake, 'introduction'))).toContain('网约车')
    await open(fake, '/pages/about/kefu')
    // Ten digits are grouped 3-3-4, so 4008008800 becomes 400-800-8800.
    const written = writtenHotline('4008008800')
    expect(written).toBe('400-800-8800')
    await tap(fake, find(fake, 'entry'))
    expect(fake.dialed).toHaveLength(1)
    // Built from the number really dialled, so the text on screen and the call cannot drift apart.
    expect(text(find(fake, 'line'))).toBe('如有疑问，点此联系我们' + fake.dialed[0])
  })
})
