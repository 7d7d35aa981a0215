/*
 * Exercises what a signed-in driver can do to their own account, from changing the password,
 * number or profile to deleting it, and the lists and code pictures around it. Requests go through
 * `as`, which adds the token of a sign-in, while orders, withdrawals and referrals are written
 * straight to the database to reach states quickly. After a change, `userInfo` is the usual probe:
 * code 203 means the session has ended, and otherwise its data shows what was stored. Tests about
 * ending sessions sign in twice first, and tests about time limits move a fake clock.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { OrderState } from '@jifan/contract'
import type { FastifyInstance } from 'fastify'
import { findDriverByMobile } from '../src/drivers/driverStore.js'
import { createOrder } from '../src/orders/orderStore.js'
import { MovementDirection, payOrder } from '../src/trip/payment.js'
import { balanceFen, MovementType, recordMovement } from '../src/wallet/ledger.js'
import { addReferral } from '../src/profile/referrals.js'
import { TOO_MANY_TRIES_MSG } from '../src/security/tryLimits.js'
import { publishRelease } from '../src/releases/releases.js'
import { DEMO, SECOND, USER, call, fakeClock, login, startServer } from './helpers.js'

/**
 * Whatever the login helper resolves to; the tests here use its token, id and mobile.
 */
type Signed = Awaited<ReturnType<typeof login>>

const as = (app: FastifyInstance, d: Signed, path: string, query: Record<string, string | number> = {}) =>
  call(app, path, query, { token: d.token })

async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  // Reads the code through a development route, since no real message can be received in a test. A
  // code has to be requested for that number first.
  const res = await app.inject({ method: 'GET', url: `/dev/sms/last?mobile=${mobile}` })
  return (res.json() as { code: string }).code
}

/** The driver signed in twice: the first device's session was taken over by the second. */
async function twoDevices(app: FastifyInstance, who = DEMO) {
  const old = await login(app, who)
  // The order matters: the second sign-in displaces the first, so the results must not be swapped
  // or run in parallel.
  const current = await login(app, who)
  return { old, current }
}

/** A waiting express order of a passenger, straight into the database. */
function passengerOrder(app: FastifyInstance, relPhone: string, moneyFen = 2500): number {
  // The phone number is a parameter because recommended users are matched to their rides by it.
  // Amounts are in fen, so the default 2500 is 25 yuan.
  return createOrder(
    app.services.db,
    {
      orderType: 50,
      start: { position: [116.46, 39.91], address: '国贸', shortTitle: '国贸' },
      end: { position: [116.5, 39.94], address: '朝阳站', shortTitle: '朝阳站' },
      moneyFen,
      relName: '乘客',
      relPhone,
    },
    0,
  )
}

const userInfo = (app: FastifyInstance, d: Signed) => as(app, d, `${USER}/getUserInfo`, { userId: d.id })

describe('authorization of the profile calls', () => {
  // The user id is added by the test. The values need not be acceptable, as with the one-letter
  // passwords, because both refusals must come before the values are judged.
  const calls: [string, Record<string, string | number>][] = [
    [`${USER}/saveUserInfo`, { nickName: 'x' }],
    [`${USER}/changeDriverMobile`, { mobile: '13912340000', verifyCode: '123456' }],
    [`${USER}/modifyPassword`, { oldPassword: 'a', newPassword: 'b', repeatPassword: 'b' }],
    [`${USER}/destroyUser`, {}],
    [`${USER}/v2/getInviteUserList`, { pageNo: 1, pageSize: 10 }],
    ['/f/rud/user/api/reportForm/Recommender', { pageNo: 1, pageSize: 10 }],
    ['/f/rud/base/msgInfo/msgUnReadCount', {}],
  ]

  it.each(calls)('%s: refused without a token, and for another driver’s id', async (path, query) => {
    const app = await startServer()
    const me = await login(app)
    const other = await login(app, SECOND)
    // The two refusals differ: no token gives 203, while a valid token with another driver's id
    // gives 403.
    expect(await call(app, path, { userId: me.id, ...query })).toMatchObject({ success: false, code: 203 })
    expect(await as(app, me, path, { userId: other.id, ...query })).toMatchObject({
      success: false,
      code: 403,
    })
    // Nothing changed for the driver named.
    expect((await userInfo(app, other)).data).toMatchObject({ mobile: SECOND.mobile, isActive: 1 })
  })

  it('the upgrade check needs no sign-in', async () => {
    const app = await startServer()
    const reply = await call(app, '/f/rud/sys/sysSet/getAppProgramForWasher')
    // Before a release exists the reply is still a success with version 0, so the app finds the
    // same fields in both situations.
    expect(reply).toMatchObject({
      success: true,
      data: { AppVersion: 0, AppDownloadAddress: '', AppUpdateInstructions: '' },
    })
    publishRelease(
      app.services.db,
      {
        versionCode: 230,
        version: '2.3.0',
        updateTips: '修复了已知问题',
        forceUpdate: false,
        updateUrl: 'https://example.test/jifan-2.3.0.apk',
        wgtUrl: '',
        size: 1000,
      },
      0,
    )
    expect((await call(app, '/f/rud/sys/sysSet/getAppProgramForWasher')).data).toEqual({
      AppVersion: 230,
      AppDownloadAddress: 'https://example.test/jifan-2.3.0.apk',
      AppUpdateInstructions: '修复了已知问题',
    })
  })
})

