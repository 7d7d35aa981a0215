/*
 * Covers the ways the app hands the driver over to something outside it: asking whether a map app
 * is installed, opening a link or app scheme, and showing a place with a button that leads to a
 * map app. The fake kit is used where answers or recorded calls matter, and the web versions where
 * browser behaviour does. The location cases join two parts through one overlay host: the media
 * object opens a view on it, and the mounted layer draws it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFakeKit } from '@/kit/fake'
import { createWebMedia } from '@/kit/media/webMedia'
import { createWebRuntime } from '@/kit/runtime/webRuntime'
import { appsFromAddress, createInstalledApps } from '@/kit/runtime/installedApps'
import { createOverlayHost } from '@/kit/overlay/overlays'
import OverlayLayer from '@/kit/overlay/OverlayLayer.vue'
import { geoLink } from '@/kit/media/locationLink'

afterEach(() => {
  document.body.innerHTML = ''
  // Puts back the anchor click replaced on the shared prototype; otherwise later cases would still
  // record links instead of following them.
  vi.restoreAllMocks()
})

const BAIDU = { pname: 'com.baidu.BaiduMap', action: 'baidumap://' }
const AMAP_ANDROID = { pname: 'com.autonavi.minimap', action: 'androidamap://' }

describe('installed-app checks', () => {
  it('answer false for every app until told otherwise', () => {
    const fake = createFakeKit()
    expect(fake.kit.runtime.isAppInstalled(BAIDU)).toBe(false)
    expect(fake.kit.runtime.isAppInstalled({ pname: 'com.autonavi.minimap' })).toBe(false)
    expect(createWebRuntime().isAppInstalled(BAIDU)).toBe(false)
  })

  it.each([
    [['com.baidu.BaiduMap'], { pname: 'com.baidu.BaiduMap' }, true],
    [['com.baidu.BaiduMap'], { action: 'baidumap://' }, true],
    [['com.baidu.BaiduMap'], AMAP_ANDROID, false],
    [['amap'], { pname: 'com.autonavi.minimap' }, true],
    [['amap'], { action: 'iosamap://' }, true],
    [['iosamap://'], { pname: 'com.autonavi.minimap' }, true],
    [['com.example.other'], { pname: 'com.example.other' }, true],
    [['com.example.other'], { pname: '' }, false],
    [['baidu'], {}, false],
  ])('%j installed: %j → %s', (apps, asked, expected) => {
    const fake = createFakeKit()
    fake.setInstalledApps(apps)
    expect(fake.kit.runtime.isAppInstalled(asked)).toBe(expected)
  })

  it('take the list from the address in demo builds, and a later list replaces it', () => {
    // The %20 decodes to a space before amap, which has to be trimmed for the second check to
    // hold.
    const apps = createInstalledApps(appsFromAddress('?platform=android&apps=baidu,%20amap'))
    expect(apps.isInstalled(BAIDU)).toBe(true)
    expect(apps.isInstalled(AMAP_ANDROID)).toBe(true)
    const runtime = createWebRuntime({ installedApps: apps })
    // The runtime was given this same object, so a list set afterwards reaches it. The new list
    // replaces the old one instead of adding to it, which is why the first app now answers false.
    apps.set(['amap'])
    expect(runtime.isAppInstalled(BAIDU)).toBe(false)
    expect(runtime.isAppInstalled(AMAP_ANDROID)).toBe(true)
    expect(appsFromAddress('?platform=ios')).toEqual([])
  })
})

describe('opening links and app schemes in a browser', () => {
  /** Follows a link; an app scheme counts as taken when the page loses focus, as it does when an app opens. */
  function handingOverTo(apps: boolean) {
    const followed: string[] = []
    // Links are followed by clicking an anchor, so replacing click on the prototype catches them
    // without leaving the page. It is a plain function because an arrow function would not receive
    // the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The attribute holds the address as it was written, whereas the href property would give
      // the parsed form and could encode characters such as 国贸.
      followed.push(this.getAttribute('href')!)
      if (apps && !/^https?:/.test(this.getAttribute('href')!)) window.dispatchEvent(new Event('blur'))
    })
    // The caller gets the live array, which is still empty here and fills as links are clicked.
    return followed
  }

  it.each([
    'baidumap://map/marker?location=39.9%2C116.4&title=%E5%9B%BD%E8%B4%B8&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    'androidamap://viewMap?sourceApplication=appname&poiname=国贸&lat=39.9&lon=116.4&dev=0',
    'iosamap://viewMap?sourceApplication=applicationName&poiname=%E5%9B%BD%E8%B4%B8&lat=39.9&lon=116.4&dev=0',
    'https://maps.example/?q=a&ll=39.9,116.4',
  ])('opens %s', async (url) => {
    const followed = handingOverTo(true)
    await createWebMedia().openUrl(url)
    expect(followed).toEqual([url])
  })

  it('rejects an app scheme that nothing takes', async () => {
    // Has to come before openUrl, so that its wait for the page to lose focus runs on the fake
    // clock.
    vi.useFakeTimers()
    const followed = handingOverTo(false)
    const opened = createWebMedia().openUrl('baidumap://map/marker?location=39.9,116.4')
    // The expectation is attached before the clock moves; if the promise were rejected with no
    // handler yet, it would be reported as an unhandled rejection.
    const outcome = expect(opened).rejects.toThrow(/Nothing opened/)
    await vi.advanceTimersByTimeAsync(1500)
    await outcome
    // The link was tried once, so the failure comes from nothing taking it and not from a refusal
    // beforehand.
    expect(followed).toHaveLength(1)
    // Restoring mocks does not bring back the real clock, so it is done here.
    vi.useRealTimers()
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'vbscript:x', 'file:///etc/passwd', 'baidumap'])(
    'still refuses %s',
    async (url) => {
      // The hand-over is set to succeed, so a rejection can only come from the address itself, and
      // the empty list shows that no anchor was clicked. The last address, baidumap, has no scheme
      // separator at all.
      const followed = handingOverTo(true)
      await expect(createWebMedia().openUrl(url)).rejects.toThrow()
      expect(followed).toEqual([])
    },
  )
})

