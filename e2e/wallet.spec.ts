/*
 * Follows a driver's money through the wallet screens: a paid trip, a withdrawal to a newly added
 * account, and its approval. The trip and the approval are made by direct requests to the
 * platform, while the withdrawal itself goes through the screens. The main test is one chain: the
 * balance read after the trip is the base for the later amounts, and the account, the payment
 * password and the application each build on the step before. Two shorter tests cover a dialog
 * that has to leave with its screen and a placeholder that has to fit a narrow phone.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { lastSmsCode, openLogin, resetPlatform, signIn, storedLoginRecord, topRoute } from './helpers'
import { DRIVER_AT, END, START, positionText, setPosition } from './expressTrip'

/**
 * Serves both as login account and as mobile number: the SMS code is looked up by it, the password
 * screen shows it, and the withdrawals are listed by it.
 */
const DRIVER = '13800138000'
/**
 * Picks the new account out of the list on the withdrawal screen and is looked for again in the
 * application's record.
 */
const NEW_ALIPAY = '13912345678'

test.beforeEach(async ({ request }) => {
  await resetPlatform(request)
})

/** The driver's own calls, made as the app makes them: a GET with the token of the stored login. */
async function asDriver(
  page: Page,
  request: APIRequestContext,
  path: string,
  query: Record<string, string | number>,
) {
  // The page has to be signed in already, since the user id and token come from its stored login.
  const record = (await storedLoginRecord(page))!
  const reply = await request.get(path, {
    params: { userId: String(record.id), ...query },
    headers: { token: String(record.token) },
  })
  // The platform's verdict is read from the body, not the HTTP status. On failure the message
  // names the path and the platform's own `msg`, which tells which call of a trip was refused.
  const body = (await reply.json()) as { success: boolean; msg: string }
  expect(body, `${path}: ${body.msg}`).toMatchObject({ success: true })
}

/** A trip taken from the pool, driven through its steps and paid by the passenger. */
async function finishPaidTrip(page: Page, request: APIRequestContext): Promise<void> {
  // With `poolOnly` set, the test takes the order itself through `receiptOrder` and does not wait
  // for an offer on screen.
  const created = await request.post('/dev/orders', {
    data: {
      orderType: 50,
      start: { position: positionText(START), address: '北京市朝阳区阜通东大街1号', shortTitle: '望京SOHO' },
      end: { position: positionText(END), address: '北京市朝阳区望京东路', shortTitle: '望京东路' },
      money: 18,
      poolOnly: true,
      relName: '李女士',
      relPhone: '13900001111',
    },
  })
  expect(created.ok()).toBe(true)
  const { id } = (await created.json()) as { id: number }
  const ORDER = '/f/rud/order/api/rudOrderInfo'
  await asDriver(page, request, `${ORDER}/v2/receiptOrder`, {
    orderId: id,
    position: positionText(DRIVER_AT),
  })
  // The states are sent one by one in rising order: 20, 25 and 30 from the pick-up, 40 from the
  // destination. The position goes along with each call, so the trip covers the way from START to
  // END.
  for (const [orderState, at] of [
    [20, START],
    [25, START],
    [30, START],
    [40, END],
  ] as const) {
    await asDriver(page, request, `${ORDER}/modifyOrderState`, {
      orderId: id,
      orderState,
      position: positionText(at),
      address: '北京市朝阳区',
    })
  }
  // The wallet is credited by the passenger's payment, so this comes after state 40 and before the
  // test opens the wallet.
  expect((await request.post(`/dev/orders/${id}/pay`)).ok()).toBe(true)
}

/** What this journey reaches of the web kit beyond the shared handle. */
type StackKit = { pages: { back(delta: number): Promise<void>; startPullDownRefresh(): void } }

