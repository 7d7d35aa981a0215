/*
 * Exercises the form that corrects a stored driver application, from loading to submission.
 * `openCorrection` opens the form and answers its load request, `submit` ticks the agreement and
 * hands back the update request, and the tests compare that request's query with the stored data.
 * Replies are given by hand, so a test decides when an answer arrives, and delays are stepped
 * through on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DriverApplyAllData } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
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
} from './formHelpers'

const LOAD = '/f/rud/driver/getDriverApplyAllData'
const UPDATE = '/f/rud/driver/driverApplyUpdate'
/**
 * The day `openForm` sets the clock to, in the form's own notation without leading zeros.
 */
const TODAY_TEXT = '2026-3-7'
/**
 * The digit makes each address distinct, so a photo that lands in the wrong slot is noticed.
 */
const PHOTO = (n: string) => `http://127.0.0.1/uniapp/jifan/idCardPhoto/2036-1-28/17000000000${n}.png`

/**
 * The dates mix padded ('2035-06-30') and unpadded ('2012-3-7') notation, which lets the tests see
 * whether the form rewrites them. `idCardImg2` is empty, and there is no supervise card.
 */
const STORED: DriverApplyAllData = {
  driverApplyRecord: {
    id: 12,
    linkMan: '赵师傅',
    linkMobile: MOBILE,
    additionalField: '',
    area: { id: '110105', name: '北京市 北京市 朝阳区' },
    idCard: '110105199001011234',
    idCardDate: '2035-06-30',
    bankName: '支付宝',
    bankAccountName: '赵某',
    bankAccount: '13766660001',
    idCardImg1: PHOTO('1'),
    idCardImg2: '',
    youCardImg: PHOTO('3'),
    driverRealImg: PHOTO('4'),
    peopleCar: PHOTO('7'),
    auditState: 30003,
  },
  carInfo: {
    id: 12,
    carPlateNumber: '京A12345',
    carBrandInfo: '丰田',
    carOwner: '赵师傅',
    carColor: '白色',
    carType: '卡罗拉',
    carVinNumber: 'LVGBE40K38G123456',
    carRegDate: '2020-05-01',
    passengerSeatsCount: '4',
  },
  driverInfo: {
    id: 12,
    operationCar: '110000123456',
    driverImg: PHOTO('5'),
    carDrivingPhoto: PHOTO('6'),
    operationDriver: PHOTO('8'),
    driverLicenseRegDate: '2012-3-7',
  },
}

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * Null data stands for a refused load; anything else is returned as a success, and the type is
 * unknown so that a test can pass an incomplete application. `applyType` goes into the address and
 * comes back as `driverType` in the update.
 */
async function openCorrection(
  data: unknown = STORED,
  applyType = 1,
  platform: 'android' | 'ios' = 'android',
) {
  fake = await openForm(
    `/pages/login/modifyDriverInfo?driverId=12&applyType=${applyType}&userMobile=${MOBILE}`,
    platform,
  )
  const load = lastRequest(fake, LOAD)
  expect(load.query).toEqual({ applyId: '12' })
  load.reply(data === null ? refused('手机号未验证或验证已过期，请重新进行手机号认证') : ok(data))
  await settle(fake)
}

/**
 * Returns the request unanswered, so the caller chooses the reply. It expects an unticked
 * agreement; to send again in the same test, tap only the submit button, as the taxi test does.
 */
async function submit() {
  await tap(fake, '[data-test="agree"]')
  await tap(fake, '[data-test="submit"]')
  return lastRequest(fake, UPDATE)
}