describe('modifyPassword', () => {
  // The repeated password defaults to the new one, so only the test of a mismatch has to pass it.
  const change = (
    app: FastifyInstance,
    d: Signed,
    oldPassword: string,
    newPassword: string,
    repeat = newPassword,
  ) =>
    as(app, d, `${USER}/modifyPassword`, { userId: d.id, oldPassword, newPassword, repeatPassword: repeat })

  it('checks the old password and the rule, then ends every other session', async () => {
    const app = await startServer()
    const { old, current } = await twoDevices(app)
    // Four refusals in turn: a wrong old password, a new one that breaks the rule, a new one equal
    // to the old, and a repeat that differs. None may change anything, because the final call
    // still succeeds with the original password.
    expect((await change(app, current, 'wrong-1a', 'Newpass99')).msg).toBe('原密码错误')
    expect((await change(app, current, DEMO.password, 'newpass')).success).toBe(false)
    expect((await change(app, current, DEMO.password, 'Jifan2026')).msg).toBe(
      '新密码与原密码相同，请重新输入！',
    )
    expect((await change(app, current, DEMO.password, 'Newpass99', 'Newpass98')).msg).toBe(
      '两次输入密码不一致，请重新输入！',
    )
    expect(await change(app, current, DEMO.password, 'Newpass99')).toMatchObject({ success: true })

    // The device that changed it goes on; the other one is signed out.
    expect((await userInfo(app, current)).success).toBe(true)
    expect((await userInfo(app, old)).code).toBe(203)
    // The login helper throws the server's message when a sign-in is refused, so refusals are
    // checked as rejected promises.
    await expect(login(app)).rejects.toThrow('账号或密码错误')
    expect((await login(app, { mobile: DEMO.mobile, password: 'Newpass99' })).token).not.toBe('')
  })

  it('stops guessing the old password after five wrong ones, and the login with it, for 30 s', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    const me = await login(app)
    // Five wrong tries are each answered as a wrong password. The sixth call brings the right one
    // and is still refused with 429, so the limit is checked before the password.
    for (let i = 0; i < 5; i++)
      expect((await change(app, me, `wrong-${i}a`, 'Newpass99')).msg).toBe('原密码错误')
    expect(await change(app, me, DEMO.password, 'Newpass99')).toMatchObject({
      success: false,
      code: 429,
      msg: TOO_MANY_TRIES_MSG,
    })
    // Guesses made here and at the login count against the same limit. Otherwise a blocked guesser
    // could simply carry on at the other call.
    await expect(login(app)).rejects.toThrow(TOO_MANY_TRIES_MSG)
    // Moves the fake clock by exactly 30 seconds, at which point the block must already be over.
    clock.advance(30_000)
    expect(await change(app, me, DEMO.password, 'Newpass99')).toMatchObject({ success: true })
  })
})

