/*
 * Tests the list of payout accounts and the form that adds or re-saves one. The list opens the
 * form with the account as JSON in the address, or without it for a new one, and the form's kind
 * decides which fields, limits and messages apply. Saving runs in a fixed order: missing fields
 * are reported first, then the confirmation dialog opens, and only its confirm sends the request.
 * The helpers of the form block read the shared `fake`, so a test has to start it and open the
 * form before using them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PayoutAccount } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import { DEMO_OPENID } from '@/kit/login/demoLogin'
import { CONFIRM_TEXT, firstMissing, type AccountFields } from '@/pages/blankCard/useBlankCardForm'
import {
  PATHS,
  SCREENS,
  advance,
  answer,
  find,
  findAll,
  ok,
  openScreen,
  query,
  refused,
  requestsTo,
  routes,
  settle,
  start,
  tap,
  text,
} from './walletFake'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The kind is carried by `bankName`: these two names stand for WeChat and Alipay themselves, while
 * a bank's name, as in `BANK`, makes the account a bank card.
 */
const ALIPAY: PayoutAccount = {
  id: 31,
  bankName: '支付宝',
  bankAccountName: '张师傅',
  bankAccount: '13800138000',
}
const WECHAT: PayoutAccount = { id: 32, bankName: '微信', bankAccountName: '张建国', bankAccount: 'oWx123' }
const BANK: PayoutAccount = {
  id: 33,
  bankName: '招商银行',
  bankAccountName: '张师傅',
  bankAccount: '6225880112345678',
}

/**
 * The JSON has to be encoded, as its quotes and Chinese characters would not pass through a query
 * unchanged.
 */
const formOf = (account: PayoutAccount) =>
  `${SCREENS.form}?item=${encodeURIComponent(JSON.stringify(account))}`

describe('the payout account list', () => {
  it('asks at load and at show, and lists each kind with its own lines', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.accounts)
    // Two equal requests are expected on opening, one from load and one from show.
    expect(requestsTo(fake, PATHS.accounts).map((r) => r.query)).toEqual([{ userId: 7 }, { userId: 7 }])
    await answer(fake, PATHS.accounts, ok([WECHAT, ALIPAY, BANK]))
    // Lines are searched within their own entry, so a line drawn under the wrong account would be
    // noticed.
    const entries = findAll(fake, 'account').map((entry) => findAll(fake, 'line', entry).map(text))
    expect(entries).toEqual([
      ['提现方式：微信', '微信昵称：张建国', '微信账号：oWx123'],
      ['提现方式：支付宝', '真实姓名：张师傅', '支付宝账号：13800138000'],
      ['提现方式：银行卡', '开户行：招商银行', '银行账户名称：张师傅', '银行卡号：6225880112345678'],
    ])
    expect(text(find(fake, 'list-end'))).toBe('没有更多了')
    await tap(fake, findAll(fake, 'account')[2]!)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: formOf(BANK) })
  })

  it('"添加" opens an empty form; a refusal is toasted', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.accounts)
    await answer(fake, PATHS.accounts, refused('查询失败'))
    expect(fake.lastToast()).toMatchObject({ title: '查询失败' })
    fake.tapTitleButton(0)
    await settle(fake)
    // The address has no `item`, which is what makes the form start empty.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: SCREENS.form })
  })
})

