/*
 * Follows the driver's content screens from sign-in on: messages, carpool publishing, news, help
 * and the agreements. Each test signs in through the login form, then reaches its screens by
 * tapping or by pushing an address onto the app's page stack. Because lower screens stay mounted,
 * elements are mostly looked up inside the visible screen of one route. Messages and a published
 * trip can outlast a run, so the tests concerned bring them to a known state before they check
 * anything.
 */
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

/**
 * Routes are compared without a leading slash, the form topRoute answers, while the addresses
 * given to push start with one.
 */
const HOME = 'pages/index/index'
const MSG = '/f/rud/base/msgInfo'

/** The shown screen of a route: screens below stay mounted, hidden. */
const screen = (page: Page, route: string): Locator =>
  page.locator(`section.kit-screen[data-route="${route}"]:visible`)

/**
 * The address goes in as an argument because the inner function runs in the browser. Callers wait
 * for the new screen through their next expectation.
 */
const push = (page: Page, url: string) => page.evaluate((url) => window.jifanKit!.pages.push(url), url)

async function signIn(page: Page): Promise<{ id: number; token: string }> {
  await openLogin(page)
  await setPosition(page, DRIVER_AT)
  await page.getByPlaceholder('请输入账号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('Jifan2026')
  await page.getByRole('button', { name: '登录' }).click()
  // The stored record is read after the home screen is on top, when the login has gone through;
  // read straight after the click, it could still be absent.
  await expect.poll(() => topRoute(page)).toBe(HOME)
  const record = await storedLoginRecord(page)
  // The id and token go into direct API calls, so they are brought to a fixed type here. A missing
  // record throws at this point.
  return { id: Number(record!.id), token: String(record!.token) }
}

/** Earlier journeys of this run paid trips too: their messages are marked read first, as the driver's own calls. */
async function readAllMessages(request: APIRequestContext, driver: { id: number; token: string }) {
  const headers = { token: driver.token }
  // One page of 100 messages is asked for, so this clears what that page returns.
  const reply = await request.get(`${MSG}/getMsg`, {
    params: { userId: driver.id, msgType: '0', pageNo: 1, pageSize: 100 },
    headers,
  })
  const { rows } = ((await reply.json()) as { data: { rows: { id: number; map: { isRead: number } }[] } })
    .data
  // Messages already read are skipped, and with none unread no further request is sent. The calls
  // run one after another, each with the driver's token.
  for (const m of rows.filter((r) => r.map.isRead === 0)) {
    await request.get(`${MSG}/isRead`, { params: { userId: driver.id, msgId: m.id }, headers })
  }
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request)
})

