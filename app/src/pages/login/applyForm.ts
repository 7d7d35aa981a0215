/*
 * The driver application form's state and what it sends: shared by the application screen and the
 * correction screen, which differ only where `FormVariant` says.
 */
import type { DeviceIdentity, DriverApplyAllData } from '@jifan/contract'
import { defaultIdentity, identityParams } from '@/common/device'
import type { RegionPreselection } from '@/components/RegionPicker.vue'

/** 'apply' is the application screen, 'correct' its twin after a failed first review. */
export type FormVariant = 'apply' | 'correct'

export const COLOURS = [
  '白色',
  '黑色',
  '银色',
  '金色',
  '灰色',
  '蓝色',
  '棕色',
  '红色',
  '紫色',
  '绿色',
  '粉色',
  '黄色',
]
/**
 * The order matches the payout numbers used in payoutRows and fillFromStored: 1 bank card, 2
 * WeChat, 3 Alipay. As 0 means none chosen, a kind's number is its position here plus one.
 */
export const PAY_KINDS = ['银行卡', '微信', '支付宝']

/**
 * These names are the keys of `photos` in the form. Some are sent under another name: `holdCard`
 * goes out as `youCardImg`, `realPhotos` as `driverRealImg`.
 */
export type PhotoSlotName =
  | 'idCard1'
  | 'idCard2'
  | 'holdCard'
  | 'realPhotos'
  | 'driverPhoto'
  | 'carDrivingPhoto'
  | 'peopleCar'
  | 'operationDriver'
  | 'superviseCard'

export interface PhotoSlotDef {
  slot: PhotoSlotName
  /**
   * A function because one caption depends on the driver type: `operationDriver` names the taxi
   * certificate for '2' and the ride-hailing one for any other value.
   */
  label: (driverType: string) => string
  sample: string
  /** Shown only off iOS on the application screen. */
  identityDocument: boolean
  /**
   * Shown only while `driverType` is '2', on both screens.
   */
  taxiOnly: boolean
}

const IMAGES = '/static/images/'
/**
 * Wraps a fixed caption in a function that ignores its argument, so a caller can use
 * `label(driverType)` for every slot. Flags left out count as false.
 */
const slot = (
  name: PhotoSlotName,
  label: string | ((driverType: string) => string),
  sample: string,
  flags: { identityDocument?: boolean; taxiOnly?: boolean } = {},
): PhotoSlotDef => ({
  slot: name,
  label: typeof label === 'string' ? () => label : label,
  sample: IMAGES + sample,
  identityDocument: flags.identityDocument ?? false,
  taxiOnly: flags.taxiOnly ?? false,
})

/**
 * The Record type makes the compiler demand an entry for each slot name, but it doesn't check that
 * an entry's key and its first argument agree; keep the two the same.
 */
export const PHOTO_SLOTS: Record<PhotoSlotName, PhotoSlotDef> = {
  idCard1: slot('idCard1', '身份证正面：', 'idcard1.jpg', { identityDocument: true }),
  idCard2: slot('idCard2', '身份证反面：', 'idcard2.png', { identityDocument: true }),
  holdCard: slot('holdCard', '手持身份证正面：', 'idcard1.jpg', { identityDocument: true }),
  realPhotos: slot('realPhotos', '司机真实照片：', 'idcard1.jpg', { identityDocument: true }),
  driverPhoto: slot('driverPhoto', '驾驶证照片：', 'driverPhoto.jpg', { identityDocument: true }),
  carDrivingPhoto: slot('carDrivingPhoto', '行驶证照片：', 'carDrivingPhoto.jpg'),
  peopleCar: slot('peopleCar', '人车合影：', 'peopleCar.jpg'),
  operationDriver: slot(
    'operationDriver',
    (driverType) => (driverType === '2' ? '出租车从业资格证：' : '网约车从业资格证：'),
    'operationDriver.jpg',
  ),
  superviseCard: slot('superviseCard', '出租车监督卡：', 'superviseCard.jpg', { taxiOnly: true }),
}

