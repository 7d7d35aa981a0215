/* eslint-disable vue/one-component-per-file -- small test screens */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { installKit, useScreen, type DownloadProgress, type RouteDef } from '@/kit'
import {
  advance,
  answer,
  answerAll,
  createFakeKit,
  lastRequest,
  settle,
  unanswered,
  waiting,
  type FakeDownload,
  type FakeKit,
} from '@/kit/fake'

// Several tests switch to the fake clock. Left on, it would freeze timers in the tests that expect
// real time.
afterEach(() => {
  vi.useRealTimers()
})

describe('fake net', () => {
  it('records requests and answers them by hand or by a responder', async () => {
    const fake = createFakeKit()
    // The query comes from two places and is merged: `x` is parsed from the address and so is the
    // string '1', while `userId` stays the number 7. No timeout is given, so the recorded 60000 is
    // the default.
    const first = fake.kit.net.request({ url: 'http://h.example/f/a?x=1', query: { userId: 7 } })
    expect(fake.requests[0]).toMatchObject({
      path: '/f/a',
      method: 'GET',
      query: { x: '1', userId: 7 },
      timeout: 60000,
    })
    expect(fake.pendingRequests()).toHaveLength(1)
    // A responder also answers requests already waiting: the first one was made before this line
    // and is resolved by it. Later requests to the path are answered by it as well.
    fake.respond('/f/a', (req) => ({ success: true, data: req.query.userId }))
    expect(await first.result).toMatchObject({ statusCode: 200, data: { success: true, data: 7 } })
    const second = await fake.kit.net.request({ url: '/f/a', query: { userId: 8 } }).result
    expect(second.data).toEqual({ success: true, data: 8 })
    expect(fake.pendingRequests()).toHaveLength(0)
    // A request takes one answer, whoever gives it. The responder has used it up, so a reply by
    // hand throws.
    expect(() => fake.requests[0]!.reply({})).toThrow(/already answered/)
  })

  it('aborts, and times out only when asked to', async () => {
    vi.useFakeTimers()
    const fake = createFakeKit({ enforceRequestTimeouts: true })
    const aborted = fake.kit.net.request({ url: '/f/a' })
    aborted.abort()
    await expect(aborted.result).rejects.toMatchObject({ errMsg: 'request:fail abort' })
    expect(fake.requests[0]!.aborted).toBe(true)
    // The catch is attached before the clock moves, so the rejection has a handler when it fires
    // and cannot surface as an unhandled one.
    const slow = fake.kit.net
      .request({ url: '/f/b', timeout: 1000 })
      .result.catch((e: { errMsg: string }) => e.errMsg)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await slow).toBe('request:fail timeout')
  })

  it('records uploads with their file and lets downloads report progress', async () => {
    const fake = createFakeKit()
    // `put` returns the path under which the file is stored. The upload is given that path, and
    // its record holds the file found there.
    const path = fake.files.put(new Blob(['mp3']), 'a.mp3')
    const upload = fake.kit.net.upload({
      url: '/oss/',
      filePath: path,
      name: 'file',
      formData: [['key', 'k']],
    })
    expect(fake.uploads[0]).toMatchObject({ name: 'file', formData: [['key', 'k']] })
    expect(await fake.uploads[0]!.file!.text()).toBe('mp3')
    fake.uploads[0]!.reply('', 204)
    expect(await upload).toEqual({ statusCode: 204, data: '' })

    const seen: number[] = []
    const download = fake.kit.net.download({ url: '/app.apk', onProgress: (p) => seen.push(p.progress) })
    fake.downloads[0]!.progress(50, 200)
    // Without a total no percentage can be worked out, so progress is `Infinity`. The call before
    // gives 50 of 200, which is 25.
    fake.downloads[0]!.progress(80)
    fake.downloads[0]!.finish('apk')
    const { tempFilePath } = await download.result
    expect(seen).toEqual([25, Infinity])
    expect(await fake.files.get(tempFilePath)!.text()).toBe('apk')
  })
})

