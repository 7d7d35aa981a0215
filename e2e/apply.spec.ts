/*
 * Drives a driver application end to end in the browser: phone verification, the long form with
 * photos, a failed first review, the correction and the first sign-in. The steps share one phone
 * number and build on each other, so their order matters. Screens are checked through the top
 * route and visible text, while stored results are read from the development endpoints, which also
 * play the reviewer. The photos and the first password carry over from the first submission to the
 * last assertions.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { lastSmsCode, openApp, openLogin, resetPlatform, topRoute } from './helpers'

const MOBILE = '13766660001'
const PASSWORD = 'Apply2026x'
const PHOTO = fileURLToPath(new URL('./fixtures/photo.png', import.meta.url))
/** The stand-in sends one code per number per minute. */
const RESEND_WAIT_MS = 61_000

/** The visible element: screens below the top one stay in the page. */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/**
 * Used for both the first visit and the return after the failed review; it must start on the login
 * screen. The next screen depends on the application's state, so the caller checks it.
 */
async function verifyPhone(page: Page, request: Parameters<typeof lastSmsCode>[0]) {
  await page.getByText('注册', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/phone')
  await page.getByPlaceholder('请输入手机号').fill(MOBILE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // Waiting for the countdown keeps the code lookup from running before the screen has confirmed
  // the sending.
  await expect(page.getByText(/^已发送\d{1,2} s$/)).toBeVisible()
  await page.getByPlaceholder('请输入短信验证码').fill(await lastSmsCode(request, MOBILE))
  await page.getByRole('button', { name: '确认' }).click()
}

async function attachPhoto(page: Page, slot: string) {
  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // chooser event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await visible(page, `[data-test="photo-${slot}"] [data-test="photo-sample"]`).click()
  await (await chooser).setFiles(PHOTO)
  await expect(visible(page, `[data-test="photo-${slot}"] [data-test="photo-filled"]`)).toBeVisible()
}

async function review(page: Page, result: string, reason?: string) {
  // Sets the review result directly through the development endpoint. Without a reason, the key is
  // left out of the body instead of being sent empty.
  const reply = await page.request.post('/dev/applications/review', {
    data: { mobile: MOBILE, result, ...(reason ? { reason } : {}) },
  })
  expect(reply.ok()).toBe(true)
}

async function storedApplication(page: Page) {
  const reply = await page.request.get(`/dev/applications?mobile=${MOBILE}`)
  expect(reply.ok()).toBe(true)
  return (await reply.json()) as {
    auditState: number
    driverApplyRecord: Record<string, unknown>
    carInfo: Record<string, unknown>
    driverInfo: Record<string, unknown>
  }
}

/**
 * Another phone that knows the application's id but never typed its code: the correction screen
 * opens empty with the refusal, and the calls behind it answer nothing of the application.
 */
async function expectNothingForAnotherDevice(browser: Browser, applyId: number) {
  // A new context has its own cookies and storage, so nothing from the main page's phone
  // verification reaches it.
  const other = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: test.info().project.use.baseURL,
    locale: 'zh-CN',
  })
  try {
    const page = await other.newPage()
    await openApp(page)
    await page.evaluate(
      (url) => window.jifanKit!.pages.push(url),
      `/pages/login/modifyDriverInfo?driverId=${applyId}&applyType=1&userMobile=${MOBILE}`,
    )
    await expect.poll(() => topRoute(page)).toBe('pages/login/modifyDriverInfo')
    await expect(page.getByText('手机号未验证或验证已过期，请重新进行手机号认证')).toBeVisible()
    await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('')
    await expect(page.getByPlaceholder('请输入车牌号')).toHaveValue('')

    // Requests through this page use the new context's cookies, so both calls come from the same
    // unverified device as the screen above.
    const read = await page.request.get(`/f/rud/driver/getDriverApplyAllData?applyId=${applyId}`)
    expect(await read.json()).toMatchObject({ success: false, code: 403, data: null })
    const rewrite = await page.request.get(
      `/f/rud/driver/driverApplyUpdate?driverApplyId=${applyId}&phoneno=${MOBILE}&realName=x&areaId=110105&driverType=1&bankAccount=1`,
    )
    expect(await rewrite.json()).toMatchObject({ success: false, code: 403 })
  } finally {
    await other.close()
  }
}