export interface PayoutRow {
  label: string
  /**
   * Limited to text fields of DriverApplyForm, so a row's input can read and write `form[field]`
   * directly.
   */
  field: 'bankName' | 'bankAccountName' | 'bankAccount'
  type: 'text' | 'number'
  placeholder: string
}

/** The payout rows of a kind (`payIndex`), by screen. */
export function payoutRows(payIndex: number, variant: FormVariant): PayoutRow[] {
  // The screen changes only the caption and placeholder of the name row for WeChat and Alipay. The
  // fields filled are the same on both.
  const correct = variant === 'correct'
  switch (payIndex) {
    // The only kind with a row for `bankName`; for the others applicationParams sends `payName` in
    // its place.
    case 1:
      return [
        { label: '开户行:', field: 'bankName', type: 'text', placeholder: '请填写银行卡开户行' },
        {
          label: '银行账户名称：',
          field: 'bankAccountName',
          type: 'text',
          placeholder: '请填写银行卡号开户人姓名',
        },
        { label: '银行卡号：', field: 'bankAccount', type: 'number', placeholder: '请填写银行卡号' },
      ]
    case 2:
      return [
        correct
          ? { label: '微信昵称:', field: 'bankAccountName', type: 'text', placeholder: '请填写微信昵称' }
          : { label: '真实姓名:', field: 'bankAccountName', type: 'text', placeholder: '请填写真实姓名' },
        {
          label: '微信账号:',
          field: 'bankAccount',
          type: 'number',
          placeholder: '请填写微信账号或微信绑定的手机号',
        },
      ]
    case 3:
      return [
        correct
          ? { label: '支付宝昵称:', field: 'bankAccountName', type: 'text', placeholder: '请填写支付宝昵称' }
          : { label: '真实姓名:', field: 'bankAccountName', type: 'text', placeholder: '请填写真实姓名' },
        {
          label: '支付宝账号:',
          field: 'bankAccount',
          type: 'number',
          placeholder: '请填写支付宝账号或支付宝绑定的手机号',
        },
      ]
    // Covers 0, where no kind is chosen yet, so no payout rows appear.
    default:
      return []
  }
}

/** The three date rows: identity valid-until, first driving licence, vehicle registration. */
export type DateRow = 0 | 1 | 2

/**
 * Most fields are strings, with '' for not filled in, because they go out as request parameters
 * unchanged. The fields without a parameter of their own, such as `regionPicker`, `isTimeShow` or
 * `xieyi`, stay on the screen.
 */
export interface DriverApplyForm {
  /**
   * '2' is the taxi driver: it brings in the supervision card and changes the caption of the work
   * certificate.
   */
  driverType: string
  realName: string
  phoneno: string
  password: string
  repeatPassword: string
  /** No entry on the screen: always sent empty. */
  authCode: string
  /**
   * The region's name for display; only `areaId` is sent.
   */
  region: string
  areaId: string
  regionPicker: RegionPreselection
  idCard: string
  passengers: string
  /** What each date row shows. */
  time: [string, string, string]
  /** What each date row sends. */
  dateTime: [string, string, string]
  isTimeShow: [boolean, boolean, boolean]
  carNumber: string
  plateShow: boolean
  carHave: string
  carBrand: string
  carVinNumber: string
  operationCar: string
  carModel: string
  carColor: string
  photos: Record<PhotoSlotName, string>
  /**
   * 0 none, 1 bank card, 2 WeChat, 3 Alipay.
   */
  payIndex: number
  /**
   * The name of the payout kind, sent as `bankName` whenever `payIndex` is not 1, for example '微信'
   * for WeChat.
   */
  payName: string
  bankName: string
  bankAccountName: string
  bankAccount: string
  xieyi: boolean
  /**
   * When true, slotShown hides the identity document photos on the application screen.
   */
  platform: boolean
  identity: DeviceIdentity
  /** The correction's record ids. */
  driverId: string
  driverApplyId: string
  driverUserId: string
  carId: string
}

/**
 * Builds every nested object and array anew, so two forms never share photos or dates. The region
 * picker starts with a preselection while `region` and `areaId` stay empty: the preselection alone
 * is not sent as a choice.
 */