describe('fake upgrade', () => {
  // Each row is a case name, a way of reporting, and the full event the app must receive. A
  // missing total becomes 0 with progress `Infinity`, and a missing percentage is worked out from
  // the bytes: 50 of 200 gives 25.
  it.each([
    [
      'bytes of a known length',
      (d: FakeDownload) => d.progress(300, 1200),
      { progress: 25, totalBytesWritten: 300, totalBytesExpectedToWrite: 1200 },
    ],
    [
      'bytes of no known length',
      (d: FakeDownload) => d.progress(300),
      { progress: Infinity, totalBytesWritten: 300, totalBytesExpectedToWrite: 0 },
    ],
    [
      'an event',
      (d: FakeDownload) => d.progress({ progress: Infinity, totalBytesWritten: 512 }),
      { progress: Infinity, totalBytesWritten: 512, totalBytesExpectedToWrite: 0 },
    ],
    [
      'an event without its percent',
      (d: FakeDownload) => d.progress({ totalBytesWritten: 50, totalBytesExpectedToWrite: 200 }),
      { progress: 25, totalBytesWritten: 50, totalBytesExpectedToWrite: 200 },
    ],
  ])('a download reports progress given %s', (_case, report, expected) => {
    const fake = createFakeKit()
    const seen: DownloadProgress[] = []
    fake.kit.net.download({ url: '/app.wgt', onProgress: (p) => seen.push(p) })
    report(fake.downloads[0]!)
    expect(seen).toEqual([expected])
  })

  it('a download ends with a status alone, and reports nothing once ended', async () => {
    const fake = createFakeKit()
    const task = fake.kit.net.download({ url: '/app.wgt' })
    // A number is taken as the status instead of the content. The download still resolves, and its
    // temporary file exists but is empty.
    fake.downloads[0]!.finish(404)
    const { statusCode, tempFilePath } = await task.result
    expect(statusCode).toBe(404)
    expect(await fake.files.get(tempFilePath)!.text()).toBe('')
    // Progress after the end is a mistake in the test itself, so it throws and is not passed to
    // the app.
    expect(() => fake.downloads[0]!.progress(1, 2)).toThrow(/ended/)
    const failed = fake.kit.net.download({ url: '/app.wgt' })
    fake.downloads[1]!.fail('downloadFile:fail network down')
    await expect(failed.result).rejects.toMatchObject({ errMsg: 'downloadFile:fail network down' })
  })

  it('installs a downloaded package, refuses when told to or when nothing was downloaded, and counts restarts', async () => {
    const fake = createFakeKit()
    const task = fake.kit.net.download({ url: '/jifan-2.3.0.wgt' })
    fake.downloads[0]!.finish(200)
    const { tempFilePath } = await task.result
    // A switch that stays on until turned off, not a failure for the next call alone. It refuses
    // even a package that was really downloaded.
    fake.failInstall(true)
    await expect(fake.kit.runtime.install(tempFilePath, { force: false })).rejects.toThrow(/install:fail/)
    fake.failInstall(false)
    // The switch is off again, so this refusal has another cause: no file was ever stored under
    // that path.
    await expect(fake.kit.runtime.install('local://99/none.wgt', { force: false })).rejects.toThrow(
      /no package/,
    )
    await fake.kit.runtime.install(tempFilePath, { force: false })
    // Only the installation that succeeded is listed; the two refused attempts leave no entry.
    expect(fake.installs).toEqual([tempFilePath])
    fake.kit.runtime.restart()
    expect(fake.restarts).toBe(1)
  })

  it('opens the store page, or fails as told', async () => {
    const fake = createFakeKit()
    await fake.kit.runtime.openAppStore('https://apps.apple.com/app/id1')
    fake.setOpenAppStoreFails(true)
    await expect(fake.kit.runtime.openAppStore('https://apps.apple.com/app/id2')).rejects.toThrow()
    // Both addresses are recorded, including the one whose opening failed, unlike installs, where
    // refusals are left out.
    expect(fake.appStoreUrls).toEqual(['https://apps.apple.com/app/id1', 'https://apps.apple.com/app/id2'])
  })
})