describe('loading the stored application', () => {
  it('fills the form; an Alipay account opens with its rows and the correction wording', async () => {
    await openCorrection()
    expect(fieldValue(fake, 'realName')).toBe('赵师傅')
    expect(fieldValue(fake, 'region')).toBe('北京市 北京市 朝阳区')
    expect(fieldValue(fake, 'carNumber')).toBe('京A12345')
    expect(fieldValue(fake, 'password')).toBe('')
    expect(cellValue(fake, 'carColor')).toBe('白色')
    expect(cellValue(fake, 'payKind')).toBe('支付宝')
    const rows = [...document.querySelectorAll<HTMLElement>('[data-test^="payout-"]')]
    expect(rows.map((r) => r.querySelector('.van-field__label')?.textContent)).toEqual([
      '支付宝昵称:',
      '支付宝账号:',
    ])
    // Exactly two payout rows: this kind of account has no row for a bank name.
    expect(rows.map((r) => r.querySelector('input')?.value)).toEqual(['赵某', '13766660001'])
    expect(find(fake, '[data-test="passengers"] input').getAttribute('placeholder')).toBe('请输入车辆载客数')
    // The stored dates in place of today's.
    expect([cellValue(fake, 'date-0'), cellValue(fake, 'date-1'), cellValue(fake, 'date-2')]).toEqual([
      '2035-06-30',
      '2012-3-7',
      '2020-05-01',
    ])
    expect(photoAddress(fake, 'idCard1')).toBe(PHOTO('1'))
    // An empty stored address counts as no photo, so the slot shows its sample and can be filled.
    expect(photoAddress(fake, 'idCard2')).toBeNull()
    expect(exists(fake, '[data-test="photo-idCard2"] [data-test="photo-sample"]')).toBe(true)
  })

  it('the WeChat rows read "微信昵称:"; another bank name opens the bank card rows with it', async () => {
    await openCorrection({ ...STORED, driverApplyRecord: { ...STORED.driverApplyRecord, bankName: '微信' } })
    expect(
      document.querySelector('[data-test="payout-bankAccountName"] .van-field__label')?.textContent,
    ).toBe('微信昵称:')
    // The first form has to go before the second opens: `openCorrection` overwrites `fake`, and
    // `afterEach` unmounts only the last one.
    fake.unmount()
    await openCorrection({
      ...STORED,
      driverApplyRecord: { ...STORED.driverApplyRecord, bankName: '中国银行' },
    })
    // A name that is neither of the two payment services is taken as a bank's own name and kept in
    // an editable row.
    expect(fieldValue(fake, 'payout-bankName')).toBe('中国银行')
  })

  // The dates must pass through as text: '2035-06-30' keeps its zero and '2012-3-7' gains none.
  // The three ids also have to lead the query in this order.
  it('a correction sent untouched carries the ids and the stored dates exactly, and an empty password', async () => {
    await openCorrection()
    const { query } = await submit()
    expect(Object.keys(query).slice(0, 3)).toEqual(['driverApplyId', 'driverUserId', 'carId'])
    expect(query).toMatchObject({
      driverApplyId: '12',
      driverUserId: '12',
      carId: '12',
      password: '',
      confirmPassword: '',
      idCardDate: '2035-06-30',
      firstDriver: '2012-3-7',
      carRegister: '2020-05-01',
      areaId: '110105',
      bankName: '支付宝',
      idCard1: PHOTO('1'),
      idCard2: '',
      driverPhoto: PHOTO('5'),
      driverType: '1',
    })
    // For kind 1 the key must be absent altogether, not sent empty as the taxi form does.
    expect('superviseCard' in query).toBe(false)
  })

  // The stored data has no such photo to load. The first attempt therefore sends an empty value
  // and is refused; after the upload, the second sends the address now shown in the slot.
  it('a taxi correction starts with an empty supervise card, which must be photographed again', async () => {
    await openCorrection(STORED, 2)
    expect(shownSlots(fake)).toContain('superviseCard')
    expect(photoAddress(fake, 'superviseCard')).toBeNull()
    expect((await submit()).query.superviseCard).toBe('')
    lastRequest(fake, UPDATE).reply(refused('请上传出租车监督卡'))
    await settle(fake)
    await attachPhoto(fake, 'superviseCard')
    await tap(fake, '[data-test="submit"]')
    expect(lastRequest(fake, UPDATE).query.superviseCard).toBe(photoAddress(fake, 'superviseCard'))
  })

  // The list is compared in order, top to bottom. It has no supervise card because the form is of
  // kind 1.
  it('on iOS every row is shown', async () => {
    await openCorrection(STORED, 1, 'ios')
    expect(shownSlots(fake)).toEqual([
      'idCard1',
      'idCard2',
      'holdCard',
      'realPhotos',
      'driverPhoto',
      'carDrivingPhoto',
      'peopleCar',
      'operationDriver',
    ])
    expect(exists(fake, '[data-test="idCard"]')).toBe(true)
  })

  it('the stored area does not preselect the picker, and cancelling keeps it', async () => {
    await openCorrection({
      ...STORED,
      driverApplyRecord: {
        ...STORED.driverApplyRecord,
        area: { id: '440305', name: '广东省 深圳市 南山区' },
      },
    })
    await tap(fake, '[data-test="region"]')
    const marked = [...document.querySelectorAll('[data-test="region-towns"] li.marked')].map((li) =>
      li.textContent?.replace('✓', '').trim(),
    )
    // The mark sits on 朝阳区 although the stored area is 南山区, so the picker opens at its own
    // default. Cancelling must therefore leave both the shown name and the submitted id 440305
    // alone.
    expect(marked).toEqual(['朝阳区'])
    await tap(fake, '[data-test="region-cancel"]')
    expect(fieldValue(fake, 'region')).toBe('广东省 深圳市 南山区')
    expect((await submit()).query.areaId).toBe('440305')
  })

  it('a refusal toasts msg 500 ms later; the form keeps today, the kind and the number', async () => {
    await openCorrection(null)
    // Nothing may show before the delay has passed; the fake clock then moves exactly 500 ms.
    expect(fake.toasts).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.lastToast()).toEqual({
      title: '手机号未验证或验证已过期，请重新进行手机号认证',
      icon: 'none',
    })
    expect(fieldValue(fake, 'phoneno')).toBe(MOBILE)
    expect(cellValue(fake, 'date-2')).toBe(TODAY_TEXT)
    await fill(fake, 'realName', '赵师傅')
    // Without loaded data there are no ids to send, so they go out empty, while the kind still
    // comes from the address.
    expect((await submit()).query).toMatchObject({
      driverApplyId: '',
      driverUserId: '',
      carId: '',
      driverType: '1',
    })
  })

  // With `carInfo` absent the plate is empty and the registration date falls back to today, yet
  // the applicant's own fields are filled.
  it('a missing part leaves its fields empty and fills the rest', async () => {
    await openCorrection({ driverApplyRecord: STORED.driverApplyRecord })
    expect(fieldValue(fake, 'realName')).toBe('赵师傅')
    expect(fieldValue(fake, 'carNumber')).toBe('')
    expect(cellValue(fake, 'date-2')).toBe(TODAY_TEXT)
  })
})

