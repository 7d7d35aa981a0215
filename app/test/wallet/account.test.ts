/*
 * Drives the wallet and the withdrawal records through a fake kit, answering each request by hand
 * so that the order of requests can be checked. The wallet screen asks for the transaction types
 * first and sends its wallet and records requests only once that is answered, refused or given up
 * after a wait. A test therefore has to deal with the dictionary before it can answer anything
 * else, which `openWallet` does for the tests that are not about this order. `fake` is shared with
 * the hook that unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MoneyMovement } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import { nextLimitWithdraw } from '@/pages/account/useWallet'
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
  settle,
  start,
  tap,
  text,
  texts,
} from './walletFake'

let fake: FakeKit

afterEach(() => {
  // The optional call covers a first test whose `start` failed before `fake` was set.
  fake?.unmount()
  vi.useRealTimers()
})

const TYPES = [
  { value: '1', label: '订单收入' },
  { value: '2', label: '提现' },
  { value: '4', label: '提现手续费' },
]

/**
 * In `biChuOrRu` 1 is shown as "+" and 2 as "-"; `biGetType` is looked up among the values of
 * `TYPES` for its label.
 */
function movement(fields: Partial<MoneyMovement> = {}): MoneyMovement {
  return { id: 1, biChuOrRu: 1, biNo: 23.5, createDate: '2026-05-01 09:12:00', biGetType: '1', ...fields }
}

/**
 * Ids and amounts both count up from `from + 1`, so `page(3, 10)` gives 11 to 13. Pages do not
 * overlap, and an amount tells which page a line came from.
 */
const page = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => movement({ id: from + i + 1, biNo: from + i + 1 }))

/** Opens the wallet and answers the dictionary and the wallet. */
async function openWallet(map: Record<string, unknown> = { limitWithdraw: '0' }) {
  fake = await start()
  await openScreen(fake, SCREENS.wallet)
  await answer(fake, PATHS.dict, ok(TYPES))
  await answer(fake, PATHS.wallet, ok({ biDianzi: 1288.5, map }))
}

