import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installKit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { publicApi, startHttpClients, type PublicApi } from '@/common/http-request'
import { LOGIN_PAGE, readLoginRecord } from '@/common/urls'
import { useAppStore, type AppStore } from '@/stores/app'
import { ENTRY_ROUTE, routes } from './routes'
import App from './App.vue'
// Controls across the app take the touch area's class: its rule goes with the first stylesheet, as a
// shared stylesheet of lazily loaded screens can be left out of a screen that needs it.
import '@/components/touchArea.css'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The app-wide store. */
    $store: AppStore
    /** The second platform-server client. */
    publicApi: PublicApi
  }
}

const webKit = createWebKit({ routes })
installKit(webKit)
startHttpClients()

// The entry screen is asked for first, so launch's own navigation lands on top of it. Signed out, the
// home screen would only open the login screen on top of itself: the login screen opens at once
// instead, and the home screen's files load when the driver has signed in.
const entryShown = webKit.start(readLoginRecord() ? ENTRY_ROUTE : LOGIN_PAGE)

const pinia = createPinia()
const app = createApp(App, { root: webKit.Root })
app.use(pinia)
app.config.globalProperties.$store = useAppStore(pinia)
app.config.globalProperties.publicApi = publicApi
app.mount('#app')

// The splash stays until the first screen has rendered.
entryShown
  .catch((error: unknown) => webKit.log.error('the entry screen failed to open:', error, '(main.ts)'))
  .finally(() => document.getElementById('splash')?.remove())