describe('changeDriverMobile', () => {
  const NEW = '13912345670'
  const change = (app: FastifyInstance, d: Signed, mobile: string, verifyCode: string) =>
    as(app, d, `${USER}/changeDriverMobile`, { userId: d.id, mobile, verifyCode, code: '' })

  it('needs the code sent to the new number; then the number signs in and other sessions end', async () => {
    const app = await startServer()
    const { old, current } = await twoDevices(app)
    // No code has been requested yet, and the message says so; it differs from the one for a code
    // that is wrong.
    expect((await change(app, current, NEW, '123456')).msg).toBe('请先获取验证码')
    expect(
      (await call(app, '/f/rud/sms/getVerifyCode', { mobile: NEW, type: '6' }, { token: current.token }))
        .success,
    ).toBe(true)
    const code = await lastCode(app, NEW)
    // Picks a code that is sure to be wrong. 000000 serves unless that is the code that was sent,
    // and then 111111 is used, so the test cannot fail by chance.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await change(app, current, NEW, wrong)).msg).toBe('验证码错误')
    // The same code works after one wrong try, so a single mistake does not use it up.
    expect(await change(app, current, NEW, code)).toMatchObject({ success: true, msg: '换绑成功' })

    // The login name moves along with the mobile number, which is why the old number can no longer
    // sign in below.
    expect((await userInfo(app, current)).data).toMatchObject({ mobile: NEW, loginName: NEW })
    expect((await userInfo(app, old)).code).toBe(203)
    await expect(login(app)).rejects.toThrow('账号或密码错误')
    expect((await login(app, { mobile: NEW, password: DEMO.password })).mobile).toBe(NEW)
    // Spent: the code does not work twice.
    expect((await change(app, current, '13912345671', code)).success).toBe(false)
  })

  it('keeps the session: its token checks and renews under the number the app signed in with', async () => {
    const clock = fakeClock()
    const app = await startServer({ now: clock })
    const me = await login(app)
    await call(app, '/f/rud/sms/getVerifyCode', { mobile: NEW, type: '6' }, { token: me.token })
    const changed = await change(app, me, NEW, await lastCode(app, NEW))
    expect(changed).toMatchObject({ success: true })
    // After the change the app may still hold the number it signed in with, so the token has to
    // check out under the old number as well as the new one.
    for (const mobile of [DEMO.mobile, NEW]) {
      expect(await call(app, `${USER}/checkToken`, { mobile, token: me.token })).toMatchObject({
        success: true,
      })
    }
    // A jump of 25 hours, before the token is renewed under the old number. An app that never
    // learned of the change must not lose its session at that point.
    clock.advance(25 * 3_600_000)
    const renewed = await call(app, `${USER}/getToken`, { mobile: DEMO.mobile, token: me.token })
    expect(renewed).toMatchObject({ success: true })
    // The renewal returns a new token as its data. It replaces the one in the sign-in so that
    // `userInfo` sends it, and the account behind it carries the new number.
    expect((await userInfo(app, { ...me, token: renewed.data as string })).data).toMatchObject({
      mobile: NEW,
    })
  })

  it.each([
    ['a malformed number', '1391234', '手机号格式不正确，请输入11位手机号'],
    ['the current number', DEMO.mobile, '新手机号与当前手机号相同'],
    ['another driver’s number', SECOND.mobile, '该手机号已被其他账号使用'],
  ])('refuses %s', async (_case, mobile, msg) => {
    // No code was requested in these cases, yet the replies complain about the number. The number
    // is therefore checked before the code.
    const app = await startServer()
    const me = await login(app)
    expect(await change(app, me, mobile, '123456')).toMatchObject({ success: false, msg })
    expect((await userInfo(app, me)).data).toMatchObject({ mobile: DEMO.mobile })
  })
})

describe('saveUserInfo', () => {
  it('saves gender, birthday and a new photo; an empty photo keeps the one stored', async () => {
    // 04:00 UTC is noon on 1 May 2026 at UTC+8, the offset the local times in these tests follow.
    // That makes 2026-5-1 today, the latest birthday accepted, and 2026-5-2 a day in the future.
    const clock = fakeClock(Date.parse('2026-05-01T04:00:00Z'))
    const app = await startServer({ now: clock })
    const me = await login(app)
    // The nickname goes along with each save, and a case adds or overrides fields after it.
    const save = (query: Record<string, string | number>) =>
      as(app, me, `${USER}/saveUserInfo`, { userId: me.id, nickName: '张师傅', ...query })
    expect(
      await save({ photo: '/uniapp/jifan/userLogo/2036-3-28/1.png', gender: 2, birthday: '1990-1-5' }),
    ).toMatchObject({
      success: true,
    })
    expect(await save({ photo: '', gender: 1, birthday: '2026-5-1' })).toMatchObject({ success: true })
    // Gender is saved as `gender` but read back as `xb`, and the birthday returns as it was sent,
    // without leading zeros.
    expect((await userInfo(app, me)).data).toMatchObject({
      photo: '/uniapp/jifan/userLogo/2036-3-28/1.png',
      xb: 1,
      birthday: '2026-5-1',
      nickName: '张师傅',
    })
    // One bad field at a time: a birthday tomorrow, a day that February does not have, a gender
    // code beyond the two saved above, and a photo that is a script address and not a picture
    // path.
    const refusedFields: Record<string, string | number>[] = [
      { birthday: '2026-5-2' },
      { birthday: '2026-2-30' },
      { gender: 3 },
      { photo: 'javascript:alert(1)' },
    ]
    for (const bad of refusedFields) expect((await save(bad)).success).toBe(false)
  })
})