describe('fake feedback', () => {
  it('dialogs wait for the test to answer, and a dialog without cancel cannot be cancelled', async () => {
    const fake = createFakeKit()
    const answer = fake.kit.ui.dialog({ title: '温馨提示', content: '禁用', showCancel: false })
    expect(fake.openDialog()!.options.content).toBe('禁用')
    // The refused cancel leaves the dialog open and unanswered, so the confirm that follows still
    // reaches it.
    expect(() => fake.openDialog()!.cancel()).toThrow(/no cancel/)
    fake.openDialog()!.confirm()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(fake.openDialog()).toBeUndefined()
  })

  it('action sheets answer the chosen index or -1', async () => {
    const fake = createFakeKit()
    const chosen = fake.kit.ui.actionSheet({ items: ['拍照', '相册'] })
    // Two items allow the indexes 0 and 1, so 2 throws. The sheet stays open and can then be
    // answered with 1.
    expect(() => fake.openActionSheet()!.choose(2)).toThrow()
    fake.openActionSheet()!.choose(1)
    const cancelled = fake.kit.ui.actionSheet({ items: ['a'] })
    fake.openActionSheet()!.cancel()
    expect([await chosen, await cancelled]).toEqual([1, -1])
  })

  it('keeps one loading indicator and logs its calls', () => {
    const fake = createFakeKit()
    fake.kit.ui.showLoading({ title: '', mask: true })
    fake.kit.ui.showLoading({ title: '加载中' })
    // The second call replaces the first entirely: `mask` was true and falls back to false because
    // the new call doesn't mention it. The log still keeps both calls.
    expect(fake.loading).toEqual({ visible: true, title: '加载中', mask: false })
    fake.kit.ui.hideLoading()
    expect(fake.loading.visible).toBe(false)
    expect(fake.loadingLog.map((c) => c.kind)).toEqual(['show', 'show', 'hide'])
  })
})

describe('fake timers and system', () => {
  it('counts live intervals on the test clock', () => {
    vi.useFakeTimers()
    const fake = createFakeKit()
    const tick = vi.fn()
    const a = fake.kit.timers.setInterval(tick, 1000)
    fake.kit.timers.setInterval(tick, 2000)
    expect(fake.activeIntervals()).toBe(2)
    vi.advanceTimersByTime(2000)
    // Within 2000 ms the one-second interval fires twice and the two-second one once, which makes
    // three.
    expect(tick).toHaveBeenCalledTimes(3)
    fake.kit.timers.clearInterval(a)
    expect(fake.activeIntervals()).toBe(1)
  })

  it('switches platform and system facts', () => {
    const fake = createFakeKit({ platform: 'ios' })
    expect(fake.kit.device.systemInfo()).toMatchObject({ platform: 'ios', osName: 'iOS' })
    fake.setPlatform('android')
    // Changes just the facts it names; the platform and its system name set before stay as they
    // were.
    fake.setSystemInfo({ osVersion: '9' })
    expect(fake.kit.device.systemInfo()).toMatchObject({
      platform: 'android',
      osName: 'Android',
      osVersion: '9',
    })
  })

  it('position fixes come from the simulator, and fail without one', async () => {
    const fake = createFakeKit()
    await expect(fake.kit.position.fix()).rejects.toThrow()
    fake.position.set(116.4, 39.9)
    expect(await fake.kit.position.fix()).toMatchObject({ longitude: 116.4, latitude: 39.9 })
    fake.setServiceState('denied')
    expect(await fake.kit.position.serviceState()).toBe('denied')
  })
})

describe('hooks registered late', () => {
  it('a part drawn after load still gets load (with the query) and show', async () => {
    const calls: string[] = []
    // Keeps the part out of the first drawing, so its hooks are registered only after the screen
    // has already loaded and been shown. If those events weren't given to latecomers, `calls`
    // would stay empty.
    const late = ref(false)
    const Part = defineComponent({
      setup() {
        useScreen({ onLoad: (q) => void calls.push(`load ${q.id}`), onShow: () => void calls.push('show') })
        return () => h('i')
      },
    })
    const Screen = defineComponent({ setup: () => () => h('div', late.value ? [h(Part)] : []) })
    const routes: RouteDef[] = [{ path: '/pages/a/a', title: 'a', component: async () => Screen }]
    const fake = createFakeKit({ routes })
    installKit(fake.kit)
    await fake.mount('/pages/a/a?id=9')
    late.value = true
    await fake.idle()
    expect(calls).toEqual(['load 9', 'show'])
    fake.unmount()
  })
})