export function emptyForm(): DriverApplyForm {
  return {
    driverType: '',
    realName: '',
    phoneno: '',
    password: '',
    repeatPassword: '',
    authCode: '',
    region: '',
    areaId: '',
    regionPicker: {
      visible: false,
      provinceName: '北京市',
      provinceCode: '110000',
      cityName: '市辖区',
      cityCode: '110100',
      townName: '朝阳区',
      townCode: '110105',
    },
    idCard: '',
    passengers: '',
    time: ['', '', ''],
    dateTime: ['', '', ''],
    isTimeShow: [false, false, false],
    carNumber: '',
    plateShow: false,
    carHave: '',
    carBrand: '',
    carVinNumber: '',
    operationCar: '',
    carModel: '',
    carColor: '',
    photos: {
      idCard1: '',
      idCard2: '',
      holdCard: '',
      realPhotos: '',
      driverPhoto: '',
      carDrivingPhoto: '',
      peopleCar: '',
      operationDriver: '',
      superviseCard: '',
    },
    payIndex: 0,
    payName: '',
    bankName: '',
    bankAccountName: '',
    bankAccount: '',
    xieyi: false,
    platform: false,
    identity: defaultIdentity(),
    driverId: '',
    driverApplyId: '',
    driverUserId: '',
    carId: '',
  }
}

/** Whether a photo slot shows on this screen. */
export function slotShown(def: PhotoSlotDef, form: DriverApplyForm, variant: FormVariant): boolean {
  // Checked before the screen is looked at, so the supervision card is hidden from other drivers
  // on the correction screen too.
  if (def.taxiOnly && form.driverType !== '2') return false
  // With `platform` true, `idCard1` is hidden for 'apply' but shown for 'correct', while
  // `carDrivingPhoto`, not an identity document, shows on both.
  return !(def.identityDocument && variant === 'apply' && form.platform)
}

/** The parameters of `driverApply`; the correction puts its three ids in front. */
export function applicationParams(form: DriverApplyForm) {
  const { phoneMAC, phoneIMSI, phoneIMEI, osVersion, phoneModel } = identityParams(form.identity)
  const p = form.photos
  // The keys are the names the request uses, often not those of the form. Dates go by row: 0
  // identity card, 1 first licence, 2 vehicle registration. A hidden or empty photo is still sent
  // as whatever the form holds, but `superviseCard` is left out altogether unless the driver type
  // is '2'. For `payIndex` 1 the typed bank name is sent, otherwise the name of the payout kind.
  return {
    verifyCode: form.authCode,
    password: form.password,
    confirmPassword: form.repeatPassword,
    idCardNum: form.idCard,
    idCard1: p.idCard1,
    idCard2: p.idCard2,
    youCardImg: p.holdCard,
    driverRealImg: p.realPhotos,
    phoneno: form.phoneno,
    areaId: form.areaId,
    realName: form.realName,
    idCardDate: form.dateTime[0],
    firstDriver: form.dateTime[1],
    driverPhoto: p.driverPhoto,
    carDrivingPhoto: p.carDrivingPhoto,
    peopleCar: p.peopleCar,
    operationDriver: p.operationDriver,
    carNumber: form.carNumber,
    carHave: form.carHave,
    carBrand: form.carBrand,
    carModel: form.carModel,
    carVinNumber: form.carVinNumber,
    carColor: form.carColor,
    operationCar: form.operationCar,
    passengers: form.passengers,
    carRegister: form.dateTime[2],
    driverType: form.driverType,
    ...(form.driverType === '2' ? { superviseCard: p.superviseCard } : {}),
    phoneMAC,
    phoneIMSI,
    phoneIMEI,
    osVersion,
    phoneModel,
    bankName: form.payIndex === 1 ? form.bankName : form.payName,
    bankAccountName: form.bankAccountName,
    bankAccount: form.bankAccount,
  }
}

export function correctionParams(form: DriverApplyForm) {
  // The ids are those fillFromStored read from the application, the driver and the car. The spread
  // comes last, so a parameter of the same name added to applicationParams would replace the id.
  return {
    driverApplyId: form.driverApplyId,
    driverUserId: form.driverUserId,
    carId: form.carId,
    ...applicationParams(form),
  }
}

