/*
 * Drives the registration form as a whole page: it is opened for driver kind 1 or 2 on Android or
 * iOS, filled in through the helpers and submitted, and the query that reaches the fake server is
 * compared. register puts the fake into the shared variable that submitNamed and the assertions
 * read, so it must be awaited first. submitNamed hands back a request that is still pending, and
 * the test decides whether it is accepted, refused or fails. Photos travel in uploads of their own
 * before that, and the form then carries only their addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { fileCtx } from '@/common/settings'
import { exists, fill, find, lastRequest, ok, refused, requestsTo, settle, tap } from './screen'
import {
  MOBILE,
  attachPhoto,
  cellValue,
  choose,
  fieldValue,
  openForm,
  photoAddress,
  shownSlots,
  slotLabel,
  tapOption,
  typePlate,
} from './formHelpers'

const APPLY = '/f/rud/driver/driverApply'
/**
 * The day the form is expected to open on, written the way it is shown and sent: month and day
 * without leading zeros.
 */
const TODAY_TEXT = '2026-3-7'

let fake: FakeKit

// The page is unmounted while the faked clock is still in place, and only then do real timers
// return.
afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The shared variable is set only once the form has opened, so a caller that does not await this
 * would work on an undefined fake or on the one from the test before. The number in the address is
 * what the form shows as its phone number.
 */
const register = (driverType: 1 | 2, platform: 'android' | 'ios' = 'android') =>
  openForm(`/pages/login/register?driverType=${driverType}&userMobile=${MOBILE}`, platform).then(
    (f) => (fake = f),
  )

/**
 * The name and the agreement are what the screen itself insists on. With both supplied a request
 * goes out even if every other row is untouched, which lets the tests set just the field they are
 * about.
 */
async function submitNamed(name = '赵师傅') {
  await fill(fake, 'realName', name)
  await tap(fake, '[data-test="agree"]')
  await tap(fake, '[data-test="submit"]')
  return lastRequest(fake, APPLY)
}

describe('rows by kind and system', () => {
  // The slots that both kinds share on Android and that are missing on iOS.
  const IDENTITY = ['idCard1', 'idCard2', 'holdCard', 'realPhotos', 'driverPhoto']
  // The lists are compared in order, so moving a slot on the form fails here as well.
  // superviseCard appears for kind 2 only, on either system, and the label of operationDriver
  // changes with the kind.
  it.each([
    ['android', 1, [...IDENTITY, 'carDrivingPhoto', 'peopleCar', 'operationDriver'], '网约车从业资格证：'],
    [
      'android',
      2,
      [...IDENTITY, 'carDrivingPhoto', 'peopleCar', 'operationDriver', 'superviseCard'],
      '出租车从业资格证：',
    ],
    ['ios', 1, ['carDrivingPhoto', 'peopleCar', 'operationDriver'], '网约车从业资格证：'],
    ['ios', 2, ['carDrivingPhoto', 'peopleCar', 'operationDriver', 'superviseCard'], '出租车从业资格证：'],
  ] as const)('%s, kind %i: photo slots %j', async (platform, driverType, slots, operationLabel) => {
    await register(driverType, platform)
    expect(shownSlots(fake)).toEqual(slots)
    expect(slotLabel(fake, 'operationDriver')).toBe(operationLabel)
    // On iOS the identity number and the first date row go away together with the identity photos.
    expect(exists(fake, '[data-test="idCard"]')).toBe(platform !== 'ios')
    expect(exists(fake, '[data-test="date-0"]')).toBe(platform !== 'ios')
  })

  it('shows the number from the phone verification, not editable, and every date row at today', async () => {
    await register(1)
    const phone = find<HTMLInputElement>(fake, '[data-test="phoneno"] input')
    expect(phone.value).toBe(MOBILE)
    expect(phone.disabled).toBe(true)
    expect([cellValue(fake, 'date-0'), cellValue(fake, 'date-1'), cellValue(fake, 'date-2')]).toEqual([
      TODAY_TEXT,
      TODAY_TEXT,
      TODAY_TEXT,
    ])
    expect(find(fake, '[data-test="passengers"] input').getAttribute('placeholder')).toBe('请输入可载乘客数')
    expect(cellValue(fake, 'carColor')).toBe('请选择..')
    expect(cellValue(fake, 'payKind')).toBe('请选择..')
  })
})

