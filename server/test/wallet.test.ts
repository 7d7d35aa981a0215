/*
 * Follows drivers' money through the wallet: credits and paid trips coming in, applications for
 * cash going out with a fee, and rejected ones coming back. Amounts are recorded as movements in a
 * ledger, and after each test the balances are checked against the sums of those movements. The
 * database and `credit` count in fen, while the driver's requests and replies use yuan. A
 * withdrawal needs a balance, a payout account and a payment password, which `readyDriver` sets up
 * in that order. The rules for each of the three have their own tests.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { ledgerMismatches, MovementType, recordMovement } from '../src/wallet/ledger.js'
import { seedWallets } from '../src/wallet/seed.js'
import { MovementDirection } from '../src/trip/payment.js'
import { addDriver, as, type TestDriver } from './drivers.js'
import { orderAt } from './trip/fixtures.js'
import { call, DEMO, fakeClock, logCollector, login, startServer } from './helpers.js'

const CONSUMER = '/f/rud/user/api/consumer'
const BANK = '/f/rud/user/api/bankCard'
const USER = '/f/rud/user/api/rudUser'
const APPLY = `${CONSUMER}/applyForCash`

/**
 * The server of the running test, kept for the check after it. Clearing it there keeps a test that
 * fails before its server starts from checking the previous server again.
 */
let current: FastifyInstance | undefined

// Whatever a scenario did, every driver's balance is still the sum of their movements.
afterEach(() => {
  if (current) expect(ledgerMismatches(current.services.db)).toEqual([])
  current = undefined
})

/**
 * Tests here start their server through this function; one started directly with `startServer`
 * would miss the ledger check.
 */
async function server(options: Parameters<typeof startServer>[0] = {}) {
  current = await startServer(options)
  return current
}

/**
 * Puts money into a wallet as a ledger movement, not by changing the balance, so the check after
 * the test still holds. `db.transaction` just wraps the function; the extra call at the end runs
 * it.
 */
function credit(
  app: FastifyInstance,
  d: TestDriver,
  fen: number,
  typeCode: string = MovementType.adjustment,
) {
  const { db, now } = app.services
  db.transaction(() =>
    recordMovement(db, {
      driverId: d.id,
      direction: MovementDirection.in,
      amountFen: fen,
      typeCode,
      at: now(),
    }),
  )()
}

/**
 * Goes the way a driver would: request a code of type 5 for the own number, then set the password
 * with it. Returns the code, by then spent, for the test that tries it a second time.
 */
async function setPayPassword(app: FastifyInstance, d: TestDriver, password = '135790') {
  const mobile = app.services.db.prepare('SELECT mobile FROM driver WHERE id = ?').pluck().get(d.id) as string
  const sent = await call(app, '/f/rud/sms/getVerifyCode', { mobile, type: 5 })
  expect(sent.success).toBe(true)
  const code = app.services.smsOutbox!.lastFor(mobile)!.code
  const reply = await as(app, d, `${USER}/modifyPayPassword`, {
    verifyCode: code,
    payPassword: password,
    repeatPayPassword: password,
  })
  expect(reply).toMatchObject({ success: true })
  return code
}

/**
 * A blank `bankCardId` adds an account instead of changing one. The returned id is what an
 * application for cash names as its destination.
 */
async function addAccount(
  app: FastifyInstance,
  d: TestDriver,
  bankName = '支付宝',
  bankAccount = '13900001111',
) {
  const reply = await as(app, d, `${BANK}/saveBankCard`, {
    bankCardId: '',
    bankName,
    bankAccountName: '张三',
    bankAccount,
  })
  expect(reply.success).toBe(true)
  return (reply.data as { id: number }).id
}

/** A driver with a balance, an Alipay account and the payment password 135790. */
async function readyDriver(balanceFen = 10_000, options: Parameters<typeof startServer>[0] = {}) {
  const app = await server(options)
  const d = addDriver(app)
  credit(app, d, balanceFen)
  const alipay = await addAccount(app, d)
  await setPayPassword(app, d)
  return { app, d, alipay }
}

/**
 * Gives the balance as the driver sees it, in yuan: a credit of 10,000 fen reads as 100.
 */