/**
 * Numbers become text, so a seat count of 4 turns into '4'. Null, booleans and objects give
 * undefined, which the setters below take as missing; an empty string passes as text.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined

/** Fills the form from a stored application; a part or field that is missing leaves its fields as they were. */
export function fillFromStored(form: DriverApplyForm, data: Partial<DriverApplyAllData>): void {
  // An absent part becomes an empty object, so each lookup in it gives undefined and the setters
  // skip it.
  const record: Partial<DriverApplyAllData['driverApplyRecord']> = data.driverApplyRecord ?? {}
  const car: Partial<DriverApplyAllData['carInfo']> = data.carInfo ?? {}
  const driver: Partial<DriverApplyAllData['driverInfo']> = data.driverInfo ?? {}
  // The cast lets any key of the form through, including `photos` or `payIndex`, so the compiler
  // won't object to a wrong one. Pass only keys whose field is a string.
  const set = <K extends keyof DriverApplyForm>(key: K, value: unknown) => {
    const text = textOf(value)
    // Compared with undefined, so a stored empty string does overwrite the field, unlike in
    // setPhoto.
    if (text !== undefined) (form as unknown as Record<K, string>)[key] = text
  }
  // Writes the shown and the sent value together, so a date the driver doesn't touch goes back
  // just as it was stored.
  const setDate = (row: DateRow, value: unknown) => {
    const text = textOf(value)
    if (text === undefined) return
    form.time[row] = text
    form.dateTime[row] = text
  }
  const setPhoto = (name: PhotoSlotName, value: unknown) => {
    const text = textOf(value)
    // An empty string is skipped as well, so a blank stored photo never clears one already in the
    // form.
    if (text) form.photos[name] = text
  }

  set('realName', record.linkMan)
  set('phoneno', record.linkMobile)
  set('password', record.additionalField)
  // Filled from the same stored value as the password, so the two entries agree until one is
  // edited.
  set('repeatPassword', record.additionalField)
  set('region', record.area?.name)
  set('areaId', record.area?.id)
  set('idCard', record.idCard)
  setDate(0, record.idCardDate)
  // Without this check a missing record would read as an empty bank name and switch the payout
  // kind to 1.
  if (data.driverApplyRecord) {
    // WeChat and Alipay by name; anything else, nothing included, is a bank card.
    const bankName = textOf(record.bankName) ?? ''
    // The stored name goes into both fields because applicationParams picks one by kind. '微信'
    // gives `payIndex` 2 and is sent back from `payName`; '工商银行' gives 1 and is sent back from
    // `bankName`.
    form.bankName = bankName
    form.payName = bankName
    form.payIndex = bankName === '微信' ? 2 : bankName === '支付宝' ? 3 : 1
  }
  set('bankAccountName', record.bankAccountName)
  set('bankAccount', record.bankAccount)
  setPhoto('idCard1', record.idCardImg1)
  setPhoto('idCard2', record.idCardImg2)
  setPhoto('holdCard', record.youCardImg)
  setPhoto('realPhotos', record.driverRealImg)
  setPhoto('peopleCar', record.peopleCar)
  // This id, the car's and the driver's, set further down, are the three that correctionParams
  // adds.
  set('driverApplyId', record.id)

  set('carNumber', car.carPlateNumber)
  set('carBrand', car.carBrandInfo)
  set('carHave', car.carOwner)
  set('carColor', car.carColor)
  set('carModel', car.carType)
  set('carVinNumber', car.carVinNumber)
  // The date rows come from three different parts: row 0 from the application record, row 2 from
  // the car, row 1 from the driver.
  setDate(2, car.carRegDate)
  set('passengers', car.passengerSeatsCount)
  set('carId', car.id)

  set('operationCar', driver.operationCar)
  setPhoto('driverPhoto', driver.driverImg)
  setPhoto('carDrivingPhoto', driver.carDrivingPhoto)
  setPhoto('operationDriver', driver.operationDriver)
  setDate(1, driver.driverLicenseRegDate)
  set('driverUserId', driver.id)
}
