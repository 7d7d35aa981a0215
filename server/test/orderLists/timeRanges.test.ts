import { describe, expect, it } from 'vitest'
import { fakeClock, startServer } from '../helpers.js'
import { addDriver, as, ORDER } from '../drivers.js'
import { timeRange, TimeRangeType, type TimeRangeCode } from '../../src/orders/timeRanges.js'
import { bj, takenOrder } from './fixtures.js'

// Wednesday 4 March 2026, 10:00 in Beijing: last week runs Mon 23 Feb to Sun 1 Mar, across a month end.
const NOW = bj('2026-03-04 10:00')

/** When each fixture order was taken, Beijing time. */
const TAKEN = {
  today: '2026-03-04 09:00',
  // 23:30 UTC on 3 March, already the 4th in Beijing
  todayEarly: '2026-03-04 07:30',
  todayMidnight: '2026-03-04 00:00',
  yesterdayLate: '2026-03-03 23:59:59',
  yesterday: '2026-03-03 00:00',
  dayBefore: '2026-03-02 12:00',
  lastSunday: '2026-03-01 22:00',
  lastMonday: '2026-02-23 00:00',
  twoSundaysAgo: '2026-02-22 23:59',
  febFirst: '2026-02-01 00:00',
  janLast: '2026-01-31 23:59',
  december: '2025-12-10 12:00',
  september: '2025-09-10 12:00',
  lastMarch: '2025-03-10 12:00',
  longAgo: '2024-06-01 12:00',
} as const
type Name = keyof typeof TAKEN

const THIS_MONTH: Name[] = [
  'today',
  'todayEarly',
  'todayMidnight',
  'yesterdayLate',
  'yesterday',
  'dayBefore',
  'lastSunday',
]
const WITHIN_30: Name[] = [...THIS_MONTH, 'lastMonday', 'twoSundaysAgo']
const WITHIN_60: Name[] = [...WITHIN_30, 'febFirst', 'janLast']

const cases: [string, TimeRangeCode, Name[]][] = [
  ['today', 6, ['today', 'todayEarly', 'todayMidnight']],
  ['yesterday', 7, ['yesterdayLate', 'yesterday']],
  ['the day before yesterday', 8, ['dayBefore']],
  ['last week, Monday to Sunday across the month end', 9, ['lastSunday', 'lastMonday']],
  ['this month', 10, THIS_MONTH],
  ['last month', 11, ['lastMonday', 'twoSundaysAgo', 'febFirst']],
  ['within 30 days', 0, WITHIN_30],
  ['within 60 days', 1, WITHIN_60],
  ['within three months', 2, [...WITHIN_60, 'december']],
  ['within half a year', 3, [...WITHIN_60, 'december', 'september']],
  ['within a year', 4, [...WITHIN_60, 'december', 'september', 'lastMarch']],
  ['all', 5, Object.keys(TAKEN) as Name[]],
]

describe('history time ranges in Beijing time', () => {
  it.each(cases)('%s (%i) lists exactly its orders and counts them', async (_label, type, expected) => {
    const app = await startServer({ now: fakeClock(NOW) })
    const me = addDriver(app)
    const other = addDriver(app)
    const ids = new Map<number, Name>()
    for (const [name, text] of Object.entries(TAKEN) as [Name, string][]) {
      ids.set(takenOrder(app, me.id, { acceptedAt: bj(text) }), name)
    }
    // Another driver's order of today never shows.
    takenOrder(app, other.id, { acceptedAt: bj(TAKEN.today) })

    const filters = { paramType: '1', orderState: '', timeRangeType: type }
    const list = await as(app, me, `${ORDER}/getOrderInfoList`, { ...filters, pageNo: 1, pageSize: 50 })
    expect(list.success).toBe(true)
    const names = (list.data as { id: number }[]).map((e) => ids.get(e.id))
    expect([...names].sort()).toEqual([...expected].sort())

    const report = await as(app, me, `${ORDER}/getOrderInfoListReport`, filters)
    expect(report.data).toMatchObject({ orderCount: expected.length })
  })

  it('lists the latest taken first', async () => {
    const app = await startServer({ now: fakeClock(NOW) })
    const me = addDriver(app)
    const early = takenOrder(app, me.id, { acceptedAt: bj(TAKEN.todayMidnight) })
    const late = takenOrder(app, me.id, { acceptedAt: bj(TAKEN.today) })
    const list = await as(app, me, `${ORDER}/getOrderInfoList`, {
      paramType: '1',
      orderState: '',
      timeRangeType: 6,
      pageNo: 1,
      pageSize: 7,
    })
    expect((list.data as { id: number }[]).map((e) => e.id)).toEqual([late, early])
  })
})

describe('calendar arithmetic of the ranges', () => {
  it.each([
    // last month from January is December of the year before; this month of December ends on 1 January
    ['2026-01-15 08:00', TimeRangeType.lastMonth, '2025-12-01 00:00', '2026-01-01 00:00'],
    ['2025-12-15 08:00', TimeRangeType.thisMonth, '2025-12-01 00:00', '2026-01-01 00:00'],
    // three months before 31 May is the last day of February
    ['2026-05-31 08:00', TimeRangeType.withinThreeMonths, '2026-02-28 00:00', '2026-06-01 00:00'],
    // on a Sunday, last week is the one before the week that Sunday ends
    ['2026-03-08 23:00', TimeRangeType.lastWeek, '2026-02-23 00:00', '2026-03-02 00:00'],
    // on a Monday just after midnight, last week ended minutes ago
    ['2026-03-02 00:05', TimeRangeType.lastWeek, '2026-02-23 00:00', '2026-03-02 00:00'],
  ] as const)('at %s range %i runs from %s to %s', (now, type, from, to) => {
    expect(timeRange(type, bj(now))).toEqual({ from: bj(from), to: bj(to) })
  })
})
