/*
 * Mounts the upgrade dialog on a fake kit and follows it from the check request to the offer, the
 * download and the install or its failure. `check` installs the fake, registers the service's
 * answer, mounts and runs the component's own `check()`; `confirm` accepts the offer and returns
 * the started download, which the test then finishes, fails or feeds with progress. Both helpers
 * work through the module variables `fake` and `wrapper`, so a fake has to be installed before
 * anything is mounted or tapped. Results are read from the markup, the emitted events and what the
 * fake recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { UpgradeReply } from '@jifan/contract'
import type { FakeDownload } from '@/kit/fake'
import { ctx } from '@/common/urls'
import UpgradeDialog from '@/components/UpgradeDialog.vue'
import { installFake, settle, type Fake } from '../common/fakeApp'

const UPGRADE = '/f/rud/sys/sysSet/getUpgradeData'

type Data = NonNullable<UpgradeReply['data']>

/**
 * An optional upgrade by full package; a test overrides only the fields it is about. `size` is
 * what the percentages below are worked out from when a download reports no total.
 */
const OFFER: Data = {
  update_flag: 1,
  update_tips: '1. 修复已知问题\n2. 优化接单体验',
  forceupdate: 0,
  update_url: 'https://dl.example.com/jifan-2.3.0.apk',
  version: '2.3.0',
  wgt_flag: 0,
  wgt_url: 'https://dl.example.com/jifan-2.3.0.wgt',
  size: 2000,
}

let fake: Fake
let wrapper: VueWrapper | undefined

// Clearing `wrapper` keeps a later hook from unmounting the same component again. The real clock
// comes back because the first test moves it with `setSystemTime`.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * `data &&` lets null through as null, so `reply(200, null)` carries no data at all, while
 * `reply(200, {})` carries the whole of `OFFER`.
 */
function reply(code: number, data: Partial<Data> | null, msg = '') {
  return { code, msg, data: data && { ...OFFER, ...data } }
}

/**
 * The answer is registered before the mount so that it is ready when the request leaves, and the
 * final settle lets the popup be drawn before the caller looks. Each call installs a new fake, so
 * requests recorded by an earlier one are no longer reachable through `fake`.
 */
async function check(props: Record<string, unknown> = {}, answer: unknown = reply(200, {})) {
  fake = installFake()
  fake.respond(UPGRADE, answer)
  wrapper = mount(UpgradeDialog, { props })
  await (wrapper.vm as unknown as { check(): Promise<void> }).check()
  await settle(fake)
  return wrapper
}