describe('submission', () => {
  // The second row breaks both rules at once and expects the agreement text, which fixes the order
  // of the checks: agreement first, name second.
  it.each([
    ['the agreement unticked', { tick: false, name: '赵师傅' }, '请先阅读《软件用户协议》'],
    ['the agreement unticked and no name', { tick: false, name: '' }, '请先阅读《软件用户协议》'],
    ['no name', { tick: true, name: '' }, '请填写真实姓名'],
  ])('%s: toasts and sends nothing', async (_case, { tick, name }, text) => {
    await register(1)
    await fill(fake, 'realName', name)
    if (tick) await tap(fake, '[data-test="agree"]')
    await tap(fake, '[data-test="submit"]')
    expect(fake.lastToast()).toEqual({ title: text, icon: 'none' })
    expect(requestsTo(fake, APPLY)).toHaveLength(0)
  })

  it('sends the whole form straight to the server, without a token, under "提交中"', async () => {
    await register(2)
    await fill(fake, 'password', 'Apply2026x')
    // The two passwords differ on purpose. The form still sends both, so comparing them is left to
    // the server, whose refusal is tested further down.
    await fill(fake, 'repeatPassword', 'Apply2026y')
    await fill(fake, 'idCard', '110105199001011234')
    await fill(fake, 'passengers', '4')
    await fill(fake, 'carHave', '赵师傅')
    await fill(fake, 'carBrand', '丰田')
    await fill(fake, 'carVinNumber', 'LVGBE40K38G123456')
    await fill(fake, 'operationCar', '110000123456')
    await fill(fake, 'carModel', '卡罗拉')
    await typePlate(fake, '京A12345')
    await choose(fake, 'carColor', 'colour-picker', '银色')
    await attachPhoto(fake, 'superviseCard')
    const request = await submitNamed()
    // The last entry is a show without a hide, because the request has not been answered yet.
    expect(fake.loadingLog.at(-1)).toEqual({ kind: 'show', title: '提交中', mask: true })
    expect(request.headers).toEqual({})
    // An exact comparison, so a field added to or dropped from the query fails the test. Untouched
    // rows go out as empty strings, dates as today, and number-like values as text: driverType is
    // '2' and passengers is '4'. areaId stays empty because no region was picked, and
    // superviseCard holds the address of the one photo attached.
    expect(request.query).toEqual({
      verifyCode: '',
      password: 'Apply2026x',
      confirmPassword: 'Apply2026y',
      idCardNum: '110105199001011234',
      idCard1: '',
      idCard2: '',
      youCardImg: '',
      driverRealImg: '',
      phoneno: MOBILE,
      areaId: '',
      realName: '赵师傅',
      idCardDate: TODAY_TEXT,
      firstDriver: TODAY_TEXT,
      driverPhoto: '',
      carDrivingPhoto: '',
      peopleCar: '',
      operationDriver: '',
      carNumber: '京A12345',
      carHave: '赵师傅',
      carBrand: '丰田',
      carModel: '卡罗拉',
      carVinNumber: 'LVGBE40K38G123456',
      carColor: '银色',
      operationCar: '110000123456',
      passengers: '4',
      carRegister: TODAY_TEXT,
      driverType: '2',
      superviseCard: photoAddress(fake, 'superviseCard'),
      phoneMAC: '',
      phoneIMSI: [],
      phoneIMEI: '',
      osVersion: '',
      phoneModel: '-',
      bankName: '',
      bankAccountName: '',
      bankAccount: '',
    })
  })

  it('a ride-hailing application carries no supervise card', async () => {
    await register(1)
    // The key must be absent, not merely empty, which is why the test uses the in operator instead
    // of comparing a value.
    expect('superviseCard' in (await submitNamed()).query).toBe(false)
  })

  it('on iOS sends the identity number and the five photos empty and today as the valid-until date', async () => {
    await register(1, 'ios')
    const { query } = await submitNamed()
    // The rows are hidden on iOS but their keys are still sent: a key left out would read as
    // undefined and not match the empty string.
    expect([
      query.idCardNum,
      query.idCard1,
      query.idCard2,
      query.youCardImg,
      query.driverRealImg,
      query.driverPhoto,
    ]).toEqual(['', '', '', '', '', ''])
    expect(query.idCardDate).toBe(TODAY_TEXT)
  })

  it.each([
    ['银行卡', '中国银行'],
    ['微信', '微信'],
    ['支付宝', '支付宝'],
  ])('payout %s sends its bankName and keeps the shared fields when switching', async (kind, bankName) => {
    await register(1)
    // Each case starts from a filled bank card. For 微信 the typed 中国银行 then has to give way to 微信
    // as bankName, while the account name and number carry over.
    await choose(fake, 'payKind', 'pay-picker', '银行卡')
    await fill(fake, 'payout-bankName', '中国银行')
    await fill(fake, 'payout-bankAccountName', '赵师傅')
    await fill(fake, 'payout-bankAccount', '6216610100001234567')
    // The bank card case is already selected at this point and needs no second choice.
    if (kind !== '银行卡') await choose(fake, 'payKind', 'pay-picker', kind)
    expect(cellValue(fake, 'payKind')).toBe(kind)
    const { query } = await submitNamed()
    expect(query).toMatchObject({ bankName, bankAccountName: '赵师傅', bankAccount: '6216610100001234567' })
  })

  it.each([
    [2, ['真实姓名:', '微信账号:'], ['请填写真实姓名', '请填写微信账号或微信绑定的手机号']],
    [3, ['真实姓名:', '支付宝账号:'], ['请填写真实姓名', '请填写支付宝账号或支付宝绑定的手机号']],
    [
      1,
      ['开户行:', '银行账户名称：', '银行卡号：'],
      ['请填写银行卡开户行', '请填写银行卡号开户人姓名', '请填写银行卡号'],
    ],
  ])('payout kind %i shows its rows', async (payIndex, labels, placeholders) => {
    await register(1)
    // payIndex counts from 1, so kind 2 picks 微信 at index 1 of the list.
    await choose(fake, 'payKind', 'pay-picker', ['银行卡', '微信', '支付宝'][payIndex - 1]!)
    // The rows come back in document order, so the labels and placeholders below also check the
    // sequence on the form.
    const rows = [...document.querySelectorAll<HTMLElement>('[data-test^="payout-"]')]
    expect(rows.map((r) => r.querySelector('.van-field__label')?.textContent)).toEqual(labels)
    expect(rows.map((r) => r.querySelector('input')?.placeholder)).toEqual(placeholders)
  })

  it('on acceptance toasts msg, then 500 ms later hides the indicator and is replaced by the review status', async () => {
    await register(1)
    ;(await submitNamed()).reply(ok(null, '提交成功，请等待审核'))
    await settle(fake)
    expect(fake.lastToast()).toEqual({ title: '提交成功，请等待审核', icon: 'none' })
    // Stops one millisecond short of the delay: the indicator is still up and the form still on
    // top. The single millisecond that follows brings the total to 500 and sets off both changes.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.loading.visible).toBe(true)
    expect(fake.topScreen()?.route).toBe('pages/login/register')
    await vi.advanceTimersByTimeAsync(1)
    await settle(fake)
    expect(fake.loading.visible).toBe(false)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/login/underReview' })
    // The submitted form is gone: back leads below it.
    await fake.kit.pages.back()
    await settle(fake)
    expect(fake.topScreen()?.route).toBe('pages/login/login')
  })

  it('a refusal hides the indicator, toasts msg and keeps the form', async () => {
    await register(1)
    ;(await submitNamed()).reply(refused('两次输入的登录密码不一致'))
    await settle(fake)
    // Unlike an acceptance, a refusal takes the indicator away at once, without the 500 ms wait.
    expect(fake.loading.visible).toBe(false)
    expect(fake.lastToast()).toEqual({ title: '两次输入的登录密码不一致', icon: 'none' })
    // The name survives the refusal and so does the tick, which is why one more tap on submit is
    // enough to send a second request.
    expect(fieldValue(fake, 'realName')).toBe('赵师傅')
    // It may be sent again.
    await tap(fake, '[data-test="submit"]')
    expect(requestsTo(fake, APPLY)).toHaveLength(2)
  })

  // Here the request itself fails, so there is no msg from the server to show and the form uses a
  // text of its own. The form stays on top, as it does after a refusal.
  it('no reply shows "审核信息提交失败" for 1000 ms and hides the indicator', async () => {
    await register(1)
    ;(await submitNamed()).fail('request:fail')
    await settle(fake)
    expect(fake.lastToast()).toEqual({ title: '审核信息提交失败', icon: 'none', duration: 1000 })
    expect(fake.loading.visible).toBe(false)
    expect(fake.topScreen()?.route).toBe('pages/login/register')
  })

  it('the agreement link opens the agreement screen; the word "同意" ticks too', async () => {
    await register(1)
    // select0 is the unticked picture and select1 the ticked one. The attribute is read instead of
    // the src property, which the browser would turn into a full address.
    expect(find<HTMLImageElement>(fake, '[data-test="agree"]').getAttribute('src')).toBe(
      '/static/images/select0.png',
    )
    await tap(fake, '[data-test="agree-word"]')
    expect(find<HTMLImageElement>(fake, '[data-test="agree"]').getAttribute('src')).toBe(
      '/static/images/select1.png',
    )
    await tap(fake, '[data-test="agreement-link"]')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'push', url: '/pages/login/agreement' })
  })
})