const balanceOf = async (app: FastifyInstance, d: TestDriver) =>
  ((await as(app, d, `${USER}/getUserBiDianzi`)).data as { biDianzi: number }).biDianzi

describe('the seeded wallets', () => {
  it('open with movements that add up to each balance, and the demo driver has an Alipay account', async () => {
    const app = await server()
    const me = await login(app, DEMO)
    const wallet = await call(app, `${CONSUMER}/myWallet`, { userId: me.id }, { token: me.token })
    expect(wallet.data).toEqual({ biDianzi: 1288.5, map: { limitWithdraw: '0' } })
    const records = await call(
      app,
      `${CONSUMER}/v2/getUserBiRecord`,
      { userId: me.id, pageNo: 1, pageSize: 10 },
      { token: me.token },
    )
    // A single opening movement carries the whole balance, 1288.5 in both replies, and is typed as
    // an adjustment, not as income.
    expect(records.data).toEqual([
      expect.objectContaining({ biChuOrRu: 1, biNo: 1288.5, biGetType: MovementType.adjustment }),
    ])
    const accounts = await call(app, `${BANK}/getBankList`, { userId: me.id }, { token: me.token })
    expect(accounts.data).toEqual([expect.objectContaining({ bankName: '支付宝', bankAccount: DEMO.mobile })])
  })

  it('open once for a database whose seeded balance already had payments credited on top', async () => {
    const app = await server()
    const { db } = app.services
    const d = addDriver(app)
    // The movements say 2,350 fen; the raw update below lifts the balance to 102,350 without a
    // movement. That gap of 100,000 is the one mismatch the seeding has to close.
    credit(app, d, 2350, MovementType.orderIncome)
    // The balance as an older seed left it: 1000 yuan more than the movements say.
    db.prepare('UPDATE driver SET balance_fen = balance_fen + 100000 WHERE id = ?').run(d.id)
    expect(ledgerMismatches(db)).toHaveLength(1)
    seedWallets(db, { demoMobile: DEMO.mobile, now: Date.now() })
    expect(ledgerMismatches(db)).toEqual([])
    const count = () => db.prepare('SELECT COUNT(*) FROM wallet_movement').pluck().get()
    const before = count()
    // Seeding runs again on wallets that now add up and must add no row, or each further run would
    // write opening movements once more.
    seedWallets(db, { demoMobile: DEMO.mobile, now: Date.now() })
    expect(count()).toBe(before)
  })

  it('answers the transaction types in order, and nothing for an unknown dictionary', async () => {
    const app = await server()
    const types = await call(app, '/f/sys/pubicapi/dict/getDictList', { type: '交易类型' })
    // These values are the `biGetType` codes seen on movements in the other tests: a withdrawal
    // shows '2', its fee '4', its return '3' and a test credit '5'.
    expect(types.data).toEqual([
      { value: '1', label: '订单收入' },
      { value: '2', label: '提现' },
      { value: '3', label: '提现退回' },
      { value: '4', label: '提现手续费' },
      { value: '5', label: '平台调整' },
    ])
    expect((await call(app, '/f/sys/pubicapi/dict/getDictList', { type: '性别' })).data).toEqual([])
  })
})

describe('the movements', () => {
  it('list a paid trip as order income, ten a page, newest first', async () => {
    const app = await server()
    const d = addDriver(app)
    // Eleven credits of 1.00 to 1.10 yuan and the paid trip make twelve movements. Page 1 holds
    // the trip and 1.10 down to 1.02, page 2 the remaining 1.01 and 1, and page 3 is an empty
    // list, not an error.
    for (let i = 0; i < 11; i++) credit(app, d, 100 + i)
    const id = orderAt(app, d, { state: 40, moneyFen: 2350 })
    expect((await app.inject({ method: 'POST', url: `/dev/orders/${id}/pay` })).statusCode).toBe(200)
    const page = async (pageNo: number) =>
      (await as(app, d, `${CONSUMER}/v2/getUserBiRecord`, { pageNo, pageSize: 10 })).data as {
        biNo: number
        biGetType: string
      }[]
    const first = await page(1)
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ biNo: 23.5, biGetType: MovementType.orderIncome })
    expect((await page(2)).map((m) => m.biNo)).toEqual([1.01, 1])
    expect(await page(3)).toEqual([])
  })
})

