/*
 * Walks the withdrawal from picking a payout account, through the amount, to the payment password
 * panel, and checks the fee arithmetic on its own. The chosen account travels in the URL to the
 * amount screen, which reads the balance. A submission is compared with that balance, then asks
 * the server whether a password is set, then checks the minimum, and finally opens the panel,
 * whose sixth digit sends the application. Replies are given by hand, so each `answer` must follow
 * the step that sent its request. `requestsTo`, `dialogs` and `navigations` accumulate over a
 * test, so counts include earlier steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PayoutAccount } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import { productText } from '@/common/money'
import {
  PATHS,
  SCREENS,
  advance,
  answer,
  find,
  findAll,
  ok,
  openScreen,
  pressKey,
  query,
  refused,
  requestsTo,
  routes,
  settle,
  start,
  tap,
  text,
  texts,
} from './walletFake'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

const ALIPAY: PayoutAccount = {
  id: 31,
  bankName: '支付宝',
  bankAccountName: '张师傅',
  bankAccount: '13800138000',
}
const WECHAT: PayoutAccount = { id: 32, bankName: '微信', bankAccountName: '张师傅', bankAccount: 'oWx' }
const BANK: PayoutAccount = { id: 33, bankName: '招商银行', bankAccountName: '张师傅', bankAccount: '6225' }

describe('choosing the payout account', () => {
  it('lists only Alipay accounts and opens the amount screen with the whole account', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.choose)
    expect(requestsTo(fake, PATHS.accounts).map((r) => r.query)).toEqual([{ userId: 7 }])
    // Alipay stands in the middle, so taking just the first or the last account could not pass for
    // filtering.
    await answer(fake, PATHS.accounts, ok([WECHAT, ALIPAY, BANK]))
    expect(texts(fake, 'withdraw-to')).toEqual(['提现到 支付宝'])
    expect(texts(fake, 'account-number')).toEqual(['账号：13800138000'])
    expect([...find(fake, 'notice').querySelectorAll('p')].map(text)).toEqual([
      '注意:',
      '1.目前系统只支持提现到支付宝零钱.',
      '2.请确保支付宝账号实名认证的姓名和输入的真实姓名保持一致,否则会导致转账失败.',
    ])
    await tap(fake, find(fake, 'withdraw-to'))
    expect(fake.navigations.at(-1)).toEqual({
      kind: 'push',
      url: `/pages/account/withdrawCashTwo?item=${encodeURIComponent(JSON.stringify(ALIPAY))}`,
    })
    expect(fake.dialogs).toHaveLength(0)
  })

  it('offers to add an account when there is none at all, but not when only other kinds exist', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.choose)
    await answer(fake, PATHS.accounts, ok([]))
    const dialog = fake.openDialog()!
    expect(dialog.options).toMatchObject({
      title: '提示',
      content: '您还没有可提现的银行卡，是否添加银行卡',
      cancelText: '取消',
      confirmText: '确认',
    })
    dialog.confirm()
    await settle(fake)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/blankCard/blankCardForm' })

    // Returning shows the account screen again, which sends the new accounts request answered
    // below.
    await fake.kit.pages.back()
    await settle(fake)
    await answer(fake, PATHS.accounts, ok([WECHAT]))
    // Still the one dialog from the empty reply: the question depends on the unfiltered list, so a
    // lone WeChat account shows no row and asks nothing.
    expect(fake.dialogs).toHaveLength(1)
    expect(findAll(fake, 'account')).toHaveLength(0)
  })

  it('closes the add-an-account question when the driver goes back without answering', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.choose)
    await answer(fake, PATHS.accounts, ok([]))
    expect(fake.openDialog()!.options.content).toBe('您还没有可提现的银行卡，是否添加银行卡')
    await fake.pressBack()
    await settle(fake)
    expect(routes(fake)).toEqual(['pages/index/index'])
    // Leaving settles the dialog together with its screen, and that must not count as a
    // confirmation: the form is not opened.
    expect(fake.dialogs[0]).toMatchObject({ settled: true, closedWithScreen: true })
    expect(fake.openDialog()).toBeUndefined()
    expect(fake.navigations.map((n) => n.url)).not.toContain('/pages/blankCard/blankCardForm')
  })

  it('"添加" opens the form, "历史" the withdrawal records; a refusal is toasted', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.choose)
    await answer(fake, PATHS.accounts, refused('查询失败'))
    expect(fake.lastToast()).toMatchObject({ title: '查询失败' })
    fake.tapTitleButton(0)
    await settle(fake)
    expect(fake.navigations.at(-1)!.url).toBe('/pages/blankCard/blankCardForm')
    await fake.kit.pages.back()
    await settle(fake)
    fake.tapTitleButton(1)
    await settle(fake)
    expect(fake.navigations.at(-1)!.url).toBe('/pages/account/withdrawCashRecord')
  })
})

describe('the withdrawal fee', () => {
  // The product is not rounded to two decimals: 1.23 × 0.006 stays 0.00738. An empty amount counts
  // as 0, while text that is no number gives an empty string instead of a fee.
  it.each([
    ['10', 0.1, '1'],
    ['30', 0.1, '3'],
    ['10', 0.006, '0.06'],
    ['1.23', 0.006, '0.00738'],
    ['', 0.006, '0'],
    ['20', 0, '0'],
    ['abc', 0.1, ''],
  ])('%s × %s reads %s', (amount, rate, fee) => {
    expect(productText(amount, rate)).toBe(fee)
  })
})

describe('the amount and the payment password', () => {
  /** The amount screen over the account screen, its balance answered. */
  async function openAmount(balance: unknown = { biDianzi: 100, map: { rate: 0.1 } }) {
    fake = await start()
    await openScreen(fake, SCREENS.choose)
    await answer(fake, PATHS.accounts, ok([ALIPAY]))
    await tap(fake, find(fake, 'withdraw-to'))
    expect(requestsTo(fake, PATHS.balance).map((r) => r.query)).toEqual([{ userId: 7 }])
    // Null leaves the request pending so that a test can refuse it; undefined would have brought
    // in the default balance instead.
    if (balance !== null) await answer(fake, PATHS.balance, ok(balance))
  }

  const amountInput = () => find(fake, 'amount').querySelector('input')!
  async function typeAmount(value: string) {
    amountInput().value = value
    amountInput().dispatchEvent(new Event('input'))
    await settle(fake)
  }
  // The panel is drawn the first time it opens.
  const panelShown = () => query(fake, 'pay-panel')?.dataset.open === 'yes'
  // A cell's dot may be in the page while hidden, so only dots whose visibility is not hidden
  // count as typed.
  const typedDigits = () =>
    [...find(fake, 'pay-digits').querySelectorAll<HTMLElement>('.van-password-input__item i')].filter(
      (dot) => dot.style.visibility !== 'hidden',
    ).length
  async function typePassword(digits: string) {
    for (const digit of digits) {
      const key = findAll(fake, 'pay-keyboard')[0]!.querySelectorAll<HTMLElement>('.van-key')
      await pressKey(
        fake,
        [...key].find((k) => k.textContent?.trim() === digit)!,
      )
    }
  }
  // The blue key is the keyboard's "确定"; it submits whatever has been typed, even nothing.
  async function confirmKeyboard() {
    await pressKey(fake, find(fake, 'pay-keyboard').querySelector<HTMLElement>('.van-key--blue')!)
  }

  it('shows the balance, the rate, 10 at first and the fee of every amount', async () => {
    await openAmount()
    expect(text(find(fake, 'balance'))).toBe('可提现金额100元')
    expect(amountInput().value).toBe('10')
    expect(amountInput().placeholder).toBe('请输入10的整数倍')
    expect(text(find(fake, 'rate'))).toBe('提现比例 1 : 0.1元')
    expect(text(find(fake, 'fee'))).toBe('提现手续费1元')
    await typeAmount('30')
    expect(text(find(fake, 'fee'))).toBe('提现手续费3元')
  })

  it('keeps 0 for a balance of null, and toasts a refused balance 500 ms later', async () => {
    // A null balance keeps the rate from being taken over too: it reads 0 although the reply
    // carries 0.1.
    await openAmount({ biDianzi: null, map: { rate: 0.1 } })
    expect(text(find(fake, 'balance'))).toBe('可提现金额0元')
    expect(text(find(fake, 'rate'))).toBe('提现比例 1 : 0元')
    // `openAmount` replaces `fake`, and the hook after the test reaches only the last one, so the
    // first must be unmounted here.
    fake.unmount()

    await openAmount(null)
    await answer(fake, PATHS.balance, refused('余额查询失败'))
    // The refusal is held back at first, so the entire toast history must lack it until the 500 ms
    // have passed.
    expect(fake.toasts.some((t) => t.title === '余额查询失败')).toBe(false)
    await advance(fake, 500)
    expect(fake.lastToast()).toMatchObject({ title: '余额查询失败' })
  })

  it('with a balance of 0 and the amount 10 refuses at once and asks nothing', async () => {
    await openAmount({ biDianzi: 0, map: { rate: 0.006 } })
    await tap(fake, find(fake, 'submit'))
    expect(fake.lastToast()).toMatchObject({ title: '余额不足,无法提现' })
    expect(requestsTo(fake, PATHS.hasPassword)).toHaveLength(0)
  })

  it('offers the payment password screen when none is set', async () => {
    await openAmount()
    await tap(fake, find(fake, 'submit'))
    expect(requestsTo(fake, PATHS.hasPassword).map((r) => r.query)).toEqual([{ userId: 7 }])
    await answer(fake, PATHS.hasPassword, ok(false))
    const dialog = fake.openDialog()!
    expect(dialog.options).toMatchObject({
      title: '提示',
      content: '未设置支付密码，是否前往个人中心设置密码？',
    })
    dialog.confirm()
    await settle(fake)
    expect(routes(fake).at(-1)).toBe('pages/safeCenter/setPayPwd')
  })

  // 0.5 and an empty amount both fit into the balance of 100, so the password question goes out
  // first; the minimum is checked only after its reply.
  it.each([
    ['0.5', '提现金额不能低于1元'],
    ['', '提现金额不能低于1元'],
  ])('an amount of "%s" passes the balance and then fails the minimum', async (amount, message) => {
    await openAmount()
    await typeAmount(amount)
    await tap(fake, find(fake, 'submit'))
    await answer(fake, PATHS.hasPassword, ok(true))
    expect(fake.lastToast()).toMatchObject({ title: message, duration: 1000 })
    expect(panelShown()).toBe(false)
  })

  it('opens the panel; a refused application keeps it open and empties the digits', async () => {
    await openAmount()
    await tap(fake, find(fake, 'submit'))
    await answer(fake, PATHS.hasPassword, ok(true))
    expect(panelShown()).toBe(true)
    expect(query(fake, 'pay-panel')!.textContent).not.toContain('忘记')
    await typePassword('12345')
    expect(typedDigits()).toBe(5)
    await typePassword('6')
    // The sixth digit sends by itself, without "确定". `applyMoney` is the preset text '10', a
    // string, and `bankCardId` is the id of the account that came in the URL.
    expect(requestsTo(fake, PATHS.apply).map((r) => r.query)).toEqual([
      { userId: 7, applyMoney: '10', bankCardId: 31, payPassword: '123456' },
    ])
    await answer(fake, PATHS.apply, refused('支付密码错误，还可尝试4次'))
    expect(fake.lastToast()).toMatchObject({ title: '支付密码错误，还可尝试4次' })
    expect(panelShown()).toBe(true)
    // With the digits emptied, the six typed next form a whole new password and send again.
    expect(typedDigits()).toBe(0)

    await typePassword('135790')
    await answer(fake, PATHS.apply, ok({ id: 1 }))
    expect(fake.lastToast()).toMatchObject({ title: '提现成功' })
    await advance(fake, 500)
    expect(routes(fake).at(-1)).toBe('pages/account/withdrawCashOne')
    // Back on the account screen, the accounts load again.
    expect(requestsTo(fake, PATHS.accounts)).toHaveLength(2)
  })

  it('sends an application once: "确定" after the sixth digit sends nothing more while it travels', async () => {
    await openAmount()
    await tap(fake, find(fake, 'submit'))
    await answer(fake, PATHS.hasPassword, ok(true))
    await typePassword('123456')
    // The sixth digit has already sent the request, which is still unanswered, so this press must
    // be swallowed.
    await confirmKeyboard()
    expect(requestsTo(fake, PATHS.apply)).toHaveLength(1)
    await answer(fake, PATHS.apply, refused('支付密码错误，还可尝试4次'))
    // After the reply the next submission goes out again.
    await typePassword('135790')
    expect(requestsTo(fake, PATHS.apply)).toHaveLength(2)
    await answer(fake, PATHS.apply, ok({ id: 1 }))
    // Success has arrived but the 500 ms before going back have not passed, so the key can still
    // be pressed and must send nothing.
    await confirmKeyboard()
    expect(requestsTo(fake, PATHS.apply)).toHaveLength(2)
  })

  // Only a successful reply of false means that no password is set. The ended session carries data
  // null, which must not be taken for that false.
  it.each([
    ['an ended session', { success: false, code: 204, msg: '登录超时', data: null }],
    ['a refusal', refused('系统繁忙')],
  ])('after %s the password question offers no password screen', async (_, reply) => {
    await openAmount()
    await tap(fake, find(fake, 'submit'))
    await answer(fake, PATHS.hasPassword, reply)
    expect(fake.dialogs.map((d) => d.options.content)).not.toContain(
      '未设置支付密码，是否前往个人中心设置密码？',
    )
    expect(panelShown()).toBe(false)
  })

  it('an empty password toasts and runs the checks again, which close the panel', async () => {
    await openAmount()
    await tap(fake, find(fake, 'submit'))
    await answer(fake, PATHS.hasPassword, ok(true))
    await confirmKeyboard()
    expect(fake.lastToast()).toMatchObject({ title: '支付密码不能为空', duration: 1000 })
    expect(requestsTo(fake, PATHS.apply)).toHaveLength(0)
    // The checks ran once more, and only once.
    expect(requestsTo(fake, PATHS.hasPassword)).toHaveLength(2)
    // The checks act as a switch: passing them opened the panel on submit, and passing them again
    // closes it.
    await answer(fake, PATHS.hasPassword, ok(true))
    expect(panelShown()).toBe(false)
  })

  it('a cancel after an amount above the balance refuses and leaves the panel open', async () => {
    await openAmount()
    await tap(fake, find(fake, 'submit'))
    await answer(fake, PATHS.hasPassword, ok(true))
    await typeAmount('500')
    // 500 exceeds the balance of 100, so the check stops before the password question and the
    // panel is not switched.
    await tap(fake, find(fake, 'pay-cancel'))
    expect(fake.lastToast()).toMatchObject({ title: '余额不足,无法提现' })
    expect(panelShown()).toBe(true)
    await typeAmount('20')
    // 20 passes the balance, so this cancel does ask about the password and needs a reply before
    // the panel closes.
    await tap(fake, find(fake, 'pay-cancel'))
    await answer(fake, PATHS.hasPassword, ok(true))
    expect(panelShown()).toBe(false)
  })

  it('the keyboard\'s fold key cancels as "取消" does', async () => {
    await openAmount()
    await tap(fake, find(fake, 'submit'))
    await answer(fake, PATHS.hasPassword, ok(true))
    // The icon sits inside the key, so the search goes up from it to the key element that gets the
    // touches.
    const fold = find(fake, 'pay-keyboard')
      .querySelector('.van-key__collapse-icon')!
      .closest<HTMLElement>('.van-key')!
    await pressKey(fake, fold)
    // One question comes from the submit and one from the fold key, which shows that folding runs
    // the checks again as a cancel does.
    expect(requestsTo(fake, PATHS.hasPassword)).toHaveLength(2)
    await answer(fake, PATHS.hasPassword, ok(true))
    expect(panelShown()).toBe(false)
  })
})
