/** The signed-in driver's record: the `data` of the login reply, stored whole. */
export interface LoginRecord {
  id: number | string
  mobile: string
  token: string
  isActive: number
  bakId: number | string
  loginName?: string
  imgSrc?: string
  /** Fields the server adds are kept and passed along untouched. */
  [field: string]: unknown
}

/** The driver record of the user-info reply: the login record's form with more fields. */
export interface UserInfo extends LoginRecord {
  realName: string
  photo: string
  star: number
  year: number | string
  carPlateNumber: string
  nickName: string
  xb: number | string
  birthday: string
  wechatSpread: number | string
  /** 1 ride-hailing driver, 2 taxi owner. */
  driverType?: number
  /** District code of the driver's home district. */
  areaId?: string
  /** Wallet balance in yuan. */
  balance?: number
}

/** The phone identity some calls send along; defaults when nothing was collected. */
export interface DeviceIdentity {
  phoneMAC: string
  phoneIMSI: string[]
  phoneIMEI: string
  phoneModel: string
  osVersion: string
  position: string
}

/** The upgrade endpoint answers with this form, not the envelope. */
export interface UpgradeReply {
  code: number
  msg: string
  data: {
    update_flag: number
    update_tips: string
    forceupdate: number
    update_url: string
    version: string
    wgt_flag: number
    wgt_url: string
    size: number
  } | null
}

/** A content item of the news/content store. */
export interface NewsItem {
  id: number | string
  title: string
  summary: string
  imagePath: string
  [field: string]: unknown
}