describe('the payment password', () => {
  it('is set with a code of type 5 that works once, and must be six digits typed twice', async () => {
    const app = await server()
    const d = addDriver(app)
    expect((await as(app, d, `${USER}/isHavePayPassword`)).data).toBe(false)
    const code = await setPayPassword(app, d)
    expect((await as(app, d, `${USER}/isHavePayPassword`)).data).toBe(true)
    const stored = app.services.db.prepare('SELECT password_hash FROM pay_password').pluck().get() as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('135790')

    // The new password is well formed, so the refusal can come from the spent code alone.
    const again = { verifyCode: code, payPassword: '246801', repeatPayPassword: '246801' }
    expect((await as(app, d, `${USER}/modifyPayPassword`, again)).msg).toBe('请先获取验证码')
    const cases: [string, string, string][] = [
      ['12345', '12345', '请输入6位有效的数字密码！'],
      ['12345a', '12345a', '请输入6位有效的数字密码！'],
      ['123456', '123457', '您输入的两次支付密码不一致，请重新输入！'],
    ]
    // No valid code is waiting here, yet the replies name what is wrong with the password. The two
    // entries are thus checked before the code is.
    for (const [payPassword, repeatPayPassword, msg] of cases) {
      const reply = await as(app, d, `${USER}/modifyPayPassword`, {
        verifyCode: '000000',
        payPassword,
        repeatPayPassword,
      })
      expect(reply).toMatchObject({ success: false, msg })
    }
  })

  it('locks after five wrong tries, even against the right password, and unlocks later', async () => {
    const clock = fakeClock()
    const { app, d, alipay } = await readyDriver(10_000, { now: clock })
    // Amount and account are the same in each call. A try refused for its password does not count
    // as an earlier send of the application, or the second call would be told it is a repeat.
    const apply = (payPassword: string) =>
      as(app, d, APPLY, { applyMoney: '10', bankCardId: alipay, payPassword })
    const answers = []
    // One at a time, since each reply states the tries left and the answers are compared in order.
    for (let i = 0; i < 5; i++) answers.push((await apply('000000')).msg)
    expect(answers).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，请15分钟后再试',
    ])
    expect((await apply('135790')).msg).toBe('支付密码错误次数过多，请15分钟后再试')
    // The full 15 minutes are enough to lift the lock, and the old payment password then works
    // without being set anew.
    clock.advance(15 * 60_000)
    expect((await apply('135790')).success).toBe(true)
  })

  it('never reaches a log line when it travels in the query', async () => {
    const logs = logCollector()
    const app = await server({ logStream: logs.stream })
    const d = addDriver(app)
    await as(app, d, APPLY, { applyMoney: '10', bankCardId: '1', payPassword: '864209' })
    // Finding the redacted form proves that the request was logged at all; without it the next
    // check would pass on an empty log.
    expect(logs.text()).toContain('payPassword=[redacted]')
    expect(logs.text()).not.toContain('864209')
  })
})