/**
 * Test ids recur between screens: `balance` and `save` each stand on two of them, so hidden
 * matches are left out. A locator looks its elements up anew at each use and stays usable after a
 * navigation.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-test="${testId}"]:visible`)

test('a paid trip withdrawn to a new Alipay account under a new payment password', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  await openLogin(page)
  await setPosition(page, DRIVER_AT)
  await page.getByPlaceholder('请输入账号').fill(DRIVER)
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await visible(page, 'work-state').click()
  await expect(visible(page, 'work-state')).toHaveText('我 要 休 息')
  // Runs after the sign-in, because it borrows the page's stored token, and before the wallet is
  // opened, so that the income is there on first load.
  await finishPaidTrip(page, request)

  // The home screen's money tile opens the wallet; the payment is the newest movement.
  await visible(page, 'figure-money').click()
  await expect.poll(() => topRoute(page)).toBe('pages/account/account')
  const first = visible(page, 'movement').first()
  // The metered fare of the trip, credited just now.
  await expect(first).toHaveText(/^\+金额 \d+(\.\d{1,2})?元\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}订单收入$/)
  // Read once, after the movement above has appeared. Text that is not a plain number gives NaN,
  // which fails the comparison below.
  const balanceBefore = Number(await visible(page, 'balance').textContent())
  // The withdrawal takes 10 yuan plus the 0.06 yuan fee, so the balance has to exceed 10.06.
  expect(balanceBefore).toBeGreaterThan(10.06)

  // A new Alipay account, added from the withdrawal screen.
  await visible(page, 'withdraw').click()
  await expect.poll(() => topRoute(page)).toBe('pages/account/withdrawCashOne')
  await page.getByRole('button', { name: '添加' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/blankCard/blankCardForm')
  await visible(page, 'pay-type').click()
  // Choosing an item only marks it; the picker's confirm button applies it, and the Alipay fields
  // filled in next depend on that choice.
  await page.locator('.van-picker-column__item:visible', { hasText: '支付宝' }).click()
  await page.locator('.van-picker__confirm:visible').click()
  await page.getByPlaceholder('请填写支付真实姓名').fill('张师傅')
  await page.getByPlaceholder('请填写支付宝账号或支付宝绑定的手机号').fill(NEW_ALIPAY)
  await visible(page, 'save').click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('信息保存成功')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('pages/account/withdrawCashOne')
  // Chosen by its number and not by its place in the list, as the driver may have other accounts.
  const account = visible(page, 'account').filter({ hasText: `账号：${NEW_ALIPAY}` })
  await account.locator('[data-test="withdraw-to"]').click()

  // No payment password yet: the dialog leads to the payment password screen.
  await expect.poll(() => topRoute(page)).toBe('pages/account/withdrawCashTwo')
  // The number is printed as JavaScript writes it, so a balance of 28.5 is expected as 28.5, not
  // 28.50.
  await expect(visible(page, 'balance')).toHaveText(`可提现金额${balanceBefore}元`)
  await expect(visible(page, 'fee')).toHaveText('提现手续费0.06元')
  await visible(page, 'submit').click()
  await expect(page.getByText('未设置支付密码，是否前往个人中心设置密码？')).toBeVisible()
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect.poll(() => topRoute(page)).toBe('pages/safeCenter/setPayPwd')
  await expect(visible(page, 'mobile').locator('input')).toHaveValue(DRIVER)
  await visible(page, 'send-code').click()
  await expect(page.getByText('发送成功')).toBeVisible()
  // The code is fetched only after the success message, so it is the one this request sent.
  await page.getByPlaceholder('请输入短信验证码').fill(await lastSmsCode(request, DRIVER))
  await page.getByPlaceholder('请输入新密码').fill('135790')
  await page.getByPlaceholder('请再次输入新密码').fill('135790')
  await visible(page, 'save').click()
  await expect(page.getByText('恭喜你的密码保存成功！')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('pages/account/withdrawCashTwo')

  // Ten yuan under the new password.
  await visible(page, 'submit').click()
  const keyboard = visible(page, 'pay-keyboard')
  await expect(keyboard).toBeVisible()
  for (const digit of '135790')
    await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
  // The sixth digit sent it; "确定" right after is the same submission, not a second one.
  await keyboard.locator('.van-key--blue').tap()
  await expect(page.getByText('提现成功')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('pages/account/withdrawCashOne')

  await page.getByRole('button', { name: '历史' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/account/withdrawCashRecord')
  const application = visible(page, 'application').first()
  await expect(application).toContainText('金额 10元')
  await expect(application).toContainText(`张师傅-${NEW_ALIPAY}`)
  await expect(application.locator('[data-test="state"]')).toHaveText('待审核')

  // Back in the wallet, a pull-down shows the withdrawal and its fee on top.
  await page.evaluate(() => (window.jifanKit as unknown as StackKit).pages.back(2))
  await expect.poll(() => topRoute(page)).toBe('pages/account/account')
  await page.evaluate(() => (window.jifanKit as unknown as StackKit).pages.startPullDownRefresh())
  // Newest comes first: the fee is booked after the withdrawal, so it is on top and the 10 yuan
  // are second.
  await expect(visible(page, 'movement').nth(1)).toContainText('-金额 10元')
  await expect(visible(page, 'movement').nth(1)).toContainText('提现')
  await expect(visible(page, 'movement').first()).toContainText('-金额 0.06元')
  await expect(visible(page, 'movement').first()).toContainText('提现手续费')
  // Rounding to cents removes the tail that binary subtraction can leave. From 30.5 the result is
  // 20.44; from 30.06 it is 20, expected without decimals.
  await expect(visible(page, 'balance')).toHaveText(String(Math.round((balanceBefore - 10.06) * 100) / 100))

  // The platform approves; the record shows it.
  const listed = await request.get(`/dev/wallet/withdrawals?mobile=${DRIVER}`)
  const applications = (await listed.json()) as { id: number; auditState: number }[]
  // Exactly one application also shows that the tap on 确定 after the sixth digit sent no second
  // one.
  expect(applications).toHaveLength(1)
  const [newest] = applications
  // State 0 is what the record showed as 待审核; the approval below works on the application's id.
  expect(newest!.auditState).toBe(0)
  expect((await request.post(`/dev/wallet/withdrawals/${newest!.id}/approve`)).ok()).toBe(true)
  // Opens the record anew, so that it loads the state after the approval.
  await page.evaluate(() => window.jifanKit!.pages.push('/pages/account/withdrawCashRecord'))
  await expect(visible(page, 'application').first().locator('[data-test="state"]')).toHaveText('审核通过')
})

test('the add-an-account question goes with its screen: back leaves nothing over the wallet', async ({
  page,
}) => {
  // The demo taxi owner has no payout account yet.
  await openLogin(page)
  await setPosition(page, DRIVER_AT)
  await signIn(page, '13800138003')
  await visible(page, 'figure-money').click()
  await expect.poll(() => topRoute(page)).toBe('pages/account/account')
  await visible(page, 'withdraw').click()
  await expect.poll(() => topRoute(page)).toBe('pages/account/withdrawCashOne')
  // The locator is kept for after the back gesture, where the same query has to find nothing.
  const question = page.locator('.van-dialog:visible')
  await expect(question).toContainText('您还没有可提现的银行卡，是否添加银行卡')

  // The phone's back gesture: the screen goes, and its question with it.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/account/account')
  await expect(question).toHaveCount(0)
  // The dimming overlay is checked apart from the dialog: left behind alone, it would still catch
  // the click on the arrow below.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // The wallet's own back arrow is not covered.
  await page.locator('.kit-bar-back:visible').click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
})

test('the Alipay account placeholder is read whole on a 360 px phone', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await openLogin(page)
  await signIn(page, DRIVER)
  // Goes straight to the form, without the way through the wallet; the pay type still has to be
  // chosen for the Alipay field to show.
  await page.evaluate(() => window.jifanKit!.pages.push('/pages/blankCard/blankCardForm'))
  await visible(page, 'pay-type').click()
  await page.locator('.van-picker-column__item:visible', { hasText: '支付宝' }).click()
  await page.locator('.van-picker__confirm:visible').click()
  const input = page.getByPlaceholder('请填写支付宝账号或支付宝绑定的手机号')
  await expect(input).toBeVisible()
  // The placeholder's drawn width in the input's own font, against the room the input gives it.
  const { text, room } = await input.evaluate((el: HTMLInputElement) => {
    // Canvas text measuring gives the width of the whole placeholder even where the input cuts it
    // off. The font is copied from the input, as a canvas otherwise measures in its own default
    // font.
    const style = getComputedStyle(el)
    const context = document.createElement('canvas').getContext('2d')!
    context.font = `${style.fontSize} ${style.fontFamily}`
    // `clientWidth` includes the padding: an input 200 px wide with 10 px on either side leaves
    // 180 px for text.
    const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight)
    return { text: context.measureText(el.placeholder).width, room: el.clientWidth - padding }
  })
  expect(text).toBeLessThanOrEqual(room)
})