describe('photo slots', () => {
  it('an empty slot shows its sample; a picked photo is uploaded under "上传中" and shown with "X"', async () => {
    await register(1)
    expect(find(fake, '[data-test="photo-idCard2"] [data-test="photo-sample"]').getAttribute('src')).toBe(
      '/static/images/idcard2.png',
    )
    // The upload follows from the pick alone, with no submission needed.
    await attachPhoto(fake, 'idCard2')
    expect(fake.pictureRequests).toEqual(['any'])
    const upload = fake.uploads.at(-1)!
    // The upload form is kept as a list of name and value pairs, so the pair named key is looked
    // up and its second element taken.
    const key = upload.formData.find(([name]) => name === 'key')![1]
    // The key holds a folder, the date with one- or two-digit month and day, and a file name made
    // of digits.
    expect(key).toMatch(/^uniapp\/jifan\/idCardPhoto\/\d{4}-\d{1,2}-\d{1,2}\/\d+\.png$/)
    // Only the last two entries matter: the indicator was shown for the upload and has been hidden
    // again.
    expect(fake.loadingLog.slice(-2)).toEqual([
      { kind: 'show', title: '上传中', mask: true },
      { kind: 'hide' },
    ])
    // The address kept in the slot is the file prefix joined to the uploaded key, and the same
    // string is previewed and submitted below.
    expect(photoAddress(fake, 'idCard2')).toBe(fileCtx + key)
    expect(exists(fake, '[data-test="photo-idCard2"] [data-test="photo-remove"]')).toBe(true)

    // Tapping a filled slot opens the photo large and does not ask for a new one; replacing it
    // means emptying the slot with "X" first.
    await tap(fake, '[data-test="photo-idCard2"] [data-test="photo-filled"]')
    expect(fake.previews).toEqual([{ urls: [fileCtx + key], current: 0 }])
    ;(await submitNamed()).reply(ok())
    expect(lastRequest(fake, APPLY).query.idCard2).toBe(fileCtx + key)
  })

  it('"X" empties the slot, which is sent empty', async () => {
    await register(1)
    await attachPhoto(fake, 'peopleCar')
    await tap(fake, '[data-test="photo-peopleCar"] [data-test="photo-remove"]')
    // An empty slot has no address at all on the page, whereas the request below carries an empty
    // string for it.
    expect(photoAddress(fake, 'peopleCar')).toBeNull()
    expect((await submitNamed()).query.peopleCar).toBe('')
  })

  it('a failed upload toasts "上传失败!请重新上传" for 2000 ms and leaves the slot empty', async () => {
    await register(1)
    // The 403 makes the upload come back as failed, although a picture was picked.
    await attachPhoto(fake, 'driverPhoto', 403)
    expect(fake.lastToast()).toEqual({ title: '上传失败!请重新上传', icon: 'none', duration: 2000 })
    expect(photoAddress(fake, 'driverPhoto')).toBeNull()
    expect(fake.loading.visible).toBe(false)
  })

  it('a cancelled pick does nothing', async () => {
    await register(1)
    await tap(fake, '[data-test="photo-idCard1"] [data-test="photo-sample"]')
    // Null stands for closing the picker without a photo. The empty loading log shows that the
    // indicator waits for a picture and does not appear when the slot is tapped.
    fake.handPicture(null)
    await settle(fake)
    expect(fake.uploads).toHaveLength(0)
    expect(fake.loadingLog).toHaveLength(0)
  })
})