test('a paid trip leaves a message that the driver reads', async ({ page, request }) => {
  test.setTimeout(240_000)
  const driver = await signIn(page)
  await readAllMessages(request, driver)
  const dot = page.locator('[data-test="open-messages"]:visible .van-badge--dot')
  // The dot follows the figures poll, every 10 s: an earlier journey's message may still show until then.
  await expect(dot).toHaveCount(0, { timeout: 25_000 })

  await page.locator('[data-test="work-state"]:visible').click()
  // The button names the next action, so an offer to rest means the driver is now working. The
  // order is created after that.
  await expect(page.locator('[data-test="work-state"]:visible')).toHaveText('我 要 休 息')
  const created = await request.post('/dev/orders', {
    data: {
      orderType: 50,
      start: { position: text(START), address: '北京市朝阳区阜通东大街1号', shortTitle: '望京SOHO' },
      end: { position: text(END), address: '北京市朝阳区望京东路', shortTitle: '望京东路口' },
      money: 16,
      relName: '周女士',
      relPhone: '13900002222',
    },
  })
  expect(created.ok()).toBe(true)
  const { id } = (await created.json()) as { id: number }
  await page.locator('[data-test="offer-accept"]:visible').click({ timeout: 20_000 })
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/wxOrder/billOrder')
  await driveExpressTrip(page)
  await step(page, '结 束 行 程').click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(HOME)
  // Payment follows the end of the trip, and the message checked below reports that income.
  expect((await request.post(`/dev/orders/${id}/pay`)).ok()).toBe(true)

  await expect(dot).toBeVisible({ timeout: 15_000 })
  await page.locator('[data-test="open-messages"]:visible').click()
  await expect.poll(() => topRoute(page)).toBe('pages/msg/msgList')
  const list = screen(page, 'pages/msg/msgList')
  // The row is picked by position, so this relies on the list putting the latest message first.
  const newest = list.locator('[data-test="message"]').first()
  // A string given to toHaveText must match the whole text, so the unread mark is part of the
  // check. The details screen has to show the same title without it.
  await expect(newest.locator('[data-test="message-title"]')).toHaveText('订单收入到账 (未读)')
  await expect(newest.locator('[data-test="message-content"]')).toContainText('望京SOHO → 望京东路口')
  await test.info().attach('message list', { body: await page.screenshot(), contentType: 'image/png' })

  await newest.click()
  await expect.poll(() => topRoute(page)).toBe('pages/msg/msgDetails')
  const details = screen(page, 'pages/msg/msgDetails')
  await expect(details.locator('[data-test="details-title"]')).toHaveText('订单收入到账')
  await expect(details.locator('[data-test="details-content"]')).toContainText('已存入钱包')

  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/msg/msgList')
  // The locator is resolved again on return, so the row must have changed from 未读 to 已读 after
  // being opened.
  await expect(list.locator('[data-test="message-title"]').first()).toHaveText('订单收入到账 (已读)')
})

test('the driver publishes a carpool trip chosen through the search and withdraws it', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page)
  await push(page, '/pages/index/publicOrder')
  const publish = screen(page, 'pages/index/publicOrder')
  // A trip left published by an earlier run of this journey is withdrawn first.
  if (
    await publish
      .locator('[data-test="withdraw"]')
      .isVisible({ timeout: 3000 })
      .catch(() => false)
  )
    await publish.locator('[data-test="withdraw"]').click()
  // These default texts show an empty form. The test finishes by checking for the same state, so
  // nothing stays published for the next run.
  await expect(publish.locator('[data-test="publish"]')).toHaveText('发布行程')
  await expect(publish.locator('[data-test="start-text"]')).toHaveText('您从哪出发')

  // The start by a popular word, in the city the phone stands in.
  await publish.locator('[data-test="start-line"]').click()
  const search = screen(page, 'pages/index/searchAddr')
  // The city has to be settled first, since the suggestion expected below is a station in Beijing.
  await expect(search.locator('[data-test="city-name"]')).toHaveText('北京市')
  await search.locator('[data-test="popular-word"]', { hasText: '火车站' }).click()
  await expect(search.locator('[data-test="keyword"]')).toHaveValue('火车站')
  await search.locator('[data-test="suggestion-name"]', { hasText: '北京南站' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/publicOrder')
  await expect(publish.locator('[data-test="start-text"]')).toHaveText('北京南站')

  // The destination in another city, chosen on the city list, by typing.
  await publish.locator('[data-test="end-line"]').click()
  // The start chosen a moment ago now heads the search history, so a choice made for one end is
  // offered for the other.
  await expect(search.locator('[data-test="history-word"]').first()).toHaveText('北京南站')
  await search.locator('[data-test="city"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/selectCity')
  const cities = screen(page, 'pages/index/selectCity')
  await expect(cities.locator('[data-test="current-city"]')).toContainText('北京市')
  await cities.locator('[data-test="city-search"] input').fill('上海')
  await cities.locator('[data-test="found-city"]', { hasText: '上海市' }).click()
  // Picking a city returns to the search, not to the form, and the search must now carry the new
  // city.
  await expect.poll(() => topRoute(page)).toBe('pages/index/searchAddr')
  await expect(search.locator('[data-test="city-name"]')).toHaveText('上海市')
  // The keyword does not name a city; the 上海虹桥站 expected below shows that the first suggestion
  // fits the city just picked.
  await search.locator('[data-test="keyword"]').fill('虹桥')
  await search.locator('[data-test="suggestion-name"]').first().click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/publicOrder')
  await expect(publish.locator('[data-test="end-text"]')).toHaveText('上海虹桥站')
  await test.info().attach('carpool publishing', { body: await page.screenshot(), contentType: 'image/png' })

  // The wait is set up before the click and awaited after it. Started later, it could miss a quick
  // reply and run into its timeout.
  const created = page.waitForResponse((r) => r.url().includes('/sfc/api/createTravelOrder'))
  await publish.locator('[data-test="publish"]').click()
  expect(((await (await created).json()) as { success: boolean }).success).toBe(true)
  await expect(publish.locator('[data-test="withdraw"]')).toHaveText('取消行程')

  // Withdrawing must clear both ends as well as bring back the publish button.
  await publish.locator('[data-test="withdraw"]').click()
  await expect(publish.locator('[data-test="publish"]')).toHaveText('发布行程')
  await expect(publish.locator('[data-test="start-text"]')).toHaveText('您从哪出发')
  await expect(publish.locator('[data-test="end-text"]')).toHaveText('您要去哪')
})

