import { kit } from '@/kit'

/** Our own screens beside the personal menus, with what their entries show. */
export const INSIGHT_SCREENS = [
  { name: 'demand', title: '附近需求', url: '/pages/insight/demand', icon: 'fire-o' },
  { name: 'earnings', title: '收入统计', url: '/pages/insight/earnings', icon: 'bar-chart-o' },
] as const

/** An entry opens its screen on top of the one it stands on. */
export function openInsightScreen(url: string): void {
  kit.pages.push(url).catch((error: unknown) => kit.log.error(`opening ${url} failed:`, error))
}
