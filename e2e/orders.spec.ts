import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openLogin, resetPlatform, storedLoginRecord, topRoute } from './helpers'
import {
  DRIVER_AT,
  END,
  START,
  driveExpressTrip,
  positionText as text,
  setPosition,
  step,
  useFakeMicrophone,
} from './expressTrip'

useFakeMicrophone()

type StackKit = { pages: { stack(): { route: string; query: Record<string, string> }[] } }

// Names of their own, so entries of other journeys in today's history are not taken for this one.
const START_TITLE = '望京SOHO塔三'
const END_TITLE = '望京东路口'
const PHONE = '13900004321'
const COMMENT = '司机师傅准时到达，车内很干净'
const REPLY = '感谢您的好评，欢迎再次乘坐'

const HOME = 'pages/index/index'
const BOOKED_LIST = 'pages/order/subscribe_list'
const TRIP = 'pages/wxOrder/billOrder'
const HISTORY = 'pages/order/order_list'
const DETAILS = 'pages/order/order_details'

/** Platform local time (UTC+8) as "yyyy-MM-dd HH:mm:ss", the form the dev API takes dates in. */
function platformDateTime(at: number): string {
  return new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The shown screen of a route: screens below stay mounted, hidden. */
const screen = (page: Page, route: string): Locator =>
  page.locator(`section.kit-screen[data-route="${route}"]:visible`)

async function readOrder(request: APIRequestContext, id: number) {
  const reply = await request.get(`/dev/orders/${id}`)
  expect(reply.ok()).toBe(true)
  return (await reply.json()) as { orderState: number; payableMoney: number | null; driverId: number | null }
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request)
})

