/*
 * Every screen of the app, in declaration order (the first is the entry screen). A screen's component
 * is found by its path under ./pages, so adding a screen means creating its file; a route whose file
 * does not exist yet shows a "not available" screen with its title.
 */
import { defineComponent, h } from 'vue'
import type { PaneDef, RouteDef } from '@/kit'

export type ComponentLoader = RouteDef['component']

/** Window options the kit may not draw yet, recorded with their route. */
export interface AppRouteDef extends RouteDef {
  /** Pull-down refresh drawn as a circle this many px below the top. */
  pullDownIndicator?: { style: 'circle'; offset: number }
  /** false: the screen does not bounce at its ends. */
  bounce?: boolean
}

const pageFiles: Record<string, () => Promise<unknown>> = import.meta.glob('./pages/**/*.vue')

/** "/pages/login/login" and "pages/login/login" both name "./pages/login/login.vue". */
export function fileOfRoute(path: string): string {
  return `./${path.replace(/^\/+/, '')}.vue`
}

function notAvailable(title: string): ComponentLoader {
  return async () => {
    const { default: NotAvailable } = await import('./components/NotAvailable.vue')
    return defineComponent({ name: 'NotAvailableScreen', setup: () => () => h(NotAvailable, { title }) })
  }
}

/** The component of a screen or pane path, or the "not available" screen titled `title`. */
export function componentFor(
  path: string,
  title: string,
  files: Record<string, () => Promise<unknown>> = pageFiles,
): ComponentLoader {
  const load = files[fileOfRoute(path)]
  return load ? (load as ComponentLoader) : notAvailable(title)
}

const ORDER_DETAILS_PANE = 'pages/order/subNVue/orderDetailsMap'
const TRIP_PANE = 'pages/wxOrder/subNVue/orderMap'

function pane(id: string, path: string): PaneDef {
  return { id, path, component: componentFor(path, '地图') }
}

const WHITE = '#FFFFFF'
const LIST_END = 50

type RouteOptions = Omit<AppRouteDef, 'path' | 'title' | 'component'>

const table: [path: string, title: string, options?: RouteOptions][] = [
  ['/pages/index/index', '首页', { ownBar: true, isQuit: true }],
  ['/pages/login/modifyDriverInfo', '注册'],
  ['/pages/login/phone', '手机号认证', { ownBar: true }],
  ['/pages/login/login', '用户登录', { ownBar: true }],
  ['/pages/index/publicOrder', '发布合乘订单'],
  ['/pages/newDetails/newDetails', '广告', { titleBarColor: WHITE }],
  ['/pages/adWebView/adWebView', '广告', { titleBarColor: WHITE }],
  ['/pages/adWebView/adWebView1', '协议', { titleBarColor: WHITE }],
  ['/pages/adWebView/adWebView2', '协议', { titleBarColor: WHITE }],
  ['/pages/index/searchAddr', '选择地址'],
  ['/pages/index/selectCity', '选择城市'],
  ['/pages/login/register', '注册'],
  ['/pages/login/forgot', '忘记密码'],
  ['/pages/userInfo/userInfo', '个人中心'],
  ['/pages/insight/demand', '附近需求'],
  ['/pages/insight/earnings', '收入统计'],
  ['/pages/login/agreement', '用户协议'],
  ['/pages/wxOrder/wxOrder', '订单详情'],
  ['/pages/userDetail/userInfoEdit', '用户基本'],
  ['/pages/userDetail/userInfoManager', '我的信息'],
  ['/pages/blankCard/blankCardList', '提现方式', { titleButtons: [{ text: '添加' }] }],
  ['/pages/blankCard/blankCardForm', '提现信息'],
  ['/pages/QrCode/QrCode', '我的二维码'],
  ['/pages/QrCode/busCode', '邀请有礼'],
  ['/pages/myTeam/myTeamList', '我推荐的人'],
  ['/pages/account/withdrawCashOne', '提现', { titleButtons: [{ text: '添加' }, { text: '历史' }] }],
  ['/pages/account/withdrawCashRecord', '提现记录'],
  ['/pages/account/withdrawCashTwo', '提现'],
  ['/pages/account/account', '我的钱包', { pullDownRefresh: true, reachBottomDistance: LIST_END }],
  ['/pages/accountDetail/accountDetail', '账户明细'],
  ['/pages/msg/msgList', '消息', { pullDownRefresh: true, reachBottomDistance: LIST_END }],
  ['/pages/msg/msgDetails', '消息详情'],
  ['/pages/safeCenter/safeCenter', '安全中心'],
  ['/pages/safeCenter/changeMobile', '换绑手机'],
  ['/pages/safeCenter/setPayPwd', '支付密码'],
  ['/pages/safeCenter/changePassword', '登录密码'],
  ['/pages/newsInfo/newsInfo', '新闻', { pullDownRefresh: true }],
  ['/pages/newsInfo/newsInfoDetails', '新闻详情'],
  ['/pages/setting/setList', '设置'],
  ['/pages/help/helpList', '帮助', { pullDownRefresh: true }],
  ['/pages/help/helpDetails', '帮助详情'],
  ['/pages/about/about', '关于我们'],
  ['/pages/login/recruit', '司机招募'],
  ['/pages/login/underReview', '审核中'],
  [
    '/pages/order/order_list',
    '订单列表',
    {
      ownBar: true,
      pullDownRefresh: true,
      pullDownIndicator: { style: 'circle', offset: 70 },
      bounce: false,
    },
  ],
  ['/pages/order/subscribe_list', '预约单列表', { pullDownRefresh: true }],
  [
    '/pages/order/subscribe_details',
    '预约单详情',
    { panes: [pane('subscribeOrderDetailsMap', ORDER_DETAILS_PANE)] },
  ],
  ['/pages/order/order_details', '订单详情', { panes: [pane('orderDetailsMap', ORDER_DETAILS_PANE)] }],
  ['/pages/wxOrder/billOrder', '订单', { panes: [pane('orderMap', TRIP_PANE)] }],
  ['/pages/wxOrder/poolOrder', '拼车', { panes: [pane('poolOrderMap', TRIP_PANE)] }],
  ['/pages/wxOrder/taxiOrder', '出租车', { panes: [pane('taxiOrderMap', TRIP_PANE)] }],
  ['/pages/QrCode/couponCode', '优惠乘车码'],
  ['/pages/privacy/privacy', '用户隐私政策'],
  ['/pages/about/kefu', '联系客服'],
]

export const routes: AppRouteDef[] = table.map(([path, title, options]) => ({
  path,
  title,
  ...options,
  component: componentFor(path, title),
}))

export const ENTRY_ROUTE = routes[0]!.path

/** The route of an absolute or rootless path, query ignored. */
export function findRoute(path: string): AppRouteDef | undefined {
  const bare = '/' + path.replace(/^\/+/, '').split('?')[0]
  return routes.find((route) => route.path === bare)
}
