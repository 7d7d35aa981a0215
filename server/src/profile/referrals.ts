import type { InvitationReply, RecommendedUser } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { localDateTime } from '../localTime.js'
import { fenToYuan } from '../money.js'
import type { Page } from '../orders/paging.js'

/** The driver's invitees, newest first, with the totals over all of them. */
export function invitationPage(db: Db, driverId: number, page: Page): InvitationReply {
  const totals = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(reward_fen), 0) AS fen FROM referral WHERE driver_id = ?')
    .get(driverId) as { n: number; fen: number }
  const rows = db
    .prepare(
      `SELECT login_name, invited_at FROM referral WHERE driver_id = ?
       ORDER BY invited_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(driverId, page.limit, page.offset) as { login_name: string; invited_at: number }[]
  return {
    totalNumber: totals.n,
    totalMoney: fenToYuan(totals.fen),
    list: rows.map((r) => ({ loginName: r.login_name, createDate: localDateTime(r.invited_at) })),
  }
}

/** The users the driver recommended, newest first, each with the number of rides they ordered. */
export function recommendedPage(db: Db, driverId: number, page: Page): RecommendedUser[] {
  const rows = db
    .prepare(
      `SELECT r.nick_name, r.login_name,
         (SELECT COUNT(*) FROM ride_order o WHERE o.rel_phone = r.login_name) AS order_count
       FROM referral r WHERE r.driver_id = ?
       ORDER BY r.invited_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(driverId, page.limit, page.offset) as {
    nick_name: string
    login_name: string
    order_count: number
  }[]
  return rows.map((r) => ({
    nickName: r.nick_name,
    mobile: r.login_name,
    map: { orderCount: r.order_count },
  }))
}

export interface NewReferral {
  loginName: string
  nickName: string
  rewardFen: number
  invitedAt: number
}

export function addReferral(db: Db, driverId: number, referral: NewReferral): void {
  db.prepare(
    'INSERT INTO referral (driver_id, login_name, nick_name, reward_fen, invited_at) VALUES (?, ?, ?, ?, ?)',
  ).run(driverId, referral.loginName, referral.nickName, referral.rewardFen, referral.invitedAt)
}

const DEMO_NICKNAMES = [
  '小陈',
  '阿杰',
  '刘女士',
  '晴天',
  '老孙',
  '小周',
  '吴同学',
  '郑先生',
  '王阿姨',
  '冯冯',
  '陈先生',
  '褚女士',
]

/**
 * Twelve passengers the demo driver invited over the past weeks (two pages of invitees), once. The
 * first few share numbers with the demo order history, so their ride counts are not all zero.
 */
export function seedDemoReferrals(db: Db, now: number): void {
  const driver = db.prepare(`SELECT id FROM driver WHERE login_name = '13800138000'`).get() as
    { id: number } | undefined
  if (!driver || db.prepare('SELECT 1 FROM referral WHERE driver_id = ? LIMIT 1').get(driver.id)) return
  const day = 86_400_000
  db.transaction(() => {
    DEMO_NICKNAMES.forEach((nickName, i) => {
      addReferral(db, driver.id, {
        loginName: `1391234${String(5600 + i).padStart(4, '0')}`,
        nickName,
        rewardFen: i % 3 === 0 ? 500 : 250,
        invitedAt: now - (i * 3 + 1) * day,
      })
    })
  })()
}
