/** Our own screens beside the personal menus, with what their entries show. */
export const INSIGHT_SCREENS = [
  { name: 'demand', title: '附近需求', url: '/pages/insight/demand', icon: 'fire-o' },
  { name: 'earnings', title: '收入统计', url: '/pages/insight/earnings', icon: 'bar-chart-o' },
] as const