const find = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`)
/** The popup is drawn on first show and hidden by its display style afterwards. */
function shown(w: VueWrapper): boolean {
  const popup = find(w, 'upgrade-dialog')
  // `exists()` has to come first: before the first show there is no element whose style could be
  // read.
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
}

async function tap(w: VueWrapper, test: string) {
  await find(w, test).trigger('click')
  await settle(fake)
}

/** Confirms the shown offer and answers the download it starts. */
async function confirm(w: VueWrapper): Promise<FakeDownload> {
  await tap(w, 'upgrade-confirm')
  // The newest pending download is taken, so a second confirm after a break-off gets the new one.
  // Throwing here names the cause when the tap started nothing.
  const download = fake.pendingDownloads().at(-1)
  if (!download) throw new Error('no download started')
  return download
}

const toastTitles = () => fake.toasts.map((t) => t.title)

describe('upgrade dialog check', () => {
  it('asks the upgrade service with the runtime properties, a fresh time and the fixed identity', async () => {
    // The clock is set before each check so that `ts` can be compared exactly. The second check
    // runs on the same component instead of through the helper, which would replace the fake and
    // lose the first request.
    vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
    const w = await check()
    vi.setSystemTime(new Date('2024-05-01T08:00:05Z'))
    await (w.vm as unknown as { check(): Promise<void> }).check()

    const [first, second] = fake.requests
    expect(first!.url).toBe(ctx + UPGRADE)
    expect(first!.headers).toEqual({})
    expect(first!.timeout).toBe(15000)
    // The whole query is compared, so an extra or missing parameter fails too. `transid` and
    // `sign` are matched by type here and then compared between the two requests: only `ts` may
    // move.
    expect(first!.query).toEqual({
      method: 'upgrade',
      version: '2.2.0',
      name: '霁帆出行司机端',
      code: 220,
      ts: Date.parse('2024-05-01T08:00:00Z'),
      transid: expect.any(String),
      sign: expect.any(String),
      platform: 'android',
      sysSetType: '3006',
    })
    expect(second!.query.ts).toBe(Date.parse('2024-05-01T08:00:05Z'))
    expect([second!.query.transid, second!.query.sign]).toEqual([first!.query.transid, first!.query.sign])
    // `expect.any(String)` would also accept an empty text, hence this separate line.
    expect(first!.query.transid).not.toBe('')
  })

  it('sends the platform name and goes to the address it is given', async () => {
    fake = installFake({ platform: 'ios' })
    // Matches any address, since the request goes to the one given as a prop and not to `UPGRADE`.
    fake.respond(() => true, reply(200, { update_flag: 0 }))
    wrapper = mount(UpgradeDialog, { props: { upgradeUrl: 'https://up.example.com/check' } })
    await (wrapper.vm as unknown as { check(): Promise<void> }).check()
    expect(fake.requests[0]!.url).toBe('https://up.example.com/check')
    expect(fake.requests[0]!.query.platform).toBe('ios')
  })

  it('stays hidden, asking nothing, until checked', async () => {
    fake = installFake()
    wrapper = mount(UpgradeDialog)
    await settle(fake)
    expect(fake.requests).toEqual([])
    expect(shown(wrapper)).toBe(false)
  })

  it('shows the offer with its tips and the version line', async () => {
    // The mount is settled before the check, so the popup appears on a component that is already
    // on the page. In the version line the left side is the running version, the one sent in the
    // query, and the right side comes from the reply.
    fake = installFake()
    wrapper = mount(UpgradeDialog)
    await settle(fake)
    fake.respond(UPGRADE, reply(200, {}))
    await (wrapper.vm as unknown as { check(): Promise<void> }).check()
    await settle(fake)

    expect(shown(wrapper)).toBe(true)
    expect(find(wrapper, 'upgrade-version').text()).toBe('2.2.0->2.3.0')
    expect(find(wrapper, 'upgrade-tips').text()).toBe(OFFER.update_tips)
    expect(find(wrapper, 'upgrade-cancel').exists()).toBe(true)
    // `emitted` gives undefined for an event that never fired; in the table below, undefined
    // therefore means no event and `[[0]]` one event carrying 0.
    expect(wrapper.emitted('showupdateTips')).toBeUndefined()
  })

  it.each([
    ['no upgrade, notice off', {}, reply(200, { update_flag: 0 }), undefined, []],
    ['no upgrade, notice on', { noticeWhenNone: true }, reply(200, { update_flag: 0 }), [[0]], []],
    ['no data, notice on', { noticeWhenNone: true }, reply(200, null), [[0]], []],
    [
      'a refusal',
      { noticeWhenNone: true },
      reply(500, null, '服务异常'),
      undefined,
      ['请求升级出错：服务异常'],
    ],
    ['a body that is no reply', {}, '<html>502</html>', undefined, ['请求升级出错：']],
  ])('%s', async (_name, props, answer, notices, toasts) => {
    // A 200 reply without data counts as "no upgrade" and gives the notice. A refusal gives only a
    // toast, even with the notice switched on, and a body that is no reply leaves nothing after
    // the colon.
    const w = await check(props, answer)
    expect(shown(w)).toBe(false)
    expect(w.emitted('showupdateTips')).toEqual(notices)
    expect(toastTitles()).toEqual(toasts)
  })

  it('says nothing when the service does not answer', async () => {
    fake = installFake()
    wrapper = mount(UpgradeDialog)
    // The promise is kept and not awaited yet: it ends only after the request does, and the
    // request is failed by hand two lines further on.
    const checking = (wrapper.vm as unknown as { check(): Promise<void> }).check()
    await settle(fake)
    fake.pendingRequests()[0]!.fail('request:fail timeout')
    await checking
    expect(fake.toasts).toEqual([])
    expect(shown(wrapper)).toBe(false)
  })

  it('hides the cancel button of a mandatory upgrade', async () => {
    const w = await check({}, reply(200, { forceupdate: 1 }))
    expect(shown(w)).toBe(true)
    expect(find(w, 'upgrade-cancel').exists()).toBe(false)
    expect(find(w, 'upgrade-confirm').exists()).toBe(true)
  })

  it('cancelling hides the dialog and tells the screen', async () => {
    const w = await check()
    await tap(w, 'upgrade-cancel')
    expect(w.emitted('upgradeCancel')).toEqual([[false]])
    expect(shown(w)).toBe(false)
    expect(fake.downloads).toEqual([])
  })

  it('can check as soon as it is created', async () => {
    // Fake and answer must be in place before the mount, because with `checkOnCreate` the request
    // leaves without any call from the test.
    fake = installFake()
    fake.respond(UPGRADE, reply(200, {}))
    wrapper = mount(UpgradeDialog, { props: { checkOnCreate: true } })
    await settle(fake)
    expect(fake.requests).toHaveLength(1)
    expect(shown(wrapper)).toBe(true)
  })

  it('in a desktop browser asks nothing unless browser preview is allowed', async () => {
    fake = installFake({ platform: 'windows' })
    fake.respond(UPGRADE, reply(200, {}))
    wrapper = mount(UpgradeDialog, { props: { browserPreview: false } })
    await (wrapper.vm as unknown as { check(): Promise<void> }).check()
    expect(fake.requests).toEqual([])
    // The prop changes on the mounted component, which shows that it is read at each check. One
    // request after two checks means the first sent none.
    await wrapper.setProps({ browserPreview: true })
    await (wrapper.vm as unknown as { check(): Promise<void> }).check()
    expect(fake.requests).toHaveLength(1)
  })
})

describe('upgrading', () => {
  it.each([
    ['the full package', { wgt_flag: 0 }, OFFER.update_url],
    ['the resource package', { wgt_flag: 1 }, OFFER.wgt_url],
  ])('downloads %s, installs it without forcing and restarts', async (_name, change, url) => {
    const w = await check({}, reply(200, change))
    // The spy still calls the fake's own `install`, so `fake.installs` fills as usual while the
    // options become visible to the test.
    const install = vi.spyOn(fake.kit.runtime, 'install')
    const download = await confirm(w)
    expect(download.url).toBe(url)
    expect(find(w, 'upgrade-progress').exists()).toBe(true)
    expect(find(w, 'upgrade-confirm').exists()).toBe(false)

    download.finish('PK-package', 200)
    await settle(fake)
    expect(install).toHaveBeenCalledWith(expect.any(String), { force: false })
    expect(fake.installs).toHaveLength(1)
    // The installed path must lead to a file the fake really holds, not just be some text.
    expect(fake.files.get(fake.installs[0]!)).toBeDefined()
    expect(fake.restarts).toBe(1)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    [
      'a reported percentage',
      { progress: 37, totalBytesWritten: 740, totalBytesExpectedToWrite: 2000 },
      '37%',
    ],
    ['no length: bytes against the size', { progress: Infinity, totalBytesWritten: 500 }, '25%'],
    ['no length, past the size: at most 100', { progress: Infinity, totalBytesWritten: 2600 }, '100%'],
  ])('shows the progress from %s', async (_name, event, text) => {
    const w = await check()
    const download = await confirm(w)
    // Without a usable total the written bytes are set against the offer's `size`: 500 of 2000
    // gives 25%, and 2600 of 2000 would be 130%, so it is held at 100%.
    download.progress(event)
    await settle(fake)
    expect(find(w, 'upgrade-progress').text()).toBe(text)
  })

  it('keeps the progress where it was when neither length nor size is known', async () => {
    // A size of 0 takes away the fallback. The second event then has nothing to be divided by, and
    // the 40% of the first one stays.
    const w = await check({}, reply(200, { size: 0 }))
    const download = await confirm(w)
    download.progress({ progress: 40, totalBytesWritten: 40, totalBytesExpectedToWrite: 100 })
    download.progress({ progress: Infinity, totalBytesWritten: 500 })
    await settle(fake)
    expect(find(w, 'upgrade-progress').text()).toBe('40%')
  })

  it.each([
    [
      'a refused install',
      (d: FakeDownload) => {
        // Set before the download finishes, because finishing it is what leads to the install.
        fake.failInstall(true)
        d.finish('PK', 200)
      },
      '升级失败',
    ],
    ['a status other than 200', (d: FakeDownload) => d.finish(404), '下载失败，网络错误'],
    [
      'a failed download',
      (d: FakeDownload) => d.fail('downloadFile:fail timeout'),
      '下载失败:downloadFile:fail timeout',
    ],
  ])('after %s toasts, restarts nothing and offers the upgrade again', async (_name, end, toast) => {
    // A mandatory offer has no cancel button, so the return of the confirm button is what lets the
    // driver try again.
    const w = await check({}, reply(200, { forceupdate: 1 }))
    end(await confirm(w))
    await settle(fake)

    expect(toastTitles()).toEqual([toast])
    expect(fake.restarts).toBe(0)
    expect(fake.installs).toEqual([])
    expect(shown(w)).toBe(true)
    expect(find(w, 'upgrade-progress').exists()).toBe(false)
    expect(find(w, 'upgrade-confirm').exists()).toBe(true)
  })

  it('breaking off aborts the download quietly and leaves the downloading state', async () => {
    const w = await check()
    const download = await confirm(w)
    await tap(w, 'upgrade-break-off')

    expect(download.aborted).toBe(true)
    expect(fake.toasts).toEqual([])
    expect(find(w, 'upgrade-progress').exists()).toBe(false)
    expect(shown(w)).toBe(true)

    // Confirming again proves that the downloading state is really over: `confirm` throws if no
    // new download starts.
    const again = await confirm(w)
    expect(again).not.toBe(download)
  })

  it('aborts a running download when the dialog goes away', async () => {
    const w = await check()
    const download = await confirm(w)
    w.unmount()
    // Already unmounted by the test, so the hook must not do it again.
    wrapper = undefined
    await settle(fake)
    expect(download.aborted).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['opens the App Store', false, []],
    ['says so when the App Store does not open', true, ['打开appstore失败']],
  ])('on iOS in App Store mode %s instead of downloading', async (_name, fails, toasts) => {
    // The `check` helper installs the default fake, so the iOS one is set up by hand. The address
    // opened is `update_url`, and the dialog closes even when opening it fails.
    fake = installFake({ platform: 'ios' })
    fake.setOpenAppStoreFails(fails)
    fake.respond(UPGRADE, reply(200, { update_url: 'https://apps.example.com/app/id1' }))
    wrapper = mount(UpgradeDialog, { props: { appStoreMode: true } })
    await (wrapper.vm as unknown as { check(): Promise<void> }).check()
    await settle(fake)
    await tap(wrapper, 'upgrade-confirm')

    expect(fake.appStoreUrls).toEqual(['https://apps.example.com/app/id1'])
    expect(fake.downloads).toEqual([])
    expect(shown(wrapper)).toBe(false)
    expect(toastTitles()).toEqual(toasts)
  })

  it('on Android App Store mode downloads as usual', async () => {
    // The default fake reports Android, where the prop alone does not replace the download.
    const w = await check({ appStoreMode: true })
    await confirm(w)
    expect(fake.appStoreUrls).toEqual([])
    expect(fake.downloads).toHaveLength(1)
  })
})