describe('the wallet', () => {
  it('asks for the transaction types first, as a plain request, and only then for the wallet and records', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.wallet)
    expect(requestsTo(fake, PATHS.dict).map((r) => r.query)).toEqual([{ type: '交易类型' }])
    expect(requestsTo(fake, PATHS.dict)[0]!.headers).toEqual({})
    // Nothing else may leave while the dictionary is open; the two zero counts prove the order,
    // which a look at the requests afterwards would not.
    expect(requestsTo(fake, PATHS.wallet)).toHaveLength(0)
    expect(requestsTo(fake, PATHS.records)).toHaveLength(0)

    await answer(fake, PATHS.dict, ok(TYPES))
    expect(requestsTo(fake, PATHS.wallet).map((r) => r.query)).toEqual([{ userId: 7 }])
    expect(requestsTo(fake, PATHS.records).map((r) => r.query)).toEqual([
      { userId: 7, pageNo: 1, pageSize: 10 },
    ])
    // The wallet request carries the token, while the dictionary request above went out without
    // any headers.
    expect(requestsTo(fake, PATHS.wallet)[0]!.headers.token).toBe('tok-1')
    expect(text(find(fake, 'balance'))).toBe('0')

    await answer(fake, PATHS.wallet, ok({ biDianzi: 1288.5, map: { limitWithdraw: '0' } }))
    await answer(
      fake,
      PATHS.records,
      ok([movement(), movement({ id: 2, biChuOrRu: 2, biNo: 10, biGetType: '2' })]),
    )
    expect(text(find(fake, 'balance'))).toBe('1288.5')
    const lines = findAll(fake, 'movement')
    expect(
      lines.map((l) => [
        text(query(fake, 'sign', l)),
        text(query(fake, 'amount', l)),
        text(query(fake, 'type', l)),
      ]),
    ).toEqual([
      ['+', '金额 23.5元', '订单收入'],
      ['-', '金额 10元', '提现'],
    ])
    expect(texts(fake, 'date')).toEqual(['2026-05-01 09:12:00', '2026-05-01 09:12:00'])
    expect(lines[0]!.classList.contains('movement--in')).toBe(true)
    expect(lines[1]!.classList.contains('movement--out')).toBe(true)
  })

  it('loads the wallet after a short wait when the dictionary never answers, and labels stay empty', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.wallet)
    // The wait is 3000 ms: nothing at 2999, the request one millisecond later.
    await advance(fake, 2999)
    expect(requestsTo(fake, PATHS.wallet)).toHaveLength(0)
    await advance(fake, 1)
    expect(requestsTo(fake, PATHS.wallet)).toHaveLength(1)
    await answer(fake, PATHS.records, ok([movement({ biGetType: '9' })]))
    expect(text(find(fake, 'type'))).toBe('')
    // A late reply changes nothing twice: no second wallet request.
    await answer(fake, PATHS.dict, ok(TYPES))
    expect(requestsTo(fake, PATHS.wallet)).toHaveLength(1)
  })

  it('still loads the wallet when the dictionary is refused', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.wallet)
    // A refusal counts as an answer, so the wallet follows at once without the wait.
    await answer(fake, PATHS.dict, refused('字典不存在'))
    expect(requestsTo(fake, PATHS.wallet)).toHaveLength(1)
    await answer(fake, PATHS.records, ok([movement()]))
    expect(text(find(fake, 'type'))).toBe('')
  })

  it.each([
    ['"0"', { limitWithdraw: '0' }, true],
    ['"1"', { limitWithdraw: '1' }, false],
    ['no field', {}, false],
    ['the number 0', { limitWithdraw: 0 }, false],
    ['an empty text', { limitWithdraw: '' }, false],
  ])('a wallet reply with %s as limitWithdraw: button shown %#', async (_name, map, shown) => {
    await openWallet(map)
    // Only the text "0" shows the button. The number 0 does not, so the comparison must stay one
    // of text.
    expect(query(fake, 'withdraw') !== null).toBe(shown)
  })

  it('keeps the withdrawal rule a later reply leaves out, and opens withdrawal', async () => {
    // Undefined and the number 0 both leave the earlier rule in force; 1 replaces it. A reply
    // without the field therefore does not take the button away.
    expect(nextLimitWithdraw('0', undefined)).toBe('0')
    expect(nextLimitWithdraw('0', 0)).toBe('0')
    expect(nextLimitWithdraw('0', 1)).toBe(1)
    await openWallet()
    await tap(fake, find(fake, 'withdraw'))
    expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/account/withdrawCashOne' })
  })

  it('toasts a refused wallet or records reply and keeps what is shown', async () => {
    await openWallet()
    await answer(fake, PATHS.records, refused('记录查询失败'))
    expect(fake.lastToast()).toMatchObject({ title: '记录查询失败', icon: 'none' })
    // The balance from the earlier wallet reply stays although the records were refused.
    expect(text(find(fake, 'balance'))).toBe('1288.5')
  })

  it('pages on at the bottom until an empty page, then sends nothing more', async () => {
    await openWallet()
    await answer(fake, PATHS.records, ok(page(10)))
    fake.reachBottom()
    await settle(fake)
    expect(requestsTo(fake, PATHS.records).at(-1)!.query).toMatchObject({ pageNo: 2 })
    // A page of three is shorter than the page size of ten but does not end the list. Only an
    // empty page does, so one further request is needed to find the end.
    await answer(fake, PATHS.records, ok(page(3, 10)))
    expect(findAll(fake, 'movement')).toHaveLength(13)
    expect(query(fake, 'list-end')).toBeNull()
    fake.reachBottom()
    await settle(fake)
    await answer(fake, PATHS.records, ok([]))
    expect(text(find(fake, 'list-end'))).toBe('没有更多了')
    // Counted before the last scroll, so the comparison shows that this scroll sent nothing.
    const sent = requestsTo(fake, PATHS.records).length
    fake.reachBottom()
    await settle(fake)
    expect(requestsTo(fake, PATHS.records)).toHaveLength(sent)
  })

  it('a return from withdrawal appends the next page; a pull-down starts over', async () => {
    await openWallet()
    await answer(fake, PATHS.records, ok(page(10)))
    await tap(fake, find(fake, 'withdraw'))
    await fake.kit.pages.back()
    await settle(fake)
    // Coming back asks for the dictionary again, and the records request waits for it as on the
    // first opening.
    await answer(fake, PATHS.dict, ok(TYPES))
    expect(requestsTo(fake, PATHS.records).at(-1)!.query).toMatchObject({ pageNo: 2 })
    await answer(fake, PATHS.records, ok(page(2, 10)))
    expect(texts(fake, 'amount').slice(0, 2)).toEqual(['金额 1元', '金额 2元'])
    // Ten lines from before and two from page 2: the return adds to the list and keeps what was
    // there.
    expect(findAll(fake, 'movement')).toHaveLength(12)

    fake.pullDown()
    await settle(fake)
    expect(requestsTo(fake, PATHS.records).at(-1)!.query).toMatchObject({ pageNo: 1 })
    // The amount 51 occurs on no earlier page, so finding it alone proves that the list was
    // replaced and not extended.
    await answer(fake, PATHS.records, ok(page(1, 50)))
    expect(texts(fake, 'amount')).toEqual(['金额 51元'])
  })

  it('shows only its empty frame to a driver who is not signed in', async () => {
    fake = await start({ signedIn: false })
    await openScreen(fake, SCREENS.wallet)
    // The dictionary is answered even here, to show that it is the missing sign-in and not the
    // wait that holds back the other requests.
    await answer(fake, PATHS.dict, ok(TYPES))
    expect(requestsTo(fake, PATHS.wallet)).toHaveLength(0)
    expect(requestsTo(fake, PATHS.records)).toHaveLength(0)
    expect(text(find(fake, 'balance'))).toBe('0')
    expect(query(fake, 'withdraw')).toBeNull()
    expect(findAll(fake, 'movement')).toHaveLength(0)
  })
})