describe('the location view', () => {
  const PLACE = { latitude: 39.909, longitude: 116.461, name: '国贸', address: '北京市朝阳区建国门外大街1号' }

  it('is recorded by the fake kit', async () => {
    const fake = createFakeKit()
    await fake.kit.media.openLocation(PLACE)
    expect(fake.openedLocations).toEqual([PLACE])
  })

  // Three ways to fail: not a number, a number given as text, and a latitude beyond 90 degrees.
  // Each is refused before anything is recorded.
  it.each([
    { ...PLACE, latitude: NaN },
    { ...PLACE, longitude: '116.4' as unknown as number },
    { ...PLACE, latitude: 120 },
  ])('refuses a point that is no position (%j)', async (place) => {
    const fake = createFakeKit()
    await expect(fake.kit.media.openLocation(place)).rejects.toThrow('openLocation:fail invalid position')
    expect(fake.openedLocations).toEqual([])
  })

  it('opens over the screens with the name, the address, a close button and a hand-over to a map app', async () => {
    const overlays = createOverlayHost()
    const layer = mount(OverlayLayer, { props: { host: overlays }, attachTo: document.body })
    const media = createWebMedia({ overlays })
    // The hand-over button must call openUrl through this object for the spy to see it; the
    // stubbed result keeps a real link from being followed.
    const openUrl = vi.spyOn(media, 'openUrl').mockResolvedValue()
    await media.openLocation(PLACE)
    // The view may appear only some time after openLocation has resolved, so the check is repeated
    // until it does.
    await vi.waitFor(() => expect(layer.find('.kit-location-name').exists()).toBe(true))
    expect(layer.find('.kit-location-name').text()).toBe('国贸')
    expect(layer.find('.kit-location-address').text()).toBe(PLACE.address)

    await layer.find('.kit-location-go').trigger('click')
    expect(openUrl).toHaveBeenCalledWith(geoLink(PLACE))
    // Latitude comes before longitude, the point is repeated in the query, and the name is
    // percent-encoded inside the brackets.
    expect(geoLink(PLACE)).toBe('geo:39.909,116.461?q=39.909,116.461(%E5%9B%BD%E8%B4%B8)')

    await layer.find('.kit-location-close').trigger('click')
    // Closing has to take the entry off the host as well as off the page.
    expect(overlays.items).toHaveLength(0)
    expect(layer.find('.kit-location').exists()).toBe(false)
    layer.unmount()
  })

  it('tells the driver when no map app takes the hand-over', async () => {
    const overlays = createOverlayHost()
    const alert = vi.fn(async () => undefined)
    const layer = mount(OverlayLayer, { props: { host: overlays }, attachTo: document.body })
    const media = createWebMedia({ overlays, alert })
    // Stands for a device where no app takes the link; the view has to catch this rejection and
    // turn it into a single alert.
    vi.spyOn(media, 'openUrl').mockRejectedValue(new Error('Nothing opened'))
    await media.openLocation(PLACE)
    await vi.waitFor(() => expect(layer.find('.kit-location-go').exists()).toBe(true))
    await layer.find('.kit-location-go').trigger('click')
    await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(1))
    layer.unmount()
  })
})

describe('alerts', () => {
  it('are recorded by the fake kit', async () => {
    const fake = createFakeKit()
    await fake.kit.ui.alert('本机未安装指定的地图应用')
    expect(fake.alerts).toEqual(['本机未安装指定的地图应用'])
  })
})
