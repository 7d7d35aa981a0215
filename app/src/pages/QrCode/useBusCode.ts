/*
 * The invitation screen: the code picture, the figures of the latest reply and the invitees, 10 a page.
 * A page shorter than 10 ends the list.
 */
import { ref } from 'vue'
import type { InvitationReply, Invitee } from '@jifan/contract'
import { useScreen } from '@/kit'
import { readLoginRecord } from '@/common/urls'
import { ask } from '../userInfo/ask'
import { invitationCode } from './codePictures'

export const INVITEE_PAGE_SIZE = 10
export type LoadMoreStatus = 'loading' | 'more' | 'noMore'

/** First 3 characters, "****", then the characters from the 8th on. */
export function maskLoginName(name: string): string {
  return name.slice(0, 3) + '****' + name.slice(7)
}

export function useBusCode() {
  const pageNo = ref(1)
  const inviteInfo = ref<InvitationReply | null>(null)
  const inviteList = ref<Invitee[]>([])
  const loadMoreStatus = ref<LoadMoreStatus>('loading')
  const code = ref('')
  /** The last page asked for got no answer: the next reach of the bottom asks for it again. */
  let askAgain = false

  async function fetchPage(): Promise<void> {
    loadMoreStatus.value = 'loading'
    const reply = await ask('/f/rud/user/api/rudUser/v2/getInviteUserList', {
      userId: readLoginRecord()?.id,
      pageNo: pageNo.value,
      pageSize: INVITEE_PAGE_SIZE,
    })
    if (!reply) {
      askAgain = true
      loadMoreStatus.value = 'more'
      return
    }
    inviteInfo.value = reply.data
    const list = Array.isArray(reply.data?.list) ? reply.data.list : []
    inviteList.value.push(...list)
    loadMoreStatus.value = list.length < INVITEE_PAGE_SIZE ? 'noMore' : 'more'
  }

  useScreen({
    onLoad() {
      const record = readLoginRecord()
      if (record) code.value = invitationCode(record.bakId)
      void fetchPage()
    },
    onReachBottom() {
      // Also ignored while a page is on its way.
      if (loadMoreStatus.value !== 'more') return
      if (!askAgain) pageNo.value += 1
      askAgain = false
      void fetchPage()
    },
  })

  return { pageNo, inviteInfo, inviteList, loadMoreStatus, code }
}
