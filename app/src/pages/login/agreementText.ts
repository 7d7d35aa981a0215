/*
 * An agreement text of the content store (user agreement 3000, privacy policy 4000), rendered as
 * sanitized HTML after its entities are decoded.
 */
import { ref } from 'vue'
import { kit } from '@/kit'
import { http } from '@/common/http-request'
import { envelopeOf } from '@/common/urls'
import { bodyHtml } from '../newsInfo/contentItems'

const AT = '(pages/login/agreementText.ts)'

export type AgreementOutcome = 'shown' | 'refused' | 'empty' | 'failed'

/** With no reply by then, the indicator goes and the driver is told. */
export const AGREEMENT_WAIT_MS = 10_000
export const AGREEMENT_FAILED_TEXT = '加载失败，请稍后重试'

export function useAgreementText() {
  /** null until a text arrives. */
  const html = ref<string | null>(null)
  let loadingUp = false
  let waitTimer: number | undefined

  function hideLoading(): void {
    kit.timers.clearTimeout(waitTimer)
    waitTimer = undefined
    if (!loadingUp) return
    loadingUp = false
    kit.ui.hideLoading()
  }

  function giveUp(): void {
    hideLoading()
    kit.ui.toast({ title: AGREEMENT_FAILED_TEXT, icon: 'none' })
  }

  async function fetchText(classType: number): Promise<{ outcome: AgreementOutcome; msg?: string }> {
    let body
    try {
      body = envelopeOf(await http.get('/f/newtype/newsInfo/getNewsInfo', { classType }))
    } catch (error) {
      kit.log.warn('the agreement text got no reply:', error, AT)
      return { outcome: 'failed' }
    }
    if (!body) return { outcome: 'failed' }
    if (!body.success) return { outcome: 'refused', msg: body.msg }
    const item = Array.isArray(body.data) ? body.data[0] : body.data
    if (!item) return { outcome: 'empty' }
    html.value = bodyHtml(item.summary)
    return { outcome: 'shown' }
  }

  /**
   * Fetches the class; a refusal's `msg` is for the caller to show or not. Whatever comes, the
   * indicator goes: a failure or no reply in time is toasted, a null text leaves the page empty.
   */
  async function load(classType: number): Promise<{ outcome: AgreementOutcome; msg?: string }> {
    kit.ui.showLoading({ title: '加载中' })
    loadingUp = true
    waitTimer = kit.timers.setTimeout(() => {
      waitTimer = undefined
      if (loadingUp) giveUp()
    }, AGREEMENT_WAIT_MS)
    const timedOutBefore = () => !loadingUp
    const result = await fetchText(classType)
    // A reply after the time-out was already told; a late text still shows.
    if (timedOutBefore()) return result
    if (result.outcome === 'failed') giveUp()
    else hideLoading()
    return result
  }

  return { html, load, hideLoading }
}
