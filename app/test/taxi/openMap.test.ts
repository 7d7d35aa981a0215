/*
 * Checks how a place is handed to a map app: which link is built, when a sheet offers a choice and
 * when an alert appears instead. A test installs a fake phone first, then starts the hand-over and
 * reads the opened addresses, sheets and alerts from that fake. On Android the installed apps
 * decide between sheet, direct opening and alert. On ios and windows the sheet comes up whatever
 * is installed, and a missing app shows only when its link fails to open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from '@/kit'
import { appleMapsLink, appleMapsUrlFrom, openMap, openMapAt, type MapHandoverScreen } from '@/trip/openMap'
import { installFake, settle, type Fake } from '../common/fakeApp'

// 国贸 percent-encoded.
const GUOMAO = '%E5%9B%BD%E8%B4%B8'
/**
 * The links expected for one place, latitude 39.908 and longitude 116.397. The Android Amap link
 * carries the name unencoded, while the other four carry it percent-encoded.
 */
const LINKS = {
  androidBaidu: `baidumap://map/marker?location=39.908,116.397&title=${GUOMAO}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
  androidAmap: 'androidamap://viewMap?sourceApplication=appname&poiname=国贸&lat=39.908&lon=116.397&dev=0',
  apple: `https://maps.apple.com/?q=${GUOMAO}&ll=39.908,116.397&spn=0.008766,0.019441`,
  iosBaidu: `baidumap://map/marker?location=39.908,116.397&title=${GUOMAO}&content=${GUOMAO}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
  iosAmap: `iosamap://viewMap?sourceApplication=applicationName&poiname=${GUOMAO}&lat=39.908&lon=116.397&dev=0`,
}

/**
 * Replaced by each call of `phone`, which therefore has to run before `handOver` settles it.
 */
let fake: Fake

afterEach(() => {
  vi.useRealTimers()
})

function phone(platform: Platform, apps: string[] = []): Fake {
  fake = installFake({ platform })
  fake.setInstalledApps(apps)
  return fake
}

/** Starts the hand-over of 国贸 and lets it run up to its sheet or its end. */
async function handOver(screen: MapHandoverScreen = 'taxi'): Promise<{ done: Promise<void> }> {
  // Not awaited, because with a sheet open the hand-over waits for a choice. The promise is
  // returned inside an object, since an async function returning it bare would make the caller
  // wait for it too.
  const done = openMap(39.908, 116.397, '国贸', screen)
  await settle(fake)
  return { done }
}

describe('on Android', () => {
  // The pick is an index into the sheet's items, and -1 stands for cancelling, which ends the
  // hand-over with neither a link nor an alert.
  it.each([
    [0, [LINKS.androidBaidu]],
    [1, [LINKS.androidAmap]],
    [-1, []],
  ])('with both apps the sheet offers a choice; pick %s opens %j', async (pick, opened) => {
    phone('android', ['com.baidu.BaiduMap', 'com.autonavi.minimap'])
    const { done } = await handOver()
    const sheet = fake.openActionSheet()
    expect(sheet?.items).toEqual(['百度地图', '高德地图'])
    expect(sheet?.title).toBe('选择地图应用')
    if (pick < 0) sheet!.cancel()
    else sheet!.choose(pick)
    await done
    expect(fake.openedUrls).toEqual(opened)
    expect(fake.alerts).toEqual([])
  })

  it.each([
    [['com.autonavi.minimap'], LINKS.androidAmap],
    [['com.baidu.BaiduMap'], LINKS.androidBaidu],
  ])('with only %j installed its link opens at once', async (apps, link) => {
    phone('android', apps)
    await (
      await handOver()
    ).done
    expect(fake.actionSheets).toHaveLength(0)
    expect(fake.openedUrls).toEqual([link])
  })

  // The two screens differ here only in the wording of the alert.
  it.each([
    ['taxi', '本机未安装百度或高德地图应用'],
    ['carpool', '本机未安装指定的地图应用'],
  ] as const)('with neither app the %s screen alerts "%s"', async (screen, alert) => {
    phone('android')
    await (
      await handOver(screen)
    ).done
    expect(fake.alerts).toEqual([alert])
    expect(fake.openedUrls).toEqual([])
    expect(fake.actionSheets).toHaveLength(0)
  })

  it('alerts when an installed app does not take its link', async () => {
    phone('android', ['com.autonavi.minimap'])
    // Set after `phone`, which installs a new fake. The taxi screen, the default of `handOver`,
    // shows the general text here and not its own wording for two missing apps.
    fake.setOpenUrlFails(true)
    await (
      await handOver()
    ).done
    expect(fake.alerts).toEqual(['本机未安装指定的地图应用'])
  })
})

