// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Message } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import {
  RECORD,
  find,
  findAll,
  ok,
  open,
  refused,
  requestsTo,
  settle,
  start,
  tap,
  texts,
  unanswered,
} from './contentFake'

const GET = '/f/rud/base/msgInfo/getMsg'
const READ = '/f/rud/base/msgInfo/isRead'
const LIST = '/pages/msg/msgList'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The day is 2 followed by the last digit of the id, so 5 gives 2026-12-25, 10 gives 2026-12-20
 * and 11 gives 2026-12-21: valid dates, but not in id order.
 */
function message(id: number, isRead: 0 | 1 = 0): Message {
  return {
    id,
    msgTitle: `订单收入到账${id}`,
    msgContent: `第${id}单已支付`,
    sendTime: `2026-12-2${id % 10} 10:00:00`,
    map: { isRead },
  }
}

/**
 * total counts the messages on the server, not the rows of this page: page(25, ten rows) tells the
 * screen that 15 more can follow.
 */
const page = (total: number, rows: Message[]) => ok({ total, rows })
const titles = () => texts(findAll(fake, 'message-title'))

describe('message list', () => {
  it('with exactly 10 messages fills from page 1, then asks page 2 and says "没数据了"', async () => {
    fake = await start()
    // Even indexes are unread, so the odd ids are unread and the even ids read; the first two rows
    // cover both labels.
    const ten = Array.from({ length: 10 }, (_, i) => message(i + 1, i % 2 === 0 ? 0 : 1))
    fake.respond(GET, (r: { query: Record<string, unknown> }) => page(10, r.query.pageNo === 1 ? ten : []))
    await open(fake, LIST)

    expect(requestsTo(fake, GET)[0]!.query).toMatchObject({
      userId: RECORD.id,
      msgType: '0',
      pageNo: 1,
      pageSize: 10,
    })
    expect(titles()).toHaveLength(10)
    expect(titles().slice(0, 2)).toEqual(['订单收入到账1 (未读)', '订单收入到账2 (已读)'])
    expect(texts(findAll(fake, 'message-content'))[0]).toBe('第1单已支付')
    expect(texts(findAll(fake, 'message-time'))[0]).toBe('2026-12-21 10:00:00')
    expect(fake.toasts).toEqual([])

    fake.reachBottom()
    await settle(fake)
    // A full first page is followed by a request for page 2 although total is already reached; the
    // empty reply is what brings the toast.
    expect(requestsTo(fake, GET).map((r) => r.query.pageNo)).toEqual([1, 2])
    expect(titles()).toHaveLength(10)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['没数据了', 'none']])
  })

  it('appends the next page while the list holds fewer than total', async () => {
    fake = await start()
    fake.respond(GET, (r: { query: Record<string, unknown> }) =>
      r.query.pageNo === 1
        ? page(
            12,
            Array.from({ length: 10 }, (_, i) => message(i + 1)),
          )
        : page(12, [message(11), message(12)]),
    )
    await open(fake, LIST)
    fake.reachBottom()
    await settle(fake)
    expect(titles()).toHaveLength(12)
    expect(titles().at(-1)).toBe('订单收入到账12 (未读)')
  })

  it('asks one page at a time: two reaches of the bottom before the reply append it once', async () => {
    fake = await start()
    const firstPageOnly = fake.respond(
      GET,
      page(
        25,
        Array.from({ length: 10 }, (_, i) => message(i + 1)),
      ),
    )
    await open(fake, LIST)
    // This call takes the standing reply away, so the next page stays unanswered while the bottom
    // is reached twice.
    firstPageOnly()
    fake.reachBottom()
    fake.reachBottom()
    await settle(fake)
    expect(unanswered(fake, GET)).toHaveLength(1)
    unanswered(fake, GET)[0]!.reply(
      page(
        25,
        Array.from({ length: 10 }, (_, i) => message(i + 11)),
      ),
    )
    await settle(fake)
    expect(titles()).toHaveLength(20)
    // Twenty titles with twenty distinct values: a page appended twice would raise the count, and
    // a repeated one would shrink the set.
    expect(new Set(titles()).size).toBe(20)
    fake.reachBottom()
    await settle(fake)
    // The reply frees the list to ask again, and the two earlier reaches moved the page number by
    // one, so this request is for 3 and not 4.
    expect(requestsTo(fake, GET).map((r) => r.query.pageNo)).toEqual([1, 2, 3])
  })

  it('toasts a refusal, and stops the pull-down as soon as the page is asked', async () => {
    fake = await start()
    await open(fake, LIST)
    requestsTo(fake, GET)[0]!.reply(refused('系统繁忙'))
    await settle(fake)
    expect(fake.toasts.map((t) => t.title)).toEqual(['系统繁忙'])

    fake.pullDown()
    await settle(fake)
    expect(unanswered(fake, GET)).toHaveLength(1)
    // The refresh mark is already gone while the request is still unanswered, so a lost reply
    // cannot leave it turning.
    expect(fake.topScreen()?.refreshing).toBe(false)
  })

  it('marks an unread message before opening it, and opens it once any reply arrives', async () => {
    fake = await start()
    fake.respond(GET, page(1, [message(5)]))
    await open(fake, LIST)
    await tap(fake, findAll(fake, 'message')[0])

    expect(requestsTo(fake, READ).map((r) => r.query)).toEqual([{ userId: RECORD.id, msgId: 5 }])
    expect(fake.topScreen()?.route).toBe('pages/msg/msgList')
    // The refusal counts as an answer: the details open all the same, and with isRead set to 1 in
    // the message they are handed.
    requestsTo(fake, READ)[0]!.reply(refused('消息不存在'))
    await settle(fake)

    expect(fake.topScreen()?.route).toBe('pages/msg/msgDetails')
    const shown = JSON.parse(fake.topScreen()!.query.msgInfo!) as Message
    expect(shown).toMatchObject({ id: 5, msgTitle: '订单收入到账5', map: { isRead: 1 } })
    expect(find(fake, 'details-title').textContent).toBe('订单收入到账5')
    expect(find(fake, 'details-time').textContent).toBe('2026-12-25 10:00:00')
    expect(find(fake, 'details-content').textContent).toBe('第5单已支付')
  })

  it('keeps an unread message unread and closed when its read mark gets no reply', async () => {
    fake = await start()
    fake.respond(GET, page(1, [message(5)]))
    await open(fake, LIST)
    await tap(fake, findAll(fake, 'message')[0])
    // A failed request, unlike a refused one, leaves both the screen and the unread label as they
    // were.
    requestsTo(fake, READ)[0]!.fail('request:fail timeout')
    await settle(fake)

    expect(fake.topScreen()?.route).toBe('pages/msg/msgList')
    expect(titles()).toEqual(['订单收入到账5 (未读)'])
  })

  it('opens a read message at once, and reloads from page 1 on coming back', async () => {
    fake = await start()
    fake.respond(GET, page(1, [message(6, 1)]))
    await open(fake, LIST)
    await tap(fake, findAll(fake, 'message')[0])
    expect(requestsTo(fake, READ)).toEqual([])
    expect(fake.topScreen()?.route).toBe('pages/msg/msgDetails')

    await fake.kit.pages.back()
    await settle(fake)
    // The second request for page 1 comes from the list being shown again, not from a pull-down or
    // a reach of the bottom.
    expect(requestsTo(fake, GET).map((r) => r.query.pageNo)).toEqual([1, 1])
    expect(titles()).toEqual(['订单收入到账6 (已读)'])
  })

  it('a page asked before a start-over does not land in the new list', async () => {
    fake = await start()
    await open(fake, LIST)
    fake.pullDown()
    await settle(fake)
    const [stale, fresh] = requestsTo(fake, GET)
    // Requests are listed in the order they were sent: the first from opening, the second from the
    // pull-down, which does not wait for the first. Answering them in reverse puts the outdated
    // page last, where it would change the list if it were accepted.
    fresh!.reply(page(1, [message(2)]))
    stale!.reply(page(1, [message(1)]))
    await settle(fake)
    expect(titles()).toEqual(['订单收入到账2 (未读)'])
  })

  it('sends a driver without a login record to the login screen', async () => {
    fake = await start(false)
    await open(fake, LIST)
    expect(requestsTo(fake, GET)).toEqual([])
    expect(fake.topScreen()?.route).toBe('pages/login/login')
  })
})