test('a booked express order from the booked pool to the reply to its evaluation', async ({
  page,
  request,
}) => {
  await openLogin(page)
  await setPosition(page, DRIVER_AT)
  await page.getByPlaceholder('请输入账号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  const driverId = (await storedLoginRecord(page))?.id
  expect(driverId).toBeDefined()

  const work = page.locator('[data-test="work-state"]:visible')
  await expect(work).toHaveText('开 始 接 单')
  await work.click()
  await expect(work).toHaveText('我 要 休 息')

  // Two hours ahead: well beyond the half hour that makes a start ask first.
  const bookingDate = platformDateTime(Date.now() + 2 * 3_600_000)
  const created = await request.post('/dev/orders', {
    data: {
      orderType: 50,
      start: { position: text(START), address: '北京市朝阳区阜通东大街1号', shortTitle: START_TITLE },
      end: { position: text(END), address: '北京市朝阳区望京东路', shortTitle: END_TITLE },
      money: 26,
      bookingDate,
      poolOnly: true,
      relName: '王先生',
      relPhone: PHONE,
    },
  })
  expect(created.ok()).toBe(true)
  const { id } = (await created.json()) as { id: number }

  // The booked pool: the tab counts the order, its card shows it with the masked phone.
  const home = screen(page, HOME)
  await home.locator('[data-test="tab-booking"]').click()
  await expect(home.locator('[data-test="tab-booking"]')).toHaveText('预约订单（1）', { timeout: 15_000 })
  const poolCard = home.locator('[data-test="pool-card"]', { hasText: START_TITLE })
  await expect(poolCard).toHaveCount(1)
  await expect(poolCard).toContainText(END_TITLE)
  await expect(poolCard).toContainText(bookingDate)
  await expect(poolCard.locator('[data-test="pool-phone"]')).toHaveText('尾号4321')
  await expect(poolCard.locator('[data-test="pool-tag"]')).toHaveText('快车')
  await poolCard.locator('[data-test="pool-accept"]').click()

  // Accepted: the booked-orders list opens over the home screen and holds the order.
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(BOOKED_LIST)
  const booked = screen(page, BOOKED_LIST)
  await expect(booked.locator('.kit-bar-title')).toHaveText('预约单列表')
  const bookedEntry = booked.locator('[data-test="entry"]', { hasText: START_TITLE })
  await expect(bookedEntry).toHaveCount(1)
  await expect(bookedEntry.locator('[data-test="state-tag"]')).toHaveText('已接单')
  await expect(bookedEntry.locator('[data-test="type-label"]')).toHaveText('快车')
  await expect(bookedEntry.locator('[data-test="time"]')).toHaveText(bookingDate)
  await expect(bookedEntry.locator('[data-test="end"]')).toHaveText(END_TITLE)
  const accepted = await readOrder(request, id)
  expect(accepted.orderState).toBe(10)
  expect(accepted.driverId).toBe(driverId)

  // Setting out more than half an hour early asks first.
  await bookedEntry.locator('[data-test="start-order"]').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('该订单为预约单，离出发时间大于半小时，确定现在出发去接乘客？')
  // The question is the list's own; the details screen's start would ask another.
  await expect(dialog).not.toContainText('确定已到达约定地点')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(HOME)

  // The started order is under way on the home screen; a tap opens its express trip screen.
  const underway = home.locator('[data-test="underway"]')
  await expect(underway).toBeVisible({ timeout: 15_000 })
  await expect(underway.locator('[data-test="underway-tag"]')).toHaveText('快车')
  await expect(underway.locator('[data-test="underway-count"]')).toHaveText('【共1单】')
  await expect(underway.locator('[data-test="underway-line"]')).toHaveCount(1)
  await expect(underway.locator('[data-test="underway-line"]')).toContainText(START_TITLE)
  await underway.click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(TRIP)
  const tripQuery = await page.evaluate(
    () => (window.jifanKit as unknown as StackKit).pages.stack().at(-1)?.query,
  )
  expect(tripQuery?.id).toBe(String(id))
  await expect(page.locator('[data-test="rel-name"]:visible')).toHaveText('王先生')

  await driveExpressTrip(page)
  await step(page, '结 束 行 程').click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(HOME)
  expect((await readOrder(request, id)).orderState).toBe(40)

  // The passenger pays and rates the trip.
  expect((await request.post(`/dev/orders/${id}/pay`)).ok()).toBe(true)
  const evaluated = await request.post(`/dev/orders/${id}/evaluate`, { data: { star: 5, comment: COMMENT } })
  expect(evaluated.ok()).toBe(true)
  const done = await readOrder(request, id)
  expect(done.orderState).toBe(60)
  expect(done.payableMoney).toBeGreaterThan(0)
  const paid = String(done.payableMoney)

  // Today's history, from the home screen's "今日接单" figure.
  await home.locator('[data-test="figure-orders"]').click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(HISTORY)
  const history = screen(page, HISTORY)
  await expect(history.locator('.bar__title')).toHaveText('订单列表')
  await expect(history.locator('[data-test="range"]')).toHaveText('当天')
  const historyEntry = history.locator('[data-test="entry"]', { hasText: START_TITLE })
  await expect(historyEntry).toHaveCount(1, { timeout: 10_000 })
  await expect(historyEntry.locator('[data-test="state-tag"]')).toHaveText('已完成')
  await expect(historyEntry.locator('[data-test="type-label"]')).toHaveText('快车')
  await expect(historyEntry.locator('[data-test="time"]')).toHaveText(bookingDate)
  await expect(historyEntry.locator('[data-test="end"]')).toHaveText(END_TITLE)
  await expect(historyEntry.locator('[data-test="amount"]')).toHaveText(paid)

  // The details show the passenger's evaluation and take the driver's one reply.
  await historyEntry.click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(DETAILS)
  const details = screen(page, DETAILS)
  await expect(details.locator('.kit-bar-title')).toHaveText('订单详情')
  await expect(details.locator('[data-test="state-tag"]')).toHaveText('已完成')
  await expect(details.locator('[data-test="amount"]')).toHaveText(`订单总金额：￥${paid}`)
  await expect(details.locator('[data-test="start"]')).toHaveText(START_TITLE)
  await expect(details.locator('[data-test="call"]')).toHaveCount(0)
  await expect(details.getByText('乘客评价：', { exact: true })).toBeVisible()
  await expect(details.locator('[data-test="comment"]')).toHaveValue(COMMENT)
  await expect(details.locator('[data-test="comment"]')).not.toBeEditable()
  await expect(details.getByText('回评：', { exact: true })).toBeVisible()
  const feedback = details.locator('[data-test="feedback"]')
  await expect(feedback).toBeEditable()
  await expect(feedback).toHaveAttribute('placeholder', '评价内容.....')
  await expect(details.locator('[data-test="feedback-shown"]')).toHaveCount(0)
  await feedback.fill(REPLY)
  await details.locator('[data-test="send-feedback"]').click()
  await expect(page.getByText('评价成功！')).toBeVisible()
  // The details close by themselves after the saved reply.
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(HISTORY)

  // Opened again, the reply is shown read-only and cannot be sent a second time.
  await historyEntry.click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(DETAILS)
  const again = screen(page, DETAILS)
  await expect(again.locator('[data-test="comment"]')).toHaveValue(COMMENT)
  const shown = again.locator('[data-test="feedback-shown"]')
  await expect(shown).toHaveValue(REPLY)
  await expect(shown).not.toBeEditable()
  await expect(again.locator('[data-test="feedback"]')).toHaveCount(0)
  await expect(again.locator('[data-test="send-feedback"]')).toHaveCount(0)
})
