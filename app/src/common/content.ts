/*
 * Server content: bodies stored with their special characters as entities, rich text rendered as
 * HTML, web addresses for the web view, and advertisements. Server HTML is untrusted, so every
 * `v-html` goes through `sanitizeHtml`.
 */
import DOMPurify from 'dompurify'
import type { Advert, LoginRecord } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from './http-request'
import { envelopeOf, type ServerEnvelope } from './urls'

const AT = '(common/content.ts)'

/** An "&" that does not begin an entity such as "&amp;", "&#39;" or "&nbsp;". */
const BARE_AMPERSAND = /&(?!#?\w+;)/g

/**
 * Turns the stored entities of a content body back into characters. Runs once: "&amp;lt;" becomes
 * "&lt;", which the HTML renderer then shows as "<".
 */
export function decodeEntities(summary: string | null | undefined): string {
  if (summary == null) return ''
  return String(summary)
    .replace(BARE_AMPERSAND, '&amp;')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}

const PROBE = '<p title="t">a</p><script>b()</script><img src="x.png" onerror="c()">'
const PROBE_CLEAN = '<p title="t">a</p><img src="x.png">'
let purifierTrusted: boolean | undefined

/**
 * Whether the purifier really cleans HTML here. Without a DOM it hands the input back untouched, and a
 * DOM it misreads (some test DOMs) makes it keep scripts: both must fail closed.
 */
function purifierWorks(): boolean {
  if (purifierTrusted === undefined) {
    purifierTrusted = DOMPurify.isSupported && DOMPurify.sanitize(PROBE) === PROBE_CLEAN
    if (!purifierTrusted) kit?.log.warn('the HTML purifier does not work here; showing text only', AT)
  }
  return purifierTrusted
}

function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** The words of the HTML without any markup; parsing it runs nothing. */
function textOnly(html: string): string {
  if (typeof DOMParser === 'undefined') return ''
  const doc = new DOMParser().parseFromString(html, 'text/html')
  doc.querySelectorAll('script, style, template, noscript').forEach((node) => node.remove())
  return escapeText(doc.body?.textContent ?? '')
}

/** HTML safe to hand to `v-html`: no scripts, no event handlers, no script links. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html == null || html === '') return ''
  if (!purifierWorks()) return textOnly(String(html))
  return DOMPurify.sanitize(String(html))
}

/**
 * The address when it is an absolute http(s) one, else null: a web view must never run a
 * `javascript:` or `data:` address, nor open a local file.
 */
export function webAddress(text: string | null | undefined): URL | null {
  if (text == null) return null
  let url: URL
  try {
    url = new URL(String(text).trim())
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
}

// ---------------------------------------------------------------- advertisements

export type AdvertLookup =
  | { kind: 'found'; advert: Advert }
  /** The server has it, but not for this position. */
  | { kind: 'elsewhere'; advert: Advert }
  /** `success` false; its `msg` was toasted. */
  | { kind: 'refused' }
  /** No reply at all. */
  | { kind: 'failed' }

/** Position codes arrive as text from a query and as numbers from the server: "10" is 10. */
export function samePosition(a: unknown, b: unknown): boolean {
  const x = a == null ? '' : String(a).trim()
  const y = b == null ? '' : String(b).trim()
  if (x === '' || y === '') return false
  if (x === y) return true
  return Number.isFinite(Number(x)) && Number(x) === Number(y)
}

export function advertShowsAt(advert: Advert, position: unknown): boolean {
  const places = Array.isArray(advert.rudAdvertPositionList) ? advert.rudAdvertPositionList : []
  return places.some((place) => samePosition(place?.advertPositionValue, position))
}

function toast(title: string): void {
  kit.ui.toast({ title, icon: 'none' })
}

/** Reads an advertisement and tells whether it may show at `position`. */
export async function lookUpAdvert(advertId: string, position: string): Promise<AdvertLookup> {
  let body: ServerEnvelope<'/f/advertLaunch/api/getAvertDetail'> | null
  try {
    const reply = await http.get('/f/advertLaunch/api/getAvertDetail', { advertId })
    body = envelopeOf(reply)
  } catch (error) {
    kit.log.warn('advertisement not read:', error, AT)
    return { kind: 'failed' }
  }
  if (!body) return { kind: 'failed' }
  if (!body.success) {
    toast(body.msg)
    return { kind: 'refused' }
  }
  const advert = body.data
  if (advert === null || typeof advert !== 'object') return { kind: 'failed' }
  return advertShowsAt(advert, position) ? { kind: 'found', advert } : { kind: 'elsewhere', advert }
}

/** Records that the driver saw the advertisement; a refusal toasts its `msg`. */
export async function recordAdvertView(
  userId: LoginRecord['id'],
  advertId: string,
  position: string,
): Promise<void> {
  try {
    const reply = await http.get('/f/advertLaunch/api/saveViewRecord', { userId, advertId, position })
    const body = envelopeOf(reply)
    if (body && !body.success) toast(body.msg)
  } catch (error) {
    kit.log.warn('advertisement view not recorded:', error, AT)
  }
}
