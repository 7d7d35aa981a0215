/*
 * A list fetched 7 entries a page. A reset (show, pull-down, a new filter) starts again at page 1 and
 * discards the replies of every request sent before it, so overlapping pages never duplicate entries.
 */
import { ref, shallowRef, type Ref } from 'vue'
import type { ReplyEnvelope } from '@jifan/contract'
import { kit } from '@/kit'
import { envelopeOf } from '@/common/urls'

export const PAGE_SIZE = 7

/** Sends the request for one page; the reply's `data` is the envelope carrying the page. */
export type PageRequest<T> = (pageNo: number) => Promise<{ data: ReplyEnvelope<T[]> }>

export interface PagedList<T> {
  /** The next page to fetch. */
  pageNo: Ref<number>
  orderList: Ref<T[]>
  /** A page request of the current generation is outstanding. */
  loadding: Ref<boolean>
  /** The last page came back empty. */
  pullUpOn: Ref<boolean>
  /** Page 1, replacing the list when it arrives; replies to earlier requests are dropped. */
  reset(): void
  /** The next page, appended; ignored while a page is on its way (it would fetch the same page twice). */
  more(): void
  /** Counts resets: requests tagged with an older one are stale. */
  generation(): number
}

export function usePagedList<T>(request: PageRequest<T>): PagedList<T> {
  const pageNo = ref(1)
  const orderList = shallowRef<T[]>([])
  const loadding = ref(false)
  const pullUpOn = ref(false)
  let generation = 0

  async function load(replace: boolean): Promise<void> {
    const sentIn = generation
    loadding.value = true
    pullUpOn.value = false
    const reply = request(pageNo.value)
    // Right after sending, not on the reply.
    kit.pages.stopPullDownRefresh()
    let body: ReplyEnvelope<T[]> | null
    try {
      body = envelopeOf(await reply)
    } catch (error) {
      kit.log.warn('a page of the list got no reply:', error, '(pages/order/usePagedList.ts)')
      body = null
    }
    if (sentIn !== generation) return
    loadding.value = false
    if (!body) return
    if (!body.success) {
      kit.ui.toast({ title: body.msg, icon: 'none' })
      return
    }
    const entries = Array.isArray(body.data) ? body.data : []
    const kept = replace ? [] : orderList.value
    if (entries.length > 0) {
      pageNo.value += 1
      orderList.value = [...kept, ...entries]
    } else {
      orderList.value = kept
      pullUpOn.value = true
    }
  }

  return {
    pageNo,
    orderList,
    loadding,
    pullUpOn,
    reset() {
      generation += 1
      pageNo.value = 1
      void load(true)
    },
    more() {
      if (loadding.value) return
      void load(false)
    },
    generation: () => generation,
  }
}