describe('settling on the fake clock', () => {
  // Taken while the tests are being collected, before any of them installs the fake clock, so it
  // still refers to the real timer.
  const realTimeout = globalThis.setTimeout

  /**
   * Screens that load on their own (real) time, as lazily imported ones do, each opening `next(i)`
   * from a timer of `delay` ms once it has loaded. The load takes long enough to end after the turn
   * that started it: a zero-delay timer set while the fake clock runs is due a millisecond later.
   */
  function screens(count: number, next: (i: number) => string | undefined, delay = 0) {
    const routes: RouteDef[] = Array.from({ length: count }, (_, i) => {
      const Screen = defineComponent({
        setup() {
          useScreen({
            onLoad() {
              // `fake` is declared further down, which works because this runs only once a screen
              // is mounted, after `screens` has returned. An undefined answer ends the chain.
              const url = next(i)
              if (url) fake.kit.timers.setTimeout(() => void fake.kit.pages.push(url), delay)
            },
          })
          return () => h('p', `screen ${i}`)
        },
      })
      // 20 ms of real time, which moving the fake clock cannot shorten. Settling therefore has to
      // wait for the import itself.
      const component = () => new Promise<typeof Screen>((done) => realTimeout(() => done(Screen), 20))
      return { path: `/pages/s/${i}`, title: `s${i}`, component }
    })
    const fake = createFakeKit({ routes })
    return fake
  }

  // Gives undefined when no screen is on top, so a comparison fails plainly instead of throwing.
  const shown = (fake: FakeKit) => fake.topScreen()?.element.querySelector('p')?.textContent

  it('waits out a chain of any length, and moves the clock only when told', async () => {
    vi.useFakeTimers()
    // Screens 0 to 6 each open the next and screen 7 opens nothing, so eight end up on the stack.
    const chain = screens(8, (i) => (i < 7 ? `/pages/s/${i + 1}` : undefined))
    await chain.mount('/pages/s/0')
    await settle(chain)
    expect(chain.kit.pages.stack()).toHaveLength(8)
    expect(shown(chain)).toBe('screen 7')
    chain.unmount()

    const later = screens(2, (i) => (i === 0 ? '/pages/s/1' : undefined), 1000)
    // Mounting must leave the clock alone. The timer is due 1000 ms after the load, so 999 ms
    // still show the first screen and one more opens the second.
    await later.mount('/pages/s/0')
    await advance(later, 999)
    expect(shown(later)).toBe('screen 0')
    await advance(later, 1)
    expect(shown(later)).toBe('screen 1')
    later.unmount()
  })

  it('fails when the app keeps itself busy instead of going quiet', async () => {
    vi.useFakeTimers()
    // The only screen opens itself again on every load, so there is never a quiet moment. `settle`
    // has to give up with an error instead of waiting forever.
    const loop = screens(1, () => '/pages/s/0')
    await loop.mount('/pages/s/0')
    await expect(settle(loop)).rejects.toThrow(/still busy/)
    loop.unmount()
  })

  it('answers the latest waiting request of a path, or all of them, and says when there is none', async () => {
    vi.useFakeTimers()
    const fake = createFakeKit()
    const replies: unknown[] = []
    // The answers are collected in the order they arrive, which may differ from the order of
    // asking.
    const ask = (n: number) =>
      void fake.kit.net.request({ url: '/f/a', query: { n } }).result.then((r) => replies.push(r.data))
    ask(1)
    ask(2)
    expect(lastRequest(fake, '/f/a').query.n).toBe(2)
    // Goes to request 2, the latest one waiting, and leaves request 1 unanswered, as the next
    // check shows.
    await answer(fake, '/f/a', 'second')
    expect(replies).toEqual(['second'])
    expect(waiting(fake, '/f/a').query.n).toBe(1)
    ask(3)
    // Requests 1 and 3 are waiting here, so the same answer arrives twice.
    await answerAll(fake, '/f/a', 'rest')
    expect(replies).toEqual(['second', 'rest', 'rest'])
    // With nothing left, `unanswered` gives an empty list while `waiting` throws.
    expect(unanswered(fake, '/f/a')).toEqual([])
    expect(() => waiting(fake, '/f/a')).toThrow('no unanswered request to /f/a')
    // A different message from the one above: here the path was never asked for, whereas `/f/a`
    // was asked and fully answered.
    expect(() => lastRequest(fake, '/f/b')).toThrow('no request to /f/b')
  })
})