describe('on other systems', () => {
  it.each([
    [0, LINKS.apple],
    [1, LINKS.iosBaidu],
    [2, LINKS.iosAmap],
  ])('the sheet offers three apps; pick %s opens %s', async (pick, link) => {
    // No app is reported as installed, and the sheet still offers all three.
    phone('ios')
    const { done } = await handOver()
    const sheet = fake.openActionSheet()
    expect(sheet?.items).toEqual(['Apple地图', '百度地图', '高德地图'])
    expect(sheet?.title).toBe('选择地图应用')
    sheet!.choose(pick)
    await done
    expect(fake.openedUrls).toEqual([link])
  })

  it('asks no installed-app question and offers the sheet on a desktop system too', async () => {
    // On Android this single app would open without a sheet. Here a sheet must be open, or the
    // cancel below would throw.
    phone('windows', ['com.baidu.BaiduMap'])
    const { done } = await handOver()
    fake.openActionSheet()!.cancel()
    await done
    expect(fake.openedUrls).toEqual([])
  })

  it.each(['taxi', 'carpool'] as const)(
    'on the %s screen a link nothing opens alerts "本机未安装指定的地图应用"',
    async (screen) => {
      phone('ios')
      fake.setOpenUrlFails(true)
      const { done } = await handOver(screen)
      fake.openActionSheet()!.choose(1)
      await done
      expect(fake.alerts).toEqual(['本机未安装指定的地图应用'])
    },
  )
})

describe('the links', () => {
  it('encode a "#" or "&" in the name as part of the name, so the link keeps its parameters', async () => {
    // "#" must become %23 and "&" %26, or the name would cut the link short or start a new
    // parameter. The Chinese characters are encoded for Baidu but stay as they are for Amap.
    phone('android', ['com.baidu.BaiduMap'])
    await openMap(39.9, 116.4, '3#门&东', 'taxi')
    expect(fake.openedUrls).toEqual([
      'baidumap://map/marker?location=39.9,116.4&title=3%23%E9%97%A8%26%E4%B8%9C&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    ])
    // A new fake starts with an empty list of opened addresses, so only the Amap link is expected
    // below.
    phone('android', ['com.autonavi.minimap'])
    await openMap(39.9, 116.4, '3#门&东', 'taxi')
    expect(fake.openedUrls).toEqual([
      'androidamap://viewMap?sourceApplication=appname&poiname=3%23门%26东&lat=39.9&lon=116.4&dev=0',
    ])
  })

  it('take the Apple Maps address from the setting', () => {
    expect(appleMapsUrlFrom(undefined)).toBe('https://maps.apple.com/')
    expect(appleMapsUrlFrom('  ')).toBe('https://maps.apple.com/')
    expect(appleMapsUrlFrom(' https://maps.example.test/m ')).toBe('https://maps.example.test/m')
    // This address already has a query, so the parameters continue it with "&" and not with a
    // second "?".
    expect(appleMapsLink(39.9, 116.4, '国贸', 'https://maps.example.test/m?hl=zh')).toBe(
      `https://maps.example.test/m?hl=zh&q=${GUOMAO}&ll=39.9,116.4&spn=0.008766,0.019441`,
    )
  })

  it('take latitude and longitude from position text, and open nothing without a position', async () => {
    phone('android', ['com.autonavi.minimap'])
    // The text has longitude first, the link latitude first: '116.397,39.908' must come out as
    // lat=39.908 and lon=116.397.
    await openMapAt('116.397,39.908', '国贸')
    expect(fake.openedUrls).toEqual([LINKS.androidAmap])
    await openMapAt('', '国贸')
    await openMapAt(null, '国贸')
    // The one link is from the first call; the empty and the null position add nothing, not even
    // an alert.
    expect(fake.openedUrls).toHaveLength(1)
    expect(fake.alerts).toEqual([])
  })
})