describe('applying for cash', () => {
  // An omitted balance is passed on as undefined, so the default of 10,000 fen in `readyDriver`
  // applies.
  const ready = (balanceFen?: number) => readyDriver(balanceFen)

  it('refuses in order: account, amount, balance, then the password', async () => {
    const { app, d, alipay } = await ready(2_005)
    const other = addDriver(app)
    const foreign = await addAccount(app, other)
    const wechat = await addAccount(app, d, '微信', 'oWx123')
    // Each row changes a valid application of 10 yuan in one or two fields, and the rows run in
    // order against one driver. The last row expects four tries left, so none of the rows before
    // it may cost a try, not even those with a wrong password.
    const cases: [Record<string, string | number>, string][] = [
      [{ bankCardId: foreign }, '提现账户不存在'],
      [{ bankCardId: 'x' }, '提现账户不存在'],
      [{ bankCardId: wechat }, '目前系统只支持提现到支付宝'],
      [{ applyMoney: 'abc' }, '请输入正确的提现金额'],
      [{ applyMoney: '' }, '请输入正确的提现金额'],
      [{ applyMoney: '0' }, '提现金额必须大于0'],
      [{ applyMoney: '-10' }, '提现金额必须大于0'],
      [{ applyMoney: '10.001' }, '提现金额最多保留两位小数'],
      [{ applyMoney: '9.99' }, '提现金额不能低于10元'],
      [{ applyMoney: '15' }, '提现金额须为10的整数倍'],
      // 20 yuan and its fee of 0.12 exceed 20.05
      [{ applyMoney: '20' }, '余额不足,提现金额与手续费0.12元合计不能超过余额'],
      // a foreign account is refused before a bad amount
      [{ bankCardId: foreign, applyMoney: 'abc' }, '提现账户不存在'],
      // an application that can never pass is refused before a wrong password is counted
      [{ applyMoney: '15', payPassword: '111111' }, '提现金额须为10的整数倍'],
      [{ applyMoney: '20', payPassword: '111111' }, '余额不足,提现金额与手续费0.12元合计不能超过余额'],
      [{ bankCardId: wechat, payPassword: '111111' }, '目前系统只支持提现到支付宝'],
      [{ payPassword: '' }, '支付密码不能为空'],
      [{ payPassword: '111111' }, '支付密码错误，还可尝试4次'],
    ]
    for (const [change, msg] of cases) {
      const reply = await as(app, d, APPLY, {
        applyMoney: '10',
        bankCardId: alipay,
        payPassword: '135790',
        ...change,
      })
      // The changed fields are compared along with the reply, so a failure names the row it came
      // from.
      expect({ change, msg: reply.msg, success: reply.success }).toEqual({ change, msg, success: false })
    }
    // Nothing left the balance.
    expect(await balanceOf(app, d)).toBe(20.05)
  })

  it('spends no password try on an amount that can never pass', async () => {
    const { app, d, alipay } = await ready()
    // Six sends are one more than the five wrong tries that lock the password. If they counted,
    // the call after the loop would meet the lock instead of being told of four tries left.
    for (let i = 0; i < 6; i++) {
      const reply = await as(app, d, APPLY, { applyMoney: '15', bankCardId: alipay, payPassword: '000000' })
      expect(reply.msg).toBe('提现金额须为10的整数倍')
    }
    const reply = await as(app, d, APPLY, { applyMoney: '10', bankCardId: alipay, payPassword: '000000' })
    expect(reply.msg).toBe('支付密码错误，还可尝试4次')
  })

  it('takes a second send of the same application once, at once or just after', async () => {
    const clock = fakeClock()
    const { app, d, alipay } = await readyDriver(10_000, { now: clock })
    const apply = (applyMoney: string, payPassword = '135790') =>
      as(app, d, APPLY, { applyMoney, bankCardId: alipay, payPassword })

    // The sixth digit and the keyboard's "确定" sent the same application together.
    const together = await Promise.all([apply('10'), apply('10')])
    // Which of the two gets in first is left open: sorting puts false before true, so the check
    // asks for one of each.
    expect(together.map((r) => r.success).sort()).toEqual([false, true])
    expect(together.find((r) => !r.success)!.msg).toBe('请勿重复提交')
    // Charged once: 100 − 10 − 0.06 = 89.94.
    expect(await balanceOf(app, d)).toBe(89.94)

    // Sent again a little later, even with a wrong password: refused without costing a try.
    clock.advance(30_000)
    expect((await apply('10', '000000')).msg).toBe('请勿重复提交')
    // Another amount is another application.
    expect((await apply('20')).success).toBe(true)
    // 89.94 − 20 − 0.12 = 69.82.
    expect(await balanceOf(app, d)).toBe(69.82)
    // 30 s and 31 s put the next send 61 s after the first, past the time in which it counts as a
    // repeat. It is charged anew, 69.82 − 10.06 = 59.76, and becomes the third stored application.
    clock.advance(31_000)
    expect((await apply('10')).success).toBe(true)
    expect(await balanceOf(app, d)).toBe(59.76)
    expect(app.services.db.prepare('SELECT COUNT(*) FROM withdrawal').pluck().get()).toBe(3)
  })

  it('takes amount and fee as two movements and stores the application as waiting', async () => {
    const { app, d, alipay } = await ready()
    const reply = await as(app, d, APPLY, { applyMoney: '30', bankCardId: alipay, payPassword: '135790' })
    expect(reply).toMatchObject({ success: true })
    // The fee is 0.6% of the amount: 30 × 0.006 = 0.18, and 100 − 30 − 0.18 = 69.82.
    expect(await balanceOf(app, d)).toBe(69.82)
    const records = await as(app, d, `${CONSUMER}/v2/getUserBiRecord`, { pageNo: 1, pageSize: 10 })
    // The list is newest first, so the fee standing above the amount means it is recorded after
    // it. `biChuOrRu` is 2 for money going out and 1 for money coming in.
    expect(
      (records.data as { biChuOrRu: number; biNo: number; biGetType: string }[]).map((r) => [
        r.biChuOrRu,
        r.biNo,
        r.biGetType,
      ]),
    ).toEqual([
      [2, 0.18, '4'],
      [2, 30, '2'],
      [1, 100, '5'],
    ])
    const applications = await as(app, d, `${CONSUMER}/getUserMoneyApplyRecord`)
    expect(applications.data).toEqual([
      expect.objectContaining({
        biNo: 30,
        fee: 0.18,
        bankAccountName: '张三',
        bankAccount: '13900001111',
        auditState: 0,
      }),
    ])
  })

  // Twenty password checks run one after the other: slow on a busy machine, never wrong.
  it('never takes the balance below zero when twenty applications race', async () => {
    // Room for four withdrawals of 10 yuan and 0.06 fee each, not five.
    const { app, d, alipay } = await ready(4_029)
    // Twenty different accounts, so none of them is a second send of another.
    const accounts = [alipay]
    for (let i = 1; i < 20; i++)
      accounts.push(await addAccount(app, d, '支付宝', `139000020${String(i).padStart(2, '0')}`))
    // The applications are sent without waiting for one another, so the balance check and the
    // deduction have to act as one step; otherwise two could pass on the same money.
    const replies = await Promise.all(
      accounts.map((bankCardId) =>
        as(app, d, APPLY, { applyMoney: '10', bankCardId, payPassword: '135790' }),
      ),
    )
    // 4 × 1,006 fen leave 5 of the 4,029, and a fifth would need 1,006 again.
    expect(replies.filter((r) => r.success)).toHaveLength(4)
    // A set of one message shows that none of the other sixteen failed for a different reason,
    // such as being taken for a repeat.
    expect(new Set(replies.filter((r) => !r.success).map((r) => r.msg))).toEqual(
      new Set(['余额不足,提现金额与手续费0.06元合计不能超过余额']),
    )
    expect(await balanceOf(app, d)).toBe(0.05)
    expect(app.services.db.prepare('SELECT COUNT(*) FROM withdrawal').pluck().get()).toBe(4)
  }, 60_000)

  it('a rejection returns amount and fee once; an approval keeps them out', async () => {
    const { app, d, alipay } = await ready()
    const ids: number[] = []
    for (const applyMoney of ['10', '20']) {
      const reply = await as(app, d, APPLY, { applyMoney, bankCardId: alipay, payPassword: '135790' })
      ids.push((reply.data as { id: number }).id)
    }
    expect(await balanceOf(app, d)).toBe(69.82)
    // Decides an application through the dev route. The raw response is returned because the
    // status code is what tells a decision from a refusal.
    const review = (id: number, action: string) =>
      app.inject({ method: 'POST', url: `/dev/wallet/withdrawals/${id}/${action}` })
    expect((await review(ids[0]!, 'reject')).statusCode).toBe(200)
    // Once decided, an application can't be decided again, in either direction. Without the 409 a
    // second rejection would pay the money back twice.
    expect((await review(ids[0]!, 'reject')).statusCode).toBe(409)
    expect((await review(ids[0]!, 'approve')).statusCode).toBe(409)
    expect((await review(ids[1]!, 'approve')).statusCode).toBe(200)
    expect((await review(999, 'approve')).statusCode).toBe(404)
    // 69.82 + 10.06 = 79.88: just the rejected application came back, as a single movement holding
    // amount and fee. The approved 20.12 stays out.
    expect(await balanceOf(app, d)).toBe(79.88)
    const records = await as(app, d, `${CONSUMER}/v2/getUserBiRecord`, { pageNo: 1, pageSize: 10 })
    expect(records.data).toContainEqual(
      expect.objectContaining({ biChuOrRu: 1, biNo: 10.06, biGetType: '3' }),
    )
    const states = (await as(app, d, `${CONSUMER}/getUserMoneyApplyRecord`)).data as {
      biNo: number
      auditState: number
    }[]
    // The newest application comes first; `auditState` is 1 for the approved and 2 for the
    // rejected one.
    expect(states.map((s) => [s.biNo, s.auditState])).toEqual([
      [20, 1],
      [10, 2],
    ])
  })

  it('charges the fee rate of the setting, a part of a fen as a whole one', async () => {
    const { app, d, alipay } = await ready()
    // The rate is sent as text to the running server and must come back as a number in the
    // driver's balance reply, which is read before the rate is used for a charge.
    await app.inject({ method: 'POST', url: '/dev/wallet/fee-rate', payload: { rate: '0.0035' } })
    expect(((await as(app, d, `${USER}/getUserBiDianzi`)).data as { map: { rate: number } }).map.rate).toBe(
      0.0035,
    )
    await as(app, d, APPLY, { applyMoney: '10', bankCardId: alipay, payPassword: '135790' })
    // 10 yuan × 0.0035 = 3.5 fen, charged as 4
    expect(await balanceOf(app, d)).toBe(89.96)
  })
})

