/* The driver's one reply to the passenger's evaluation of an order ("回评"). */
import { ref } from 'vue'
import type { OrderEvaluation } from '@jifan/contract'
import { kit, useScreen } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'

export const NO_EVALUATION_TEXT = '乘客还没有评价，暂时无法评价！！'
export const REPLY_SAVED_TEXT = '评价成功！'
/** The screen closes this long after a saved reply. */
export const CLOSE_AFTER_REPLY_MS = 1000

export function useEvaluationReply() {
  const evaluateId = ref('')
  const commentContent = ref('')
  const driverFeedback = ref('')
  const replied = ref<number | null>(null)
  let closing: number | undefined

  /** Takes the evaluation of a details reply; a reply without one keeps what was there. */
  function take(evaluation: OrderEvaluation | null | undefined): void {
    if (evaluation === null || typeof evaluation !== 'object') return
    evaluateId.value = evaluation.id == null ? '' : String(evaluation.id)
    commentContent.value = evaluation.comment ?? ''
    driverFeedback.value = evaluation.driverFeedback ?? ''
    replied.value = evaluation.replied == null ? null : Number(evaluation.replied)
  }

  async function send(): Promise<void> {
    if (evaluateId.value === '') {
      kit.ui.toast({ title: NO_EVALUATION_TEXT, icon: 'none' })
      return
    }
    let body
    try {
      body = envelopeOf(
        await http.get('/f/rud/order/api/rudOrderInfo/updateOrderEvaluate', {
          evaluateId: evaluateId.value,
          driverFeedback: driverFeedback.value,
        }),
      )
    } catch (error) {
      kit.log.warn('the reply to the evaluation got no answer:', error, '(pages/order/useEvaluationReply.ts)')
      return
    }
    if (!body) return
    if (!body.success) {
      kit.ui.toast({ title: body.msg, icon: 'none' })
      return
    }
    if (body.data == null) return
    kit.ui.toast({ title: REPLY_SAVED_TEXT, icon: 'none' })
    // One close only, however many replies were saved.
    closing ??= kit.timers.setTimeout(() => {
      closing = undefined
      void kit.pages.back()
    }, CLOSE_AFTER_REPLY_MS)
  }

  useScreen({
    // A driver who leaves first must not see the screen below close too.
    onUnload() {
      kit.timers.clearTimeout(closing)
      closing = undefined
    },
  })

  return { evaluateId, commentContent, driverFeedback, replied, take, send }
}
