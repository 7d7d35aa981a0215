/*
 * Drives the invitation, recommended-users, coupon-code and own-code screens on a fake kit and
 * checks what they show, request and toast. A test starts a kit, opens one screen by its route and
 * then plays the server: a request waits until the test answers it, so the state before, between
 * and after replies can be checked. Assertions on page numbers read the whole request history,
 * which shows repeated requests as well as missing ones. The current kit sits in a module variable
 * so that the hook after each test can unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { FakeKit } from '@/kit/fake'
import { fileCtx } from '@/common/urls'
import { maskLoginName } from '@/pages/QrCode/useBusCode'
import {
  PATHS,
  RECORD,
  advance,
  answer,
  find,
  findAll,
  ok,
  open,
  query,
  refused,
  requestsTo,
  settle,
  start,
  tap,
  text,
  toastTitles,
} from './personalFake'

let fake: FakeKit

afterEach(() => {
  // The masking cases start no kit, so `fake` is unset when they run alone and otherwise still
  // holds the previous test's kit, which is then unmounted a second time.
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * `first` shifts only the login names, so a second page does not repeat the first: `invitees(9,
 * 10)` runs from 13912345610 to 13912345618. The day depends on the place within the page, from 20
 * to 29.
 */
const invitees = (count: number, first = 0) =>
  Array.from({ length: count }, (_, i) => ({
    loginName: `1391234${String(5600 + first + i)}`,
    createDate: '2026-04-2' + (i % 10) + ' 10:00:00',
  }))

describe('invitation screen', () => {
  it('shows the code for the bakId, the figures and the masked invitees; a full page asks for the next', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/QrCode/busCode')
    // The scene is encoded once as a whole: `b%3D70%2Cc%3D70` decodes to `b=70,c=70`, so its own
    // equals signs cannot be confused with those of the outer query.
    expect(find(fake, 'code').getAttribute('src')).toBe(
      `${fileCtx}/f/wx/getMiniProgramQrCode?page=pages/useCar/useCar&scene=b%3D70%2Cc%3D70&width=300`,
    )
    expect(requestsTo(fake, PATHS.invitees)[0]!.query).toEqual({ userId: 7, pageNo: 1, pageSize: 10 })
    await answer(fake, PATHS.invitees, ok({ totalNumber: 19, totalMoney: 12.5, list: invitees(10) }))
    expect(text(find(fake, 'invited'))).toBe('19人')
    expect(text(find(fake, 'reward'))).toBe('12.50元')
    // The row's text runs together: 13912345600 masked as 139****5600, then the date without its
    // time.
    expect(text(findAll(fake, 'invitee')[0]!)).toBe('139****56002026-04-20')
    expect(text(find(fake, 'status'))).toBe('上拉显示更多')

    // Two reaches without settling in between: the second comes while page 2 is still being
    // fetched and must not ask for another page.
    fake.reachBottom()
    fake.reachBottom()
    await settle(fake)
    expect(requestsTo(fake, PATHS.invitees).map((r) => r.query.pageNo)).toEqual([1, 2])
    // The figures are replaced by the latest answer, not summed: 12.5 followed by 3 shows 3.00.
    // Ten and nine rows make the announced 19, so a further reach sends nothing.
    await answer(fake, PATHS.invitees, ok({ totalNumber: 19, totalMoney: 3, list: invitees(9, 10) }))
    expect(findAll(fake, 'invitee')).toHaveLength(19)
    expect(text(find(fake, 'reward'))).toBe('3.00元')
    expect(text(find(fake, 'status'))).toBe('没有更多数据了')
    fake.reachBottom()
    await settle(fake)
    expect(requestsTo(fake, PATHS.invitees)).toHaveLength(2)
  })

  it('tapping the code previews it; a refusal toasts and the list stays', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/QrCode/busCode')
    await tap(fake, find(fake, 'code'))
    expect(fake.previews.at(-1)!.urls).toEqual([find(fake, 'code').getAttribute('src')])
    await answer(fake, PATHS.invitees, refused('邀请记录暂不可用'))
    expect(toastTitles(fake)).toContain('邀请记录暂不可用')
    expect(findAll(fake, 'invitee')).toEqual([])
  })

  it('after a failed first page the next reach of the bottom asks page 1 again, then page 2', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/QrCode/busCode')
    await answer(fake, PATHS.invitees, refused('系统繁忙'))
    fake.reachBottom()
    await settle(fake)
    await answer(fake, PATHS.invitees, ok({ totalNumber: 12, totalMoney: 5, list: invitees(10) }))
    expect(findAll(fake, 'invitee')).toHaveLength(10)
    fake.reachBottom()
    await settle(fake)
    // A failed page does not move the counter on, so page 1 is asked twice before page 2.
    expect(requestsTo(fake, PATHS.invitees).map((r) => r.query.pageNo)).toEqual([1, 1, 2])
  })

  it('signed out: no code', async () => {
    fake = (await start({ signedIn: false })).fake
    await open(fake, '/pages/QrCode/busCode')
    expect(query(fake, 'code')).toBeNull()
  })

  // Characters four to seven become asterisks and the rest is kept; a name of seven characters
  // therefore ends in the asterisks.
  it.each([
    ['13912345678', '139****5678'],
    ['1391234', '139****'],
  ])('masks %s as %s', (name, masked) => expect(maskLoginName(name)).toBe(masked))
})

