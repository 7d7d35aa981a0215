/*
 * Checks the route table and the lookup from a route path to a screen component. The table tests
 * guard what navigation relies on: unique paths of one shape, a single quit screen in first place,
 * and the map panes of the order screens. The component tests follow a path to its file name, then
 * through a table of loaders to a screen, or to a notice when the table has no such file.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { componentFor, fileOfRoute, findRoute, routes } from '@/routes'

/**
 * A loader may resolve to a module with a default export or to the component itself; both come out
 * as the component.
 */
async function load(loader: () => Promise<unknown>): Promise<Component> {
  const loaded = (await loader()) as Component | { default: Component }
  return 'default' in loaded ? loaded.default : loaded
}

describe('route table', () => {
  it('starts with the home screen, the quit screen with its own bar', () => {
    expect(routes[0]).toMatchObject({ path: '/pages/index/index', title: '首页', ownBar: true, isQuit: true })
    expect(routes.filter((r) => r.isQuit)).toHaveLength(1)
  })

  it('declares each path once, every one under /pages/', () => {
    const paths = routes.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    // Exactly two name segments after /pages/, made of letters, digits and underscores; a query or
    // a deeper path would fail.
    expect(paths.every((p) => /^\/pages\/\w+\/\w+$/.test(p))).toBe(true)
  })

  // The screens share two pane files but give each pane its own id, so the id and not the path
  // tells the panes apart. Pane paths carry no leading slash.
  it.each([
    ['/pages/order/subscribe_details', 'subscribeOrderDetailsMap', 'pages/order/subNVue/orderDetailsMap'],
    ['/pages/order/order_details', 'orderDetailsMap', 'pages/order/subNVue/orderDetailsMap'],
    ['/pages/wxOrder/billOrder', 'orderMap', 'pages/wxOrder/subNVue/orderMap'],
    ['/pages/wxOrder/poolOrder', 'poolOrderMap', 'pages/wxOrder/subNVue/orderMap'],
    ['/pages/wxOrder/taxiOrder', 'taxiOrderMap', 'pages/wxOrder/subNVue/orderMap'],
  ])('%s hosts the pane %s of %s', (path, id, panePath) => {
    // Comparing the whole list also proves that the screen has one pane and no more; other fields
    // of a pane are left out of the comparison.
    expect(findRoute(path)?.panes?.map((p) => ({ id: p.id, path: p.path }))).toEqual([{ id, path: panePath }])
  })

  it('finds a route with or without the leading slash and a query', () => {
    expect(findRoute('pages/wxOrder/billOrder?id=3')?.title).toBe('订单')
    expect(findRoute('/pages/nowhere/nothing')).toBeUndefined()
  })
})

describe('componentFor', () => {
  it('maps a route path to its file under ./pages', () => {
    expect(fileOfRoute('/pages/login/login')).toBe('./pages/login/login.vue')
    expect(fileOfRoute('pages/wxOrder/subNVue/orderMap')).toBe('./pages/wxOrder/subNVue/orderMap.vue')
  })

  it('loads the screen file when it exists', async () => {
    const Screen = defineComponent({ render: () => h('p', 'login screen') })
    // Keyed in the form fileOfRoute returns, with a lazy loader for each file.
    const files = { './pages/login/login.vue': async () => ({ default: Screen }) }
    expect(await load(componentFor('/pages/login/login', '用户登录', files))).toBe(Screen)
  })

  it('falls back to a "not available" screen that names the route', async () => {
    // With an empty table the loader still resolves, to a screen showing the title passed in, so
    // navigating there does not fail.
    const Missing = await load(componentFor('/pages/help/helpList', '帮助', {}))
    const wrapper = mount(Missing)
    await flushPromises()
    expect(wrapper.text()).toContain('帮助')
    expect(wrapper.text()).toContain('暂未开放')
  })
})
