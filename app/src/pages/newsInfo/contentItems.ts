/*
 * The content lists (news 2100, help 1000) and their items: fetched whole on load, on a pull-down and at
 * the list's end, each time replacing the list; no pages. Items travel to their details screen as JSON.
 */
import { shallowRef } from 'vue'
import type { ContentItem } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf, fileCtx } from '@/common/urls'
import { decodeEntities, sanitizeHtml } from '@/common/content'

const AT = '(pages/newsInfo/contentItems.ts)'

export const NO_ITEMS_TEXT = '没数据了'

/** The text's first `max` characters and "..." when it is longer. */
export function cutText(text: unknown, max: number): string {
  const chars = Array.from(text == null ? '' : String(text))
  return chars.length > max ? chars.slice(0, max).join('') + '...' : chars.join('')
}

/** The date part of "yyyy-MM-dd HH:mm:ss": everything before the first space. */
export function datePart(createDate: unknown): string {
  const text = createDate == null ? '' : String(createDate)
  const space = text.indexOf(' ')
  return space < 0 ? text : text.slice(0, space)
}

/** The item's picture address, or '' when it has none. */
export function pictureOf(item: Partial<ContentItem>): string {
  return item.imagePath ? fileCtx + item.imagePath : ''
}

/** The body as HTML safe to render: entities decoded once, then sanitized. */
export function bodyHtml(summary: unknown): string {
  return sanitizeHtml(decodeEntities(summary == null ? '' : String(summary)))
}

/** The item a details screen was opened with (`news` parameter), or an empty one. */
export function itemOfQuery(text: string | undefined): Partial<ContentItem> {
  try {
    const parsed: unknown = JSON.parse(text ?? '')
    return parsed !== null && typeof parsed === 'object' ? (parsed as Partial<ContentItem>) : {}
  } catch {
    kit.log.warn('news is not a content item', AT)
    return {}
  }
}

export function openItem(page: string, item: ContentItem): void {
  const url = `${page}?news=${encodeURIComponent(JSON.stringify(item))}`
  kit.pages.push(url).catch((error: unknown) => kit.log.error(`opening ${page} failed:`, error, AT))
}

export function useContentList(classType: number) {
  const items = shallowRef<ContentItem[]>([])

  async function fetch(): Promise<void> {
    const reply = http.get('/f/newtype/newsInfo/getNewsInfo', { classType })
    kit.pages.stopPullDownRefresh()
    let body
    try {
      body = envelopeOf(await reply)
    } catch (error) {
      kit.log.warn('the content list got no reply:', error, AT)
      return
    }
    if (!body) return
    if (!body.success) {
      kit.ui.toast({ title: body.msg, icon: 'none' })
      return
    }
    const list = Array.isArray(body.data) ? body.data : []
    if (list.length === 0) {
      kit.ui.toast({ title: NO_ITEMS_TEXT, icon: 'none' })
      return
    }
    items.value = list.map((item) => ({ ...item, createDate: datePart(item.createDate) }))
  }

  return {
    items,
    fetch: () => void fetch(),
    refresh() {
      items.value = []
      void fetch()
    },
  }
}