describe('plate, region and dates', () => {
  // 京A1234 has six characters and is dropped entirely, not kept as a partial entry. Seven and
  // eight characters are accepted.
  it.each([
    ['京A1234', ''],
    ['京A12345', '京A12345'],
    ['京AD12345', '京AD12345'],
  ])('a plate %s handed back leaves %j', async (plate, kept) => {
    await register(1)
    await typePlate(fake, plate)
    expect(fieldValue(fake, 'carNumber')).toBe(kept)
    // Either outcome counts as closed: the keyboard is out of the document, or it is there without
    // an offsetParent.
    expect(
      exists(fake, '[data-test="plate-keyboard"]') && find(fake, '[data-test="plate-keyboard"]').offsetParent,
    ).toBeFalsy()
    expect((await submitNamed()).query.carNumber).toBe(kept)
  })

  it('the region picker opens on the start choice; a confirmed choice fills region and areaId and is preselected next time', async () => {
    await register(1)
    await tap(fake, '[data-test="region"]')
    // Confirmed without touching a column, so the text is the start choice, its three names joined
    // by spaces.
    await tap(fake, '[data-test="region-confirm"]')
    expect(fieldValue(fake, 'region')).toBe('北京市 市辖区 朝阳区')

    await tap(fake, '[data-test="region"]')
    const province = [...document.querySelectorAll<HTMLElement>('[data-test="region-provinces"] li')].find(
      (li) => li.textContent?.trim() === '广东省',
    )!
    province.click()
    // The cities are drawn only after the tap on the province has been processed, so searching for
    // 深圳市 without this wait could find nothing.
    await settle(fake)
    ;[...document.querySelectorAll<HTMLElement>('[data-test="region-cities"] li')]
      .find((li) => li.textContent?.trim() === '深圳市')!
      .click()
    await settle(fake)
    await tap(fake, '[data-test="region-confirm"]')
    // A city without a district keeps the choice and leaves areaId empty.
    expect(fieldValue(fake, 'region')).toBe('广东省 深圳市')
    expect((await submitNamed()).query.areaId).toBe('')

    await tap(fake, '[data-test="region"]')
    // The third opening has to start from the last confirmed choice, not from 北京市. The tick is
    // stripped from the marked row before comparing.
    const marked = [...document.querySelectorAll('[data-test="region-cities"] li.marked')].map((li) =>
      li.textContent?.replace('✓', '').trim(),
    )
    expect(marked).toEqual(['深圳市'])
    // The picker reports its choice on cancel too, so the form has to leave the field alone in
    // that case.
    await tap(fake, '[data-test="region-cancel"]')
    expect(fieldValue(fake, 'region')).toBe('广东省 深圳市')
  })

  it('a picked date replaces its row and is sent without leading zeros', async () => {
    await register(1)
    await tap(fake, '[data-test="date-1"]')
    // Only the year is turned; month and day stay on today's, which gives 2012-3-7.
    await tapOption(fake, '[data-test="date-picker"]', '2012')
    await tap(fake, '[data-test="date-picker"] .van-picker__confirm')
    expect(cellValue(fake, 'date-1')).toBe('2012-3-7')
    // The three dates are independent: date-1 is sent as firstDriver, while idCardDate keeps
    // today's value.
    expect((await submitNamed()).query).toMatchObject({ firstDriver: '2012-3-7', idCardDate: TODAY_TEXT })
  })
})
