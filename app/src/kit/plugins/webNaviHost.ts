/*
 * Serves the navigation plugin by passing its requests to the overlays, the dialog and the speech
 * it is handed, and keeps no session state itself.
 */
import { defineAsyncComponent } from 'vue'
import type { FeedbackKit } from '../types'
import type { OverlayHost } from '../overlay/overlays'
import type { Speech } from '../audio/speech'
import type { NaviHost } from './amapNavi'

/** The guidance view drawn over the screens, the exit question as a dialog, the browser's voice. */
export function webNaviHost(deps: {
  overlays: OverlayHost
  ui: Pick<FeedbackKit, 'dialog'>
  speech: Speech
}): NaviHost {
  // The view's module loads when it is first rendered. The wrapper is made once per host, so later
  // openings reuse it.
  const NaviView = defineAsyncComponent(() => import('./NaviView.vue'))
  return {
    open: (state, actions) => deps.overlays.open(NaviView, { state, onExit: actions.exit }),
    async confirmExit() {
      const answer = await deps.ui.dialog({
        title: '提示',
        content: '确定要退出导航吗？',
        confirmText: '退出导航',
        cancelText: '继续导航',
      })
      return answer.confirm
    },
    speak: (text) => deps.speech.speak(text),
    silence: () => deps.speech.silence(),
  }
}