describe('destroyUser', () => {
  function paidOrder(app: FastifyInstance, driverId: number): number {
    const { db } = app.services
    const id = passengerOrder(app, '13912345678')
    // Jumps straight to an ended trip, with the driver and the payable amount set, so that
    // `payOrder` can settle it and credit this driver without the whole trip being played through.
    db.prepare(
      `UPDATE ride_order SET order_state = ${OrderState.ended}, driver_id = ?, accepted_at = 1, trip_ended_at = 2,
         payable_money_fen = 2500, state_changed_at = 2 WHERE id = ?`,
    ).run(driverId, id)
    expect(payOrder(db, id, 3, 'dev')).toBe('paid')
    return id
  }

  /** Takes the whole balance out as a paid-out withdrawal, as the platform does once it is approved. */
  function withdrawAll(app: FastifyInstance, driverId: number, state: 0 | 1 | 2 = 1): void {
    const { db } = app.services
    // Read before anything is written, so the withdrawal takes exactly what the ledger holds,
    // opening balance included. `state` goes into `audit_state`; the cases below use 0 for waiting
    // for review, 1 for paid out and 2 for rejected.
    const fen = balanceFen(db, driverId)
    // The withdrawal and its movement are written in one transaction, so neither can exist without
    // the other. `db.transaction` only returns a function; the `()` at the end runs it.
    db.transaction(() => {
      const withdrawalId = Number(
        db
          .prepare(
            `INSERT INTO withdrawal (driver_id, bank_name, bank_account_name, bank_account, amount_fen, fee_fen,
               audit_state, applied_at) VALUES (?, '支付宝', '张三', '13800138000', ?, 0, ?, 1)`,
          )
          .run(driverId, fen, state).lastInsertRowid,
      )
      const out = { driverId, direction: MovementDirection.out, withdrawalId, at: 1 }
      recordMovement(db, { ...out, amountFen: fen, typeCode: MovementType.withdrawal })
    })()
  }

  it('wipes the account named by the token, keeps its orders and movements, frees the number', async () => {
    const app = await startServer()
    const { db } = app.services
    const { old, current } = await twoDevices(app)
    const orderId = paidOrder(app, current.id)
    // Must follow the paid order, because it empties the balance as it stands now. Money credited
    // afterwards would block the deletion.
    withdrawAll(app, current.id)

    expect(await as(app, current, `${USER}/destroyUser`, { userId: '' })).toMatchObject({ success: true })

    expect((await userInfo(app, current)).code).toBe(203)
    expect((await userInfo(app, old)).code).toBe(203)
    await expect(login(app)).rejects.toThrow('账号或密码错误')
    expect(findDriverByMobile(db, DEMO.mobile)).toBeUndefined()
    // Read by id, since the lookup by mobile no longer finds the account. The row itself stays,
    // marked inactive and with a deletion time, so the orders and movements that refer to it keep
    // their driver.
    const row = db.prepare('SELECT * FROM driver WHERE id = ?').get(current.id) as Record<string, unknown>
    expect(row).toMatchObject({ real_name: '', photo: '', password_hash: '', is_active: 0 })
    expect(row.deleted_at).not.toBeNull()
    // The ledger stays whole: the order, the movement, and a balance equal to the movements' sum.
    expect(db.prepare('SELECT driver_id FROM ride_order WHERE id = ?').get(orderId)).toEqual({
      driver_id: current.id,
    })
    // Direction 1 counts as money in and the rest as money out. With an opening balance B and an
    // order credit P, the sum is B + P − (B + P) = 0. `COALESCE` covers a driver without
    // movements, where `SUM` would give null.
    const movements = db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(CASE direction WHEN 1 THEN amount_fen ELSE -amount_fen END), 0) AS fen
         FROM wallet_movement WHERE driver_id = ?`,
      )
      .get(current.id) as { n: number; fen: number }
    // The seeded opening balance, the paid order and the withdrawal of both.
    expect(movements.n).toBe(3)
    expect(row.balance_fen).toBe(0)
    expect(movements.fen).toBe(0)
    expect(db.prepare('SELECT COUNT(*) AS n FROM message WHERE driver_id = ?').get(current.id)).toEqual({
      n: 0,
    })
  })

  // Each row gives a name, the state to prepare, and the refusal expected, with null meaning that
  // the deletion goes through. In the case waiting for review the balance is already 0, so the
  // refusal can come only from the pending withdrawal.
  it.each<[string, (app: FastifyInstance, driverId: number) => void, string | null]>([
    ['money in the balance', () => undefined, '账户余额尚未提现，请先将余额全部提现后再注销账号'],
    [
      'a withdrawal waiting for review',
      (app, id) => withdrawAll(app, id, 0),
      '您有提现申请正在审核中，请待审核完成后再注销账号',
    ],
    [
      'a rejected withdrawal whose money came back',
      (app, id) => {
        // The balance goes to 0 and then 100 fen come back. The refusal is therefore the one about
        // the balance; a rejected withdrawal does not count as one still under review.
        withdrawAll(app, id, 2)
        recordMovement(app.services.db, {
          driverId: id,
          direction: MovementDirection.in,
          amountFen: 100,
          typeCode: MovementType.withdrawalReturned,
          at: 2,
        })
      },
      '账户余额尚未提现，请先将余额全部提现后再注销账号',
    ],
    ['an empty balance and every withdrawal paid', (app, id) => withdrawAll(app, id), null],
  ])('with %s: refused with what to do first, or deleted', async (_case, prepare, refusal) => {
    const app = await startServer()
    const me = await login(app)
    // The demo driver starts with money. The first case relies on this, as its preparation does
    // nothing.
    expect(balanceFen(app.services.db, me.id)).toBeGreaterThan(0)
    prepare(app, me.id)
    // Taken after the preparation, so the last check compares the balance just before the refused
    // deletion with the one after it.
    const balance = balanceFen(app.services.db, me.id)
    const reply = await as(app, me, `${USER}/destroyUser`, { userId: me.id })
    if (refusal === null) {
      expect(reply).toMatchObject({ success: true })
      expect((await userInfo(app, me)).code).toBe(203)
    } else {
      expect(reply).toMatchObject({ success: false, msg: refusal })
      expect((await userInfo(app, me)).data).toMatchObject({ mobile: DEMO.mobile, isActive: 1 })
      expect(balanceFen(app.services.db, me.id)).toBe(balance)
    }
  })

  it('refuses while an order still needs the driver', async () => {
    const app = await startServer()
    const me = await login(app)
    // The order is paid and then set back to underway. The balance is not empty either, yet the
    // message is about the order, so unfinished orders are checked before money.
    const orderId = paidOrder(app, me.id)
    app.services.db
      .prepare(`UPDATE ride_order SET order_state = ${OrderState.underway} WHERE id = ?`)
      .run(orderId)
    expect(await as(app, me, `${USER}/destroyUser`, { userId: me.id })).toMatchObject({
      success: false,
      msg: '当前有未完成的订单，暂不能注销账号',
    })
    expect((await userInfo(app, me)).success).toBe(true)
  })
})

describe('unread count, invitees and recommended users', () => {
  it('counts only the driver’s unread messages', async () => {
    const app = await startServer()
    const { db } = app.services
    const me = await login(app)
    const other = await login(app, SECOND)
    // The last value is `read_at`, and null means unread. Two of this driver's three messages
    // count; the third was read at 5, and the fourth belongs to the other driver.
    const insert = db.prepare(
      'INSERT INTO message (driver_id, title, content, sent_at, read_at) VALUES (?, ?, ?, 0, ?)',
    )
    insert.run(me.id, 'a', 'a', null)
    insert.run(me.id, 'b', 'b', null)
    insert.run(me.id, 'c', 'c', 5)
    insert.run(other.id, 'd', 'd', null)
    expect(await as(app, me, '/f/rud/base/msgInfo/msgUnReadCount', { userId: me.id })).toMatchObject({
      success: true,
      data: 2,
    })
  })

  it('pages the invitees newest first with totals over all, and counts a recommended user’s rides', async () => {
    const app = await startServer()
    const { db } = app.services
    const me = await login(app)
    // Twelve referrals one day apart, at 125 fen each: 1500 fen, answered as a `totalMoney` of 15
    // yuan. The last, with i = 11, gets the number 13911111011 and the date 12 March 00:00 UTC,
    // shown as 08:00 local time.
    for (let i = 0; i < 12; i++)
      addReferral(db, me.id, {
        loginName: `1391111${String(1000 + i)}`,
        nickName: `用户${i}`,
        rewardFen: 125,
        invitedAt: Date.parse('2026-03-01T00:00:00Z') + i * 86_400_000,
      })
    // The passenger's number is the login name of the newest invitee, and this is what ties the
    // ride to that person. The order is still waiting and counts all the same.
    passengerOrder(app, '13911111011', 1000)
    const page = (path: string, pageNo: number) => as(app, me, path, { userId: me.id, pageNo, pageSize: 10 })
    const first = await page(`${USER}/v2/getInviteUserList`, 1)
    // The totals cover all twelve invitees although this page holds ten; the remaining two are on
    // page 2.
    expect(first.data).toMatchObject({ totalNumber: 12, totalMoney: 15 })
    const list = (first.data as { list: { loginName: string; createDate: string }[] }).list
    expect(list).toHaveLength(10)
    expect(list[0]).toEqual({ loginName: '13911111011', createDate: '2026-03-12 08:00:00' })
    expect(((await page(`${USER}/v2/getInviteUserList`, 2)).data as { list: unknown[] }).list).toHaveLength(2)

    const recommended = (await page('/f/rud/user/api/reportForm/Recommender', 1)).data as {
      mobile: string
      map: { orderCount: number }
    }[]
    expect(recommended[0]).toEqual({ nickName: '用户11', mobile: '13911111011', map: { orderCount: 1 } })
    // The second newest has no rides and is still listed, with a count of 0.
    expect(recommended[1]!.map.orderCount).toBe(0)
    // Page 3 would begin at the 21st entry of twelve. A page past the end is an empty list, not a
    // failure.
    expect((await page('/f/rud/user/api/reportForm/Recommender', 3)).data).toEqual([])
  })
})

describe('the code pictures', () => {
  async function decode(app: FastifyInstance, url: string) {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // The raw bytes are needed, because reading the picture as text would damage it. The decoded
    // pixels go to jsQR, which gives null when it finds no code; `text` is then undefined and the
    // comparison fails.
    const png = PNG.sync.read(res.rawPayload)
    return { width: png.width, text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data }
  }

  it.each([
    ['//f/wx/getMiniProgramQrCode', 'b=25,c=25'],
    ['//f/rud/coupon/api/coupon/v2/getMiniProgramQrCode', 'c=25'],
  ])('%s draws the page and the scene at the asked width', async (path, scene) => {
    const app = await startServer()
    const picture = await decode(
      app,
      `${path}?page=pages/useCar/useCar&scene=${encodeURIComponent(scene)}&width=300`,
    )
    // The scene is encoded once for the request and appears encoded in the picture too:
    // `b=25,c=25` is drawn as `b%3D25%2Cc%3D25`. Its own equals signs and comma so cannot be
    // mistaken for parts of the query.
    expect(picture).toEqual({ width: 300, text: `pages/useCar/useCar?scene=${encodeURIComponent(scene)}` })
  })

  it('answers no picture for a page or scene that is not a code’s', async () => {
    const app = await startServer()
    // Each query has one thing wrong: a page that climbs out of its folder, a scene of 33
    // characters, and a width of 9000.
    for (const query of [
      'page=../etc&scene=c%3D1',
      `page=pages/a&scene=${'x'.repeat(33)}`,
      'page=pages/a&scene=c&width=9000',
    ]) {
      const res = await app.inject({ method: 'GET', url: `/f/wx/getMiniProgramQrCode?${query}` })
      // The refusal is the HTTP status itself, unlike the parameter refusals that arrive with
      // status 200, since this address is expected to answer with a picture.
      expect(res.statusCode).toBe(400)
    }
  })
})