test('news, help and the agreements render the server’s content', async ({ page }) => {
  await signIn(page)
  await push(page, '/pages/newsInfo/newsInfo')
  const news = screen(page, 'pages/newsInfo/newsInfo')
  await expect(news.locator('[data-test="news-title"]').first()).toHaveText('霁帆出行冬季安全出行提示')
  await expect(news.locator('[data-test="news-short"]').first()).toHaveText(
    '雨雪天气路面湿滑，请降低车速、保持车距...',
  )
  await expect(news.locator('[data-test="news-date"]').first()).toHaveText('2026-12-18')
  await expect(news.locator('[data-test="news-picture"]').first()).toHaveJSProperty('complete', true)
  await news.locator('[data-test="news-item"]').first().click()
  const article = screen(page, 'pages/newsInfo/newsInfoDetails')
  // Three list items found as elements show that the body is rendered as markup and not printed as
  // text. The next check reads the displayed text, where an entity left as &amp; would not match.
  await expect(article.locator('[data-test="article-body"] li')).toHaveCount(3)
  await expect(article.locator('[data-test="article-body"]')).toContainText('安全第一 & 服务至上')

  await push(page, '/pages/help/helpList')
  const help = screen(page, 'pages/help/helpList')
  // nth counts from 0, so this is the second entry, and the same index is clicked to open its
  // details.
  await expect(help.locator('[data-test="help-item"]').nth(1)).toHaveText(
    '乘客上车后忘记点击“乘客已上车”怎么办？行程...',
  )
  await help.locator('[data-test="help-item"]').nth(1).click()
  await expect(screen(page, 'pages/help/helpDetails').locator('[data-test="help-body"]')).toContainText(
    '开始行程',
  )

  await push(page, '/pages/login/agreement')
  // The screens pushed earlier are still mounted, and the privacy screen has an h3 too, so each
  // heading is looked up within its own route.
  await expect(screen(page, 'pages/login/agreement').locator('h3')).toHaveText('霁帆出行司机端用户协议')
  await push(page, '/pages/privacy/privacy')
  await expect(screen(page, 'pages/privacy/privacy').locator('h3')).toHaveText('霁帆出行司机端隐私政策')
  await push(page, '/pages/adWebView/adWebView1')
  // This screen shows its page in an iframe. Ordinary locators do not reach into frames, so the
  // heading is found through a frame locator.
  const frame = page.frameLocator('section.kit-screen[data-route="pages/adWebView/adWebView1"] iframe')
  await expect(frame.locator('h1')).toHaveText('霁帆出行司机端隐私政策')
})