describe('the withdrawal records', () => {
  it('lists every application with its review state, and "没有更多了" at all times', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.records)
    // Checked before the reply and again after it, since this list has no pages and its end line
    // does not depend on what was loaded.
    expect(text(find(fake, 'list-end'))).toBe('没有更多了')
    expect(requestsTo(fake, PATHS.applications).map((r) => r.query)).toEqual([{ userId: 7 }])
    // `biNo` serves as id and as amount, so each row can be told by its amount.
    const application = (biNo: number, auditState: number) => ({
      id: biNo,
      biNo,
      fee: 0,
      bankName: '支付宝',
      bankAccountName: '张师傅',
      bankAccount: '13800138000',
      auditState,
      createDate: '2026-05-01 10:00:00',
    })
    // States 0 and 1 have a label; state 2 gives an empty text.
    await answer(fake, PATHS.applications, ok([application(10, 0), application(20, 1), application(30, 2)]))
    const rows = findAll(fake, 'application')
    expect(
      rows.map((r) => [
        text(query(fake, 'amount', r)),
        text(query(fake, 'account', r)),
        text(query(fake, 'state', r)),
      ]),
    ).toEqual([
      ['金额 10元', '张师傅-13800138000', '待审核'],
      ['金额 20元', '张师傅-13800138000', '审核通过'],
      ['金额 30元', '张师傅-13800138000', ''],
    ])
    expect(query(fake, 'state', rows[0])!.className).toContain('waiting')
    expect(query(fake, 'state', rows[1])!.className).toContain('approved')
    expect(text(find(fake, 'list-end'))).toBe('没有更多了')
  })

  it('toasts a refusal', async () => {
    fake = await start()
    await openScreen(fake, SCREENS.records)
    await answer(fake, PATHS.applications, refused('查询失败'))
    expect(fake.lastToast()).toMatchObject({ title: '查询失败' })
  })
})
