/*
 * An agreement text of the content store (user agreement 3000, privacy policy 4000), rendered as
 * sanitized HTML after its entities are decoded.
 */
import { ref } from 'vue'
import type { ContentItem } from '@jifan/contract'
import { kit } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'
import { bodyHtml } from '../newsInfo/contentItems'

const AT = '(pages/login/agreementText.ts)'

export type AgreementOutcome = 'shown' | 'refused' | 'empty' | 'failed'

export function useAgreementText() {
  /** null until a text arrives. */
  const html = ref<string | null>(null)
  let loadingUp = false

  function hideLoading(): void {
    if (!loadingUp) return
    loadingUp = false
    kit.ui.hideLoading()
  }

  /** Fetches the class; a refusal's `msg` is for the caller to show or not. */
  async function load(classType: number): Promise<{ outcome: AgreementOutcome; msg?: string }> {
    kit.ui.showLoading({ title: '加载中' })
    loadingUp = true
    let body
    try {
      body = envelopeOf<ContentItem | ContentItem[] | null>(
        (await http.get('/f/newtype/newsInfo/getNewsInfo', { classType })).data,
      )
    } catch (error) {
      kit.log.warn('the agreement text got no reply:', error, AT)
      return { outcome: 'failed' }
    }
    if (!body) return { outcome: 'failed' }
    if (!body.success) return { outcome: 'refused', msg: body.msg }
    const item = Array.isArray(body.data) ? body.data[0] : body.data
    if (!item) return { outcome: 'empty' }
    html.value = bodyHtml(item.summary)
    hideLoading()
    return { outcome: 'shown' }
  }

  return { html, load, hideLoading }
}