describe('recommended users', () => {
  // `i` must be a single digit to keep the mobile number at 11 digits.
  const user = (i: number) => ({ nickName: `用户${i}`, mobile: `1391111000${i}`, map: { orderCount: i } })

  it('appends pages while they come; an empty page toasts "没数据了" and the next reach asks again', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/myTeam/myTeamList')
    await answer(fake, PATHS.recommended, ok([user(1), user(2)]))
    expect(findAll(fake, 'user').map(text)[0]).toBe('用户昵称：用户1手机号：13911110001洗车次数：1')
    fake.reachBottom()
    await settle(fake)
    await answer(fake, PATHS.recommended, ok([]))
    expect(toastTitles(fake).at(-1)).toBe('没数据了')
    fake.reachBottom()
    await settle(fake)
    // Unlike the invitation list, an empty page does not end this one: page 2 stays the next page
    // to ask for.
    expect(requestsTo(fake, PATHS.recommended).map((r) => r.query.pageNo)).toEqual([1, 2, 2])
  })

  it('a refusal toasts 500 ms later', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/myTeam/myTeamList')
    await answer(fake, PATHS.recommended, refused('暂无权限'))
    expect(toastTitles(fake)).not.toContain('暂无权限')
    await advance(fake, 500)
    expect(toastTitles(fake)).toContain('暂无权限')
  })
})

describe('coupon code and own code', () => {
  it('the coupon code carries c= and the bakId, URI-encoded', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/QrCode/couponCode')
    expect(find(fake, 'code').getAttribute('src')).toBe(
      `${fileCtx}/f/rud/coupon/api/coupon/v2/getMiniProgramQrCode?page=pages/useCar/useCar&scene=c%3D70&width=300`,
    )
  })

  it('the own code is drawn 200 ms after the user information agrees, holding the id', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/QrCode/QrCode')
    const asked = requestsTo(fake, PATHS.userInfo)[0]!
    // The signed-in session's token, though no change of number stored a second record.
    expect(fake.kit.storage.get('USERS_KEY')).toBe('')
    expect(asked.headers.token).toBe(String(RECORD.token))
    expect(asked.headers['X-Tag']).toBeUndefined()
    await answer(fake, PATHS.userInfo, ok({ id: 7 }))
    // Stopping at 199 ms and then adding one pins the delay to exactly 200 ms.
    await advance(fake, 199)
    expect(query(fake, 'code')).toBeNull()
    await advance(fake, 1)
    await vi.waitFor(async () => {
      await settle(fake)
      expect(query(fake, 'code')).not.toBeNull()
    })
    const src = find(fake, 'code').getAttribute('src')!
    // The source is a data URL, so the part after the comma is the base64 PNG. Decoding its pixels
    // proves that the picture holds the id, not merely that a picture exists.
    const png = PNG.sync.read(Buffer.from(src.split(',')[1]!, 'base64'))
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe('7')
    expect(png.width).toBe(100)
  })

  it('a refused user information draws nothing', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/QrCode/QrCode')
    await answer(fake, PATHS.userInfo, refused('用户不存在'))
    // Waiting well past the 200 ms drawing delay shows that no drawing was scheduled, rather than
    // that it is still to come.
    await advance(fake, 1000)
    expect(toastTitles(fake)).toContain('用户不存在')
    expect(query(fake, 'code')).toBeNull()
  })
})