describe('the payout account form', () => {
  // Looked up anew at each call, because choosing another kind changes which fields are on the
  // page.
  const input = (testId: string) => find(fake, testId).querySelector('input')!
  async function fill(testId: string, value: string) {
    input(testId).value = value
    // Setting `value` from a script fires no event, so without this one the form would not learn
    // of the text.
    input(testId).dispatchEvent(new Event('input'))
    await settle(fake)
  }
  // `index` counts the options as listed: 0 is the placeholder, 1 bank card, 2 WeChat, 3 Alipay.
  // Tapping an option only selects it; the picker's confirm button applies it.
  async function chooseKind(index: number) {
    await tap(fake, find(fake, 'pay-type'))
    const picker = find(fake, 'pay-type-picker')
    const options = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    expect(options.map(text)).toEqual(['请选择...', '银行卡', '微信', '支付宝'])
    await tap(fake, options[index]!)
    await tap(fake, picker.querySelector<HTMLElement>('.van-picker__confirm')!)
  }
  // A missing field yields an empty list and vanishes. A present one yields a pair wrapped in a
  // list, because `flatMap` removes one level and would otherwise mix labels and placeholders.
  const fieldsShown = () =>
    ['bank-name', 'account-name', 'account'].flatMap((id) => {
      const field = query(fake, id)
      if (!field) return []
      const el = field.querySelector('input')!
      return [[text(field.querySelector('.van-field__label')), el.placeholder]]
    })
  /** How many characters a field keeps of a long text. */
  async function limitOf(testId: string): Promise<number> {
    // 80 characters exceed the limits expected below, 25 and 19. The field is emptied afterwards
    // so that the measuring leaves nothing behind for later steps.
    await fill(testId, '1'.repeat(80))
    const kept = input(testId).value.length
    await fill(testId, '')
    return kept
  }

  it('starts on "请选择..." with no field and no button; each kind shows its fields and limits', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.form)
    expect(text(find(fake, 'pay-type'))).toBe('提现方式:请选择...')
    expect(fieldsShown()).toEqual([])
    expect(query(fake, 'save')).toBeNull()
    await chooseKind(1)
    expect(fieldsShown()).toEqual([
      ['开户行:', '请填写银行卡开户行'],
      ['银行账户名称:', '请填写银行卡号开户人姓名'],
      ['银行卡号:', '请填写银行卡号'],
    ])
    // The awaits run one after another, which matters as all three type into the same form.
    expect([await limitOf('bank-name'), await limitOf('account-name'), await limitOf('account')]).toEqual([
      25, 25, 19,
    ])
    // Typed under bank card and read again under WeChat further down, where the same field has
    // another label.
    await fill('account-name', '张师傅')
    await chooseKind(2)
    expect(fieldsShown()).toEqual([
      ['真实姓名:', '请填写真实姓名'],
      ['微信账号:', '请选择微信账号'],
    ])
    // Shared fields keep what was typed under another kind.
    expect(input('account-name').value).toBe('张师傅')
    await chooseKind(3)
    expect(fieldsShown()).toEqual([
      ['真实姓名:', '请填写支付真实姓名'],
      ['支付宝账号:', '请填写支付宝账号或支付宝绑定的手机号'],
    ])
    expect(await limitOf('account')).toBe(19)
    expect(text(find(fake, 'save'))).toBe('保存')
  })

  it.each([
    ['微信', { bankAccountName: '', bankAccount: '' }, '请填写真实姓名'],
    ['微信', { bankAccountName: '张三', bankAccount: '' }, '请选择微信账号'],
    ['支付宝', { bankAccountName: '', bankAccount: '' }, '请填写支付宝用户真实姓名'],
    ['支付宝', { bankAccountName: '张三', bankAccount: '' }, '请填写支付宝账号或者支付宝绑定的手机号'],
    ['银行卡', { bankName: '', bankAccountName: '', bankAccount: '' }, '请填写银行卡开户行'],
    ['银行卡', { bankName: '工行', bankAccountName: '', bankAccount: '' }, '请填写银行卡账户名称'],
    ['银行卡', { bankName: '工行', bankAccountName: '张三', bankAccount: '' }, '请填写银行卡号'],
    ['银行卡', { bankName: '工行', bankAccountName: '张三', bankAccount: '1' }, null],
  ])('%s with %o: %s', (kind, fields, message) => {
    // Built anew for each row, since `Object.assign` writes into it. It also supplies the
    // `bankName` that the WeChat and Alipay rows leave out.
    const empty: AccountFields = { bankName: '', bankAccountName: '', bankAccount: '' }
    // The first empty field in the order of the form decides the message, and null means that
    // nothing is missing. The account "1" passes, so only presence is tested here, not length.
    expect(firstMissing(kind, Object.assign(empty, fields))).toBe(message)
  })

  it('saving a WeChat account without authorisation asks for the account and sends nothing', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.form)
    await chooseKind(2)
    await fill('account-name', '张三')
    await tap(fake, find(fake, 'save'))
    expect(fake.lastToast()).toMatchObject({ title: '请选择微信账号' })
    // No dialog has opened, which shows that the missing field is found before the confirmation.
    expect(fake.dialogs).toHaveLength(0)
    expect(requestsTo(fake, PATHS.saveAccount)).toHaveLength(0)
  })

  it('authorises WeChat through the login provider and saves the openid as "微信"', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.form)
    await chooseKind(2)
    await fill('account-name', '张三')
    await tap(fake, find(fake, 'account'))
    // This dialog belongs to the login provider; the one confirmed after the save is the form's
    // own. Both need an answer before a request is sent.
    fake.openDialog()!.confirm()
    await settle(fake)
    expect(input('account').value).toBe(DEMO_OPENID)
    await tap(fake, find(fake, 'save'))
    fake.openDialog()!.confirm()
    await settle(fake)
    expect(requestsTo(fake, PATHS.saveAccount).map((r) => r.query)).toEqual([
      { userId: 7, bankCardId: '', bankName: '微信', bankAccountName: '张三', bankAccount: DEMO_OPENID },
    ])
  })

  it('without the provider, or when the driver refuses, nothing changes and nothing is shown', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.form)
    await chooseKind(2)
    await tap(fake, find(fake, 'account'))
    fake.openDialog()!.cancel()
    await settle(fake)
    expect(input('account').value).toBe('')
    fake.offerLoginProviders(false)
    await tap(fake, find(fake, 'account'))
    // The one dialog is the cancelled one from before: without a provider the tap opens none.
    expect(fake.dialogs).toHaveLength(1)
    expect(input('account').value).toBe('')
    expect(fake.toasts).toHaveLength(0)
  })

  it('confirms with the notice, saves a new Alipay account and goes back 500 ms later', async () => {
    fake = await start()
    // The form is reached through the list here, so that going back has a screen to return to.
    await openScreen(fake, SCREENS.accounts)
    fake.tapTitleButton(0)
    await settle(fake)
    await chooseKind(3)
    await fill('account-name', '张三')
    await fill('account', '13900001111')
    await tap(fake, find(fake, 'save'))
    const dialog = fake.openDialog()!
    expect(dialog.options).toMatchObject({ title: '确定', confirmText: '确定', content: CONFIRM_TEXT })
    expect(CONFIRM_TEXT).toBe(
      '\r\n1.目前系统只支持提现到支付宝零钱.\r\n\r\n2.请确保支付宝账号实名认证的姓名和输入的真实姓名保持一致,否则会导致转账失败.\r\n',
    )
    // Accepts an option left out as well as true; only an explicit false would remove the cancel
    // button.
    expect(dialog.options.showCancel).not.toBe(false)
    dialog.confirm()
    await settle(fake)
    expect(requestsTo(fake, PATHS.saveAccount).map((r) => r.query)).toEqual([
      { userId: 7, bankCardId: '', bankName: '支付宝', bankAccountName: '张三', bankAccount: '13900001111' },
    ])
    await answer(fake, PATHS.saveAccount, ok({ id: 40 }))
    expect(fake.lastToast()).toMatchObject({ title: '信息保存成功' })
    // Still on the form right after the reply; the step back comes only once the 500 ms have
    // passed.
    expect(routes(fake).at(-1)).toBe('pages/blankCard/blankCardForm')
    await advance(fake, 500)
    expect(routes(fake).at(-1)).toBe('pages/blankCard/blankCardList')
  })

  it('a cancelled confirmation sends nothing; a refused save keeps the form filled', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.form)
    await chooseKind(3)
    await fill('account-name', '张三')
    await fill('account', '139')
    await tap(fake, find(fake, 'save'))
    fake.openDialog()!.cancel()
    await settle(fake)
    expect(requestsTo(fake, PATHS.saveAccount)).toHaveLength(0)
    // Saved again without refilling, which works only if the cancelled dialog left the fields
    // alone.
    await tap(fake, find(fake, 'save'))
    fake.openDialog()!.confirm()
    await settle(fake)
    await answer(fake, PATHS.saveAccount, refused('保存失败'))
    expect(fake.lastToast()).toMatchObject({ title: '保存失败' })
    expect(input('account').value).toBe('139')
  })

  it.each([
    [WECHAT, '微信'],
    [ALIPAY, '支付宝'],
    [BANK, '银行卡'],
  ])('opens %o read-only as "%s" and re-saves it with its id', async (account, kind) => {
    fake = await start()
    // An existing account comes in through the address, and that is what locks the fields and the
    // picker.
    await openScreen(fake, formOf(account))
    expect(text(find(fake, 'pay-type'))).toBe(`提现方式:${kind}`)
    expect(input('account').readOnly).toBe(true)
    expect(input('account-name').readOnly).toBe(true)
    await tap(fake, find(fake, 'pay-type'))
    expect(query(fake, 'pay-type-picker')).toBeNull()
    await tap(fake, find(fake, 'save'))
    fake.openDialog()!.confirm()
    await settle(fake)
    // The account's id goes out as `bankCardId`, where a new account sends an empty text. For a
    // bank card `bankName` remains the bank's own name, although the form shows the kind as "银行卡".
    expect(requestsTo(fake, PATHS.saveAccount).map((r) => r.query)).toEqual([
      {
        userId: 7,
        bankCardId: account.id,
        bankName: account.bankName,
        bankAccountName: account.bankAccountName,
        bankAccount: account.bankAccount,
      },
    ])
  })
})