describe('submitting a correction', () => {
  it('a picked date is sent as year-month-day; the agreement starts unticked', async () => {
    await openCorrection()
    await tap(fake, '[data-test="submit"]')
    expect(fake.lastToast()).toEqual({ title: '请先阅读《软件用户协议》', icon: 'none' })
    // The agreement is checked before anything is sent, so the refusal leaves no request behind.
    expect(requestsTo(fake, UPDATE)).toHaveLength(0)
    await tap(fake, '[data-test="date-2"]')
    await tap(fake, '[data-test="date-picker"] .van-picker__confirm')
    // Confirming without scrolling yields today and not the stored 2020-05-01, so the picker does
    // not start from the stored date.
    expect(cellValue(fake, 'date-2')).toBe(TODAY_TEXT)
    await choose(fake, 'payKind', 'pay-picker', '微信')
    // Changing the payment kind replaces the bank name but keeps the account name already loaded.
    expect((await submit()).query).toMatchObject({
      carRegister: TODAY_TEXT,
      bankName: '微信',
      bankAccountName: '赵某',
    })
  })

  it('on acceptance is replaced by the review status 500 ms after the toast', async () => {
    await openCorrection()
    ;(await submit()).reply(ok(null, '提交成功，请等待审核'))
    await settle(fake)
    expect(fake.lastToast()).toEqual({ title: '提交成功，请等待审核', icon: 'none' })
    // The toast gets its 500 ms first; settling afterwards lets the new screen come up before its
    // route is read.
    await vi.advanceTimersByTimeAsync(500)
    await settle(fake)
    expect(fake.topScreen()?.route).toBe('pages/login/underReview')
  })
})
