/*
 * Checks the profile menu and the profile editor: how a stored record is displayed, which fields a
 * save sends, how an avatar upload proceeds and when the editor closes. Most editor tests go
 * through one helper that opens the menu, then the editor, and answers the read of the user's
 * record. They then compare the query of the latest save with what was changed on screen. Values
 * that are merely displayed, such as today's date for a missing birthday, must not turn up in that
 * query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { birthdayText } from '@/pages/userDetail/useUserInfoEdit'
import {
  PATHS,
  USER_INFO,
  advance,
  answer,
  find,
  findAll,
  ok,
  open,
  refused,
  requestsTo,
  routes,
  settle,
  start,
  tap,
  text,
  toastTitles,
} from './personalFake'

const EDIT = '/pages/userDetail/userInfoEdit'
let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The menu is opened beneath the editor so that a successful save has a screen to return to. The
 * read is answered here, because a save is only possible once the record has arrived.
 */
async function openEdit(info: Record<string, unknown> = USER_INFO) {
  fake = (await start()).fake
  await open(fake, '/pages/userDetail/userInfoManager')
  await open(fake, EDIT)
  await answer(fake, PATHS.userInfo, ok(info))
}

/**
 * Looks up the latest save each time it is called. It throws if no save was sent, so call it only
 * after a tap on the save button.
 */
const saveQuery = () => requestsTo(fake, PATHS.saveUserInfo).at(-1)!.query

describe('profile menu', () => {
  it('leads to the editor and to the payout accounts', async () => {
    fake = (await start()).fake
    await open(fake, '/pages/userDetail/userInfoManager')
    expect(findAll(fake, 'row').map(text)).toEqual(['用户信息', '提现方式'])
    await tap(fake, findAll(fake, 'row')[1]!)
    expect(routes(fake).at(-1)).toBe('pages/blankCard/blankCardList')
  })
})

