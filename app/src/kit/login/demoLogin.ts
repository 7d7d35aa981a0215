/*
 * The login providers of demo and test builds: "weixin" asks the driver to confirm in a dialog and
 * answers a stable openid, so the WeChat branch can be walked without WeChat. Production builds offer
 * no provider at all.
 */
import type { FeedbackKit, LoginKit } from '../types'
import { LoginFailure } from '../types'

export const DEMO_WEIXIN = 'weixin'
/** The same openid every time, shaped like a real one (28 characters). */
export const DEMO_OPENID = 'oJifanDemo0Weixin0Openid0001'

export function createDemoLogin(options: { ui: FeedbackKit; offered: () => boolean }): LoginKit {
  return {
    async providers(kind) {
      return kind === 'oauth' && options.offered() ? [DEMO_WEIXIN] : []
    },
    async login(provider) {
      if (provider !== DEMO_WEIXIN || !options.offered())
        throw new LoginFailure(`login:fail provider ${provider} is not offered`)
      const answer = await options.ui.dialog({
        title: '微信授权（演示）',
        content: '霁帆出行司机端申请获取你的微信账号信息',
        confirmText: '允许',
        cancelText: '拒绝',
      })
      if (!answer.confirm) throw new LoginFailure('login:fail cancelled')
      return { provider, authResult: { openid: DEMO_OPENID } }
    },
  }
}
