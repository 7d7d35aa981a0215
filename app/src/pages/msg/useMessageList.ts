/*
 * The driver's system messages, 10 a page. The list starts over on every show and pull-down; a start
 * over discards the replies of requests sent before it; one page is asked for at a time. A message is
 * marked read before it opens.
 */
import { shallowRef } from 'vue'
import type { LoginRecord, Message } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf, forceLogin, readLoginRecord } from '@/common/urls'

const AT = '(pages/msg/useMessageList.ts)'

export const MESSAGE_PAGE_SIZE = 10
export const NO_MORE_TEXT = '没数据了'
export const DETAILS_PAGE = '/pages/msg/msgDetails?msgInfo='

function toast(title: string): void {
  kit.ui.toast({ title, icon: 'none' })
}

export function useMessageList() {
  const messages = shallowRef<Message[]>([])
  let record: LoginRecord | null = null
  let pageNo = 1
  let generation = 0
  /** The start-over whose page is on its way; a second reach of the bottom meanwhile asks nothing. */
  let loadingIn: number | null = null

  async function loadPage(): Promise<void> {
    if (!record || loadingIn === generation) return
    const sentIn = generation
    loadingIn = sentIn
    const reply = http.get('/f/rud/base/msgInfo/getMsg', {
      userId: record.id,
      msgType: '0',
      pageNo,
      pageSize: MESSAGE_PAGE_SIZE,
    })
    kit.pages.stopPullDownRefresh()
    let body
    try {
      body = envelopeOf(await reply)
    } catch (error) {
      kit.log.warn('a page of messages got no reply:', error, AT)
      return
    } finally {
      if (loadingIn === sentIn) loadingIn = null
    }
    if (sentIn !== generation || !body) return
    if (!body.success) {
      toast(body.msg)
      return
    }
    const total = Number(body.data?.total ?? 0)
    if (messages.value.length < total) {
      messages.value = [...messages.value, ...(Array.isArray(body.data?.rows) ? body.data.rows : [])]
      pageNo += 1
    } else {
      toast(NO_MORE_TEXT)
    }
  }

  /** Empties the list and loads page 1; without a driver the login screen opens instead. */
  function restart(): void {
    record = readLoginRecord()
    generation += 1
    messages.value = []
    pageNo = 1
    if (!record) {
      kit.pages.stopPullDownRefresh()
      void forceLogin(false)
      return
    }
    void loadPage()
  }

  async function markRead(message: Message): Promise<boolean> {
    try {
      await http.get('/f/rud/base/msgInfo/isRead', { userId: record?.id, msgId: message.id })
    } catch (error) {
      // No reply: the message stays unread and closed.
      kit.log.warn('the read mark got no reply:', error, AT)
      return false
    }
    const read: Message = { ...message, map: { ...message.map, isRead: 1 } }
    messages.value = messages.value.map((m) => (m === message ? read : m))
    return true
  }

  /** An unread message is marked first and opens once any reply arrives; a read one opens at once. */
  async function open(message: Message): Promise<void> {
    if (Number(message.map?.isRead) !== 1 && !(await markRead(message))) return
    const shown: Message = { ...message, map: { ...message.map, isRead: 1 } }
    await kit.pages.push(DETAILS_PAGE + encodeURIComponent(JSON.stringify(shown)))
  }

  return { messages, restart, more: () => void loadPage(), open }
}