describe('profile editor', () => {
  it('shows the record; a save sends only what the driver changed', async () => {
    // Starting from `xb: 2`, shown as 女, makes the later choice of 男 a real change.
    await openEdit({ ...USER_INFO, xb: 2 })
    expect(find(fake, 'avatar').getAttribute('src')).toBe(USER_INFO.photo)
    expect(text(find(fake, 'gender-row'))).toBe('性别:女')
    expect(text(find(fake, 'date-row'))).toBe('出生日期:1984-6-18')
    await tap(fake, find(fake, 'save'))
    // The birthday is shown as 1984-6-18 but stored as 1984-06-18; this difference in form must
    // not count as a change.
    expect(saveQuery()).toEqual({ userId: 7 })
    await answer(fake, PATHS.saveUserInfo, ok())

    await tap(fake, find(fake, 'gender-row'))
    // The options have no test id of their own, so the wanted one is found by its trimmed text
    // inside the picker.
    const male = [...document.querySelectorAll<HTMLElement>('[data-test="gender-picker"] li')].find(
      (li) => li.textContent?.trim() === '男',
    )!
    male.click()
    await settle(fake)
    document.querySelector<HTMLElement>('[data-test="gender-picker"] .van-picker__confirm')!.click()
    await settle(fake)
    expect(text(find(fake, 'gender-row'))).toBe('性别:男')
    await tap(fake, find(fake, 'save'))
    // The record is read with the field `xb`, while a save sends the choice as `gender`; 1 stands
    // for 男.
    expect(saveQuery()).toEqual({ userId: 7, gender: 1 })
    await answer(fake, PATHS.saveUserInfo, ok())
    expect(toastTitles(fake).at(-1)).toBe('保存成功！')
    // The editor stays open for exactly 2000 ms after success, then returns to the menu.
    await advance(fake, 1999)
    expect(routes(fake).at(-1)).toBe('pages/userDetail/userInfoEdit')
    await advance(fake, 1)
    expect(routes(fake).at(-1)).toBe('pages/userDetail/userInfoManager')
  })

  it('a record without birthday shows today, which a save does not store as the birthday', async () => {
    // An explicit `xb: undefined` after the spread overrides the value from `USER_INFO`; leaving
    // the key out would keep 1.
    await openEdit({ ...USER_INFO, birthday: '', xb: undefined, photo: '' })
    expect(find(fake, 'avatar').getAttribute('src')).toBe('/static/images/logo.png')
    expect(text(find(fake, 'gender-row'))).toBe('性别:请选择...')
    // The date is the fake clock's, set with `new Date(2026, 4, 1, ...)`, where month 4 is May.
    expect(text(find(fake, 'date-row'))).toBe('出生日期:2026-5-1')
    await tap(fake, find(fake, 'save'))
    expect(saveQuery()).toEqual({ userId: 7 })
  })

  it('uploads a picked avatar to the profile folder, shows it at once and saves its address', async () => {
    await openEdit()
    await tap(fake, find(fake, 'avatar-row'))
    fake.handPicture(new Blob(['png'], { type: 'image/png' }))
    await settle(fake)
    expect(fake.loading).toMatchObject({ visible: true, title: '上传中' })
    const upload = fake.pendingUploads().at(-1)!
    // The form data is a list of name and value pairs. The `key` entry is the path the file is
    // stored under, with a dated folder whose month and day may have one digit.
    const key = upload.formData.find(([name]) => name === 'key')![1]
    expect(key).toMatch(/^uniapp\/jifan\/userLogo\/\d{4}-\d{1,2}-\d{1,2}\/\d+\.png$/)
    upload.reply('', 200)
    await settle(fake)
    expect(fake.loading.visible).toBe(false)
    // The screen shows the local file at once, while the save below sends an address ending in the
    // upload's key. The reply had no body, so that address cannot come from it.
    const shown = find(fake, 'avatar').getAttribute('src')!
    expect(shown).toBe(fake.kit.files.url(upload.filePath))
    await tap(fake, find(fake, 'save'))
    expect(String(saveQuery().photo)).toMatch(new RegExp(`/${key.replace(/[.]/g, '\\.')}$`))
  })

  it('a failed upload toasts and keeps the photo empty; a cancelled pick does nothing', async () => {
    await openEdit()
    await tap(fake, find(fake, 'avatar-row'))
    // Handing over null stands for a cancelled pick.
    fake.handPicture(null)
    await settle(fake)
    expect(fake.uploads).toEqual([])
    await tap(fake, find(fake, 'avatar-row'))
    fake.handPicture(new Blob(['png'], { type: 'image/png' }))
    await settle(fake)
    fake.pendingUploads().at(-1)!.reply('<Error/>', 403)
    await settle(fake)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '上传失败!请重新上传', duration: 2000 })
    // After the failure the stored photo is still displayed, and the next save leaves `photo` out
    // altogether.
    expect(find(fake, 'avatar').getAttribute('src')).toBe(USER_INFO.photo)
    await tap(fake, find(fake, 'save'))
    expect(saveQuery()).not.toHaveProperty('photo')
  })

  it('a refused save toasts and stays; a refused read keeps the start values', async () => {
    await openEdit()
    await tap(fake, find(fake, 'save'))
    await answer(fake, PATHS.saveUserInfo, refused('出生日期不能晚于今天'))
    // 3000 ms is longer than the 2000 ms after which a successful save leaves the editor, so the
    // screen really stays.
    await advance(fake, 3000)
    expect(toastTitles(fake).at(-1)).toBe('出生日期不能晚于今天')
    expect(routes(fake).at(-1)).toBe('pages/userDetail/userInfoEdit')
    // The hook unmounts only the kit held in `fake`, so the first one has to go before the
    // variable is reassigned.
    fake.unmount()
    fake = (await start()).fake
    await open(fake, EDIT)
    await answer(fake, PATHS.userInfo, refused('用户不存在'))
    expect(text(find(fake, 'date-row'))).toBe('出生日期:2026-5-1')
    // Nothing was read, so nothing may be saved over what is stored.
    expect(find(fake, 'save').hasAttribute('disabled')).toBe(true)
    await tap(fake, find(fake, 'save'))
    expect(requestsTo(fake, PATHS.saveUserInfo)).toHaveLength(0)
  })

  it('the birthday picker offers no day after today', async () => {
    await openEdit({ ...USER_INFO, birthday: '' })
    await tap(fake, find(fake, 'date-row'))
    // The columns come in the order year, month, day, and the last entry of each is the latest
    // value on offer.
    const columns = [...document.querySelectorAll('[data-test="date-picker"] .van-picker-column')]
    const lastOf = (column: Element) => [...column.querySelectorAll('li')].at(-1)?.textContent?.trim()
    // Opened on today (1 May 2026): the last year, month and day it offers are today's.
    expect(columns.map(lastOf)).toEqual(['2026', '05', '01'])
  })

  // Leading zeros and a time of day are dropped, and text that is no date gives null.
  it.each([
    ['1984-06-18', '1984-6-18'],
    ['1990-1-5 00:00:00', '1990-1-5'],
    ['not a date', null],
  ])('reads the stored birthday %j as %j', (stored, shown) => {
    expect(birthdayText(stored)).toBe(shown)
  })
})