describe('payout accounts', () => {
  it('lists only the driver own accounts and re-saves only those', async () => {
    const app = await server()
    const d = addDriver(app)
    const other = addDriver(app)
    const mine = await addAccount(app, d, '招商银行', '6225880112345678')
    const theirs = await addAccount(app, other)
    // The same account added again is kept once.
    expect(await addAccount(app, d, '招商银行', '6225880112345678')).toBe(mine)
    expect((await as(app, d, `${BANK}/getBankList`)).data).toEqual([
      { id: mine, bankName: '招商银行', bankAccountName: '张三', bankAccount: '6225880112345678' },
    ])
    // Tries to overwrite the account with this id, giving new values for its fields, so a change
    // wrongly let through would show in the list.
    const resave = (bankCardId: number) =>
      as(app, d, `${BANK}/saveBankCard`, {
        bankCardId,
        bankName: '支付宝',
        bankAccountName: '李四',
        bankAccount: '1',
      })
    // Another driver's account is refused in the words used for an id that matches no account, and
    // the owner's list read next still shows the old name.
    expect(await resave(theirs)).toMatchObject({ success: false, msg: '提现账户不存在' })
    expect((await as(app, other, `${BANK}/getBankList`)).data).toEqual([
      expect.objectContaining({ id: theirs, bankAccountName: '张三' }),
    ])
    // Saving under an existing id replaces the fields in place: the id stays the same and no
    // second account appears.
    expect(await resave(mine)).toMatchObject({ success: true })
    expect((await as(app, d, `${BANK}/getBankList`)).data).toEqual([
      { id: mine, bankName: '支付宝', bankAccountName: '李四', bankAccount: '1' },
    ])
  })

  // The bank name picks the rules: WeChat and Alipay have messages of their own, while the blank
  // name and the ordinary bank here are handled as bank cards. The last two rows are one character
  // over their limits, 20 against 19 and 65 against 64.
  it.each([
    [{ bankName: '微信', bankAccountName: '', bankAccount: 'o1' }, '请填写真实姓名'],
    [{ bankName: '微信', bankAccountName: '张三', bankAccount: '' }, '请选择微信账号'],
    [{ bankName: '支付宝', bankAccountName: '', bankAccount: '1' }, '请填写支付宝用户真实姓名'],
    [
      { bankName: '支付宝', bankAccountName: '张三', bankAccount: '' },
      '请填写支付宝账号或者支付宝绑定的手机号',
    ],
    [{ bankName: '', bankAccountName: '张三', bankAccount: '1' }, '请填写银行卡开户行'],
    [{ bankName: '工商银行', bankAccountName: '张三', bankAccount: '1'.repeat(20) }, '账号最多19位'],
    [{ bankName: '微信', bankAccountName: '张三', bankAccount: 'o'.repeat(65) }, '账号最多64位'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    const app = await server()
    const d = addDriver(app)
    expect(await as(app, d, `${BANK}/saveBankCard`, { bankCardId: '', ...fields })).toMatchObject({
      success: false,
      msg,
    })
  })
})