test('a new driver verifies, applies with photos, corrects a failed first review and signs in once approved', async ({
  browser,
  page,
  request,
}) => {
  // Allows 151 seconds in all: up to 61 for the resend wait and 90 for the other steps.
  test.setTimeout(RESEND_WAIT_MS + 90_000)
  await resetPlatform(request)
  await openLogin(page)

  await verifyPhone(page, request)
  const firstCodeAt = Date.now()
  await expect.poll(() => topRoute(page)).toBe('pages/login/recruit')
  await page.getByText('成为网约车司机').click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/register')

  // The phone screen stays in the page below this one with the same placeholder, so only the
  // visible field is matched. Its value shows that the verified number was carried over.
  await expect(page.getByPlaceholder('请输入手机号').filter({ visible: true })).toHaveValue(MOBILE)
  await page.getByPlaceholder('请输入姓名').fill('赵师傅')
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD)
  await page.getByPlaceholder('确认登录密码').fill(PASSWORD)
  await page.getByPlaceholder('请选择地区').click()
  await visible(page, '[data-test="region-confirm"]').click()
  await expect(page.getByPlaceholder('请选择地区')).toHaveValue('北京市 市辖区 朝阳区')
  await page.getByPlaceholder('请输入身份证号').fill('110105199001011234')
  await page.getByPlaceholder('请输入可载乘客数').fill('4')
  for (const slot of ['idCard1', 'idCard2', 'holdCard', 'realPhotos', 'driverPhoto', 'carDrivingPhoto']) {
    await attachPhoto(page, slot)
  }

  await page.getByPlaceholder('请输入车牌号').click()
  for (const key of ['京', 'A', '1', '2', '3', '4', '5']) {
    await visible(page, `[data-test="plate-keyboard"] [data-key="${key}"]`).click()
  }
  await visible(page, '[data-test="plate-done"]').click()
  await expect(page.getByPlaceholder('请输入车牌号')).toHaveValue('京A12345')

  await page.getByPlaceholder('请输入所有人姓名').fill('赵师傅')
  await page.getByPlaceholder('请输入车辆品牌').fill('丰田')
  await page.getByPlaceholder('请输入车架号').fill('LVGBE40K38G123456')
  await page.getByPlaceholder('请输入营运证件号码').fill('110000123456')
  await page.getByPlaceholder('请输入所属车型').fill('卡罗拉')
  await visible(page, '[data-test="carColor"]').click()
  await visible(page, '[data-test="colour-picker"] .van-picker__confirm').click()
  await expect(visible(page, '[data-test="carColor"]')).toContainText('白色')
  for (const slot of ['peopleCar', 'operationDriver']) await attachPhoto(page, slot)

  await visible(page, '[data-test="payKind"]').click()
  await visible(page, '[data-test="pay-picker"] .van-picker__confirm').click()
  await page.getByPlaceholder('请填写银行卡开户行').fill('中国银行')
  await page.getByPlaceholder('请填写银行卡号开户人姓名').fill('赵师傅')
  // An exact match is needed because this placeholder is also the beginning of the account
  // holder's placeholder above; a loose match would find two fields and fail.
  await page.getByPlaceholder('请填写银行卡号', { exact: true }).fill('6216610100001234567')

  // Unticked, the form is refused on the phone.
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('请先阅读《软件用户协议》')).toBeVisible()
  await visible(page, '[data-test="agree"]').click()
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/underReview')
  await expect(page.getByText(/已提交申请，系统将在七个工作日内/)).toBeVisible()

  const submitted = await storedApplication(page)
  // 30001 is AuditState.underReview, the state of a first submission.
  expect(submitted.auditState).toBe(30001)
  const idCardPhoto = String(submitted.driverApplyRecord.idCardImg1)
  expect(idCardPhoto).toMatch(/\/uniapp\/jifan\/idCardPhoto\/\d{4}-\d{1,2}-\d{1,2}\/\d+\.png$/)
  // The photo is stored in the object store and served from its address.
  const served = await page.request.get(idCardPhoto)
  expect(served.status()).toBe(200)
  expect(served.headers()['content-type']).toBe('image/png')

  await review(page, 'failFirstReview', '驾驶证照片不清晰')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')

  // Waits only for what is left of the resend interval. If the steps since the first code took 40
  // seconds, this sleeps about 21; after more than 61 seconds it does not sleep at all.
  await page.waitForTimeout(Math.max(0, firstCodeAt + RESEND_WAIT_MS - Date.now()))
  await verifyPhone(page, request)
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('温馨提示')
  await expect(dialog).toContainText('您提交的注册信息初审未通过，请点击确认，修改信息')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/modifyDriverInfo')

  // The stored application fills the correction form; its password does not come back.
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('赵师傅')
  // The middle part differs from the text the picker showed on the first form, so the two
  // expectations are not interchangeable.
  await expect(page.getByPlaceholder('请选择地区')).toHaveValue('北京市 北京市 朝阳区')
  await expect(page.getByPlaceholder('请输入车牌号')).toHaveValue('京A12345')
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('')
  await expect(page.getByPlaceholder('请填写银行卡开户行')).toHaveValue('中国银行')
  // The main page has just filled its form from this same application, so the empty form on the
  // other device cannot come from a missing record.
  await expectNothingForAnotherDevice(browser, Number(submitted.driverApplyRecord.id))
  await visible(page, '[data-test="photo-driverPhoto"] [data-test="photo-remove"]').click()
  await attachPhoto(page, 'driverPhoto')
  await page.getByPlaceholder('请输入车辆品牌').fill('本田')
  await visible(page, '[data-test="agree"]').click()
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/underReview')

  const corrected = await storedApplication(page)
  // A resubmission gets its own state, 40001, and does not return to 30001.
  expect(corrected.auditState).toBe(40001)
  expect(corrected.carInfo.carBrandInfo).toBe('本田')
  // The same picture file was attached again, yet the new upload must get a new address. The
  // untouched identity card photo must keep its first one, as the next line checks.
  expect(corrected.driverInfo.driverImg).not.toBe(submitted.driverInfo.driverImg)
  expect(corrected.driverApplyRecord.idCardImg1).toBe(idCardPhoto)

  await review(page, 'approve')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  await page.getByPlaceholder('请输入账号').fill(MOBILE)
  // The correction was sent with the password field left empty, so this sign-in proves that the
  // password from the first submission still holds after the correction and approval.
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
})
