/*
 * Handing a navigation target over to an external map app (Baidu Maps, AMap, Apple Maps). On Android
 * the installed apps are asked first; elsewhere the driver picks an app and the link either opens or
 * an alert says nothing took it.
 */
import { kit } from '@/kit'
import { parsePosition } from '@/common/geo'

const AT = '(trip/openMap.ts)'

export const MAP_SHEET_TITLE = '选择地图应用'
export const BAIDU_MAP_LABEL = '百度地图'
export const AMAP_LABEL = '高德地图'
export const APPLE_MAP_LABEL = 'Apple地图'

/** Android without either app, on the taxi screen. */
export const NO_BAIDU_OR_AMAP_TEXT = '本机未安装百度或高德地图应用'
/** Android without either app on the carpool screen; every system when a link cannot be opened. */
export const NO_MAP_APP_TEXT = '本机未安装指定的地图应用'

export const BAIDU_MAP_APP = { pname: 'com.baidu.BaiduMap', action: 'baidumap://' }
export const AMAP_APP = { pname: 'com.autonavi.minimap', action: 'androidamap://' }

export const DEFAULT_APPLE_MAPS_URL = 'https://maps.apple.com/'

/** The Apple Maps web address: the build setting, else Apple's own. */
export const appleMapsUrl: string = appleMapsUrlFrom(import.meta.env.VITE_APPLE_MAPS_URL)

export function appleMapsUrlFrom(setting: unknown): string {
  const text = typeof setting === 'string' ? setting.trim() : ''
  return text || DEFAULT_APPLE_MAPS_URL
}

/** The screen that asks: only the Android alert for a phone without either app differs. */
export type MapHandoverScreen = 'taxi' | 'carpool'

type LinkValue = string | number

/**
 * A link percent-encoded as a whole. The place name is encoded as a query value, so a "#" or "&" in
 * it ("3#门") cannot cut the link short or add parameters; other names encode as the whole link would.
 */
function encodedLink(parts: TemplateStringsArray, ...values: LinkValue[]): string {
  return parts
    .map((part, i) => encodeURI(part) + (i < values.length ? encodeURIComponent(values[i]!) : ''))
    .join('')
}

/** A link opened as built; only characters that would end or split a query value are escaped. */
function plainLink(parts: TemplateStringsArray, ...values: LinkValue[]): string {
  const escape = (value: LinkValue) => String(value).replace(/[%&#+=?]/g, (c) => encodeURIComponent(c))
  return parts.map((part, i) => part + (i < values.length ? escape(values[i]!) : '')).join('')
}

export function androidBaiduLink(latitude: number, longitude: number, name: string): string {
  return encodedLink`baidumap://map/marker?location=${latitude},${longitude}&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
}

export function androidAmapLink(latitude: number, longitude: number, name: string): string {
  return plainLink`androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${latitude}&lon=${longitude}&dev=0`
}

export function appleMapsLink(
  latitude: number,
  longitude: number,
  name: string,
  base = appleMapsUrl,
): string {
  const joint = base.includes('?') ? '&' : '?'
  return encodeURI(base + joint) + encodedLink`q=${name}&ll=${latitude},${longitude}&spn=0.008766,0.019441`
}

export function iosBaiduLink(latitude: number, longitude: number, name: string): string {
  return encodedLink`baidumap://map/marker?location=${latitude},${longitude}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
}

export function iosAmapLink(latitude: number, longitude: number, name: string): string {
  return encodedLink`iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${latitude}&lon=${longitude}&dev=0`
}

/** Opens a link; when nothing takes it, the driver is told. */
async function open(url: string): Promise<void> {
  try {
    await kit.media.openUrl(url)
  } catch (error) {
    kit.log.warn('no app opened the map link:', error, AT)
    await kit.ui.alert(NO_MAP_APP_TEXT)
  }
}

/** The driver's pick from the sheet, or -1. */
function choose(items: string[]): Promise<number> {
  // The sheet's title is passed along for a kit that draws one.
  const sheet = { title: MAP_SHEET_TITLE, items }
  return kit.ui.actionSheet(sheet)
}

async function openOnAndroid(
  latitude: number,
  longitude: number,
  name: string,
  screen: MapHandoverScreen,
): Promise<void> {
  const baidu = kit.runtime.isAppInstalled(BAIDU_MAP_APP)
  const amap = kit.runtime.isAppInstalled(AMAP_APP)
  const baiduLink = () => androidBaiduLink(latitude, longitude, name)
  const amapLink = () => androidAmapLink(latitude, longitude, name)
  if (baidu && amap) {
    const picked = await choose([BAIDU_MAP_LABEL, AMAP_LABEL])
    if (picked === 0) await open(baiduLink())
    else if (picked === 1) await open(amapLink())
    return
  }
  if (baidu) return open(baiduLink())
  if (amap) return open(amapLink())
  await kit.ui.alert(screen === 'carpool' ? NO_MAP_APP_TEXT : NO_BAIDU_OR_AMAP_TEXT)
}

async function openElsewhere(latitude: number, longitude: number, name: string): Promise<void> {
  const links = [appleMapsLink, iosBaiduLink, iosAmapLink]
  const picked = await choose([APPLE_MAP_LABEL, BAIDU_MAP_LABEL, AMAP_LABEL])
  const link = links[picked]
  if (link) await open(link(latitude, longitude, name))
}

/** Hands the point over to an external map app; GCJ-02 degrees and the place's name. */
export async function openMap(
  latitude: number,
  longitude: number,
  name: string,
  screen: MapHandoverScreen = 'taxi',
): Promise<void> {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    kit.log.warn('no position to navigate to', AT)
    return
  }
  if (kit.device.systemInfo().platform === 'android') await openOnAndroid(latitude, longitude, name, screen)
  else await openElsewhere(latitude, longitude, name)
}

/** `openMap` for a position text ("lng,lat"), as the order carries its start and destination. */
export function openMapAt(
  position: string | null | undefined,
  name: string | null | undefined,
  screen: MapHandoverScreen = 'taxi',
): Promise<void> {
  const point = parsePosition(position)
  if (!point) {
    kit.log.warn(`no position to navigate to in "${position ?? ''}"`, AT)
    return Promise.resolve()
  }
  return openMap(point.latitude, point.longitude, name ?? '', screen)
}
