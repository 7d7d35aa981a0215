/* eslint-disable vue/one-component-per-file -- small test screens */
import { defineComponent, h } from 'vue'
import { useScreen, useScreenEntry, type RouteDef, type ScreenHooks } from '@/kit'

/** Every hook call of every test screen, as "route#key hook". */
export const calls: string[] = []

/** What a test screen answers to a back press (by route). */
export const keepOnBack = new Set<string>()

/**
 * Builds a component that writes each hook call to the shared calls list. The route passed in only
 * names the component; what is logged comes from the entry, so two open copies of one route stay
 * distinguishable by key.
 */
function screen(route: string) {
  return defineComponent({
    name: route.replace(/\W/g, '_'),
    setup() {
      const entry = useScreenEntry()
      // For the route pages/login/login with key 3 the tag is "pages/login/login#3", the form the
      // expected lists are written in.
      const tag = `${entry.route}#${entry.key}`
      const hooks: ScreenHooks = {
        onLoad: (query) => void calls.push(`${tag} load ${JSON.stringify(query)}`),
        onShow: () => void calls.push(`${tag} show`),
        onHide: () => void calls.push(`${tag} hide`),
        onUnload: () => void calls.push(`${tag} unload`),
        onPullDownRefresh: () => void calls.push(`${tag} pullDown`),
        onReachBottom: () => void calls.push(`${tag} reachBottom`),
        onBackPress: (from) => {
          calls.push(`${tag} backPress ${from}`)
          // Read at the moment of the press, so a test can add the route after the screen is open.
          // Returning true keeps the screen where it is.
          return keepOnBack.has(entry.route)
        },
        onTitleButton: (index, text) => void calls.push(`${tag} title ${index} ${text}`),
      }
      useScreen(hooks)
      return () => h('div', { class: 'test-screen' }, entry.route)
    },
  })
}

/** A pane that logs its lifecycle under "pane:<id>". */
function pane(id: string) {
  // The entry inside a pane is that of its host screen, so its log lines carry the host's key.
  return defineComponent({
    name: `pane_${id}`,
    setup() {
      const entry = useScreenEntry()
      useScreen({
        onLoad: (query) => void calls.push(`pane:${id}@${entry.key} load ${JSON.stringify(query)}`),
        onShow: () => void calls.push(`pane:${id}@${entry.key} show`),
        onHide: () => void calls.push(`pane:${id}@${entry.key} hide`),
        onUnload: () => void calls.push(`pane:${id}@${entry.key} unload`),
      })
      return () => h('div', { class: 'test-pane' }, id)
    },
  })
}

function route(path: string, options: Partial<RouteDef> = {}): RouteDef {
  // Created once per route definition: two stack entries of that route share the component, but
  // each runs setup for itself.
  const component = screen(path.slice(1))
  // The title defaults to the last path segment, so '/pages/login/register' gives 'register'.
  // Options are spread last and can therefore override any default.
  return { path, title: path.split('/').pop()!, component: async () => component, ...options }
}

export const testRoutes: RouteDef[] = [
  route('/pages/index/index', { ownBar: true, isQuit: true }),
  route('/pages/login/login', { ownBar: true }),
  route('/pages/login/register'),
  route('/pages/wxOrder/billOrder', {
    panes: [
      { id: 'orderMap', path: 'pages/wxOrder/subNVue/orderMap', component: async () => pane('orderMap') },
    ],
  }),
  route('/pages/msg/msgList', { pullDownRefresh: true, reachBottomDistance: 50 }),
  route('/pages/account/withdrawCashOne', { titleButtons: [{ text: '添加' }, { text: '历史' }] }),
  route('/pages/about/about', { titleBarColor: '#1989FA' }),
]
