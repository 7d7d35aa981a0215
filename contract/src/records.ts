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

/** Order type codes. */
export const OrderType = {
  seats: 10,
  carpool: 15,
  carpoolMaster: 16,
  charter: 20,
  consignment: 30,
  taxi: 40,
  express: 50,
} as const

/** Order state codes; compared as numbers (25 and up: passenger aboard or later). */
export const OrderState = {
  cancelled: -10,
  waiting: 0,
  accepted: 10,
  arrived: 20,
  aboard: 25,
  underway: 30,
  ended: 40,
  paid: 50,
  completed: 60,
} as const

/** The order record as every screen reads it. Amounts are yuan; positions "lng,lat" in GCJ-02. */
export interface OrderInfo {
  id: number
  orderState: number
  orderType: number
  /** 1: phone-dispatched. */
  proxySign: number
  relName?: string | null
  /** Passenger's phone number. */
  relPhone?: string | null
  /** Passenger's picture address. */
  photo?: string | null
  peopleNumber?: number | null
  /** Booked departure "yyyy-MM-dd HH:mm:ss"; null for an immediate order. */
  bookingDate?: string | null
  orderDate?: string | null
  startShortTitle?: string | null
  endShortTitle?: string | null
  startAddress?: string | null
  endAddress?: string | null
  startLatlng?: string | null
  endLatlng?: string | null
  orderMoney?: number | null
  payableMoney?: number | null
  /** "1" when the price was changed. */
  isModifyPrice?: string | null
  modifyPrice?: number | null
  passengerRemark?: string | null
  secretNo?: string | null
  map?: { axbBindInvalid: boolean } | null
  isAgreeWait?: number | null
  /** 1: a booked order. */
  isBookingOrder?: number | null
  lineId?: string | null
  /** District code of the start. */
  areaCode?: string | null
  driverId?: number | null
}

/** The passenger's rating of a trip. */
export interface OrderEvaluation {
  /** Evaluation id, sent back with the driver's reply. */
  id: number
  star: number
  /** The passenger's written evaluation. */
  comment: string
  /** The driver's reply, if any. */
  driverFeedback: string | null
  /** 1 once the driver has replied. */
  replied: number
  createDate?: string | null
}

/** The `data` of the order read. */
export interface OrderDetails {
  orderInfo: OrderInfo
  /** Where the server last recorded the driver for this order (start of metering). */
  driverPosition: string
  photo: string
  orderInfoEvaluate: OrderEvaluation | null
}

/** An order offered to one driver for 15 seconds. */
export interface PushOrder {
  orderId: number
  orderType: number
  isBookingOrder: number
  proxySign: number
  /** Yuan. */
  orderMoney: number
  bookingDate: string | null
  startAddress: string
  endAddress: string
  /** The passenger's start. */
  position: string
  lineId: string | null
  peopleNum: number
  /** Whole seconds the offer stays open from this reply on; the panel counts down no longer. */
  expiresIn?: number
}

/** A waiting order as the real-time and booked pools list it. */
export interface PoolEntry {
  orderId: number
  orderType: number
  proxySign: number
  peopleNum: number
  relPhone: string
  bookingDate: string | null
  startAddressShort: string
  endAddressShort: string
  position: string
  lineId: string | null
  /** Only entries with 1 are shown. */
  showOrder: number
  isAgreeWait: number
}

/** Today's figures of the home screen and the driver's orders under way. */
export interface WasherIndex {
  /** Yuan credited today. */
  totalMoney: number
  /** Orders taken today. */
  count: number
  /** Yuan: sum of the orders under way. */
  totalOrderMoney: number
  /** Minutes online today. */
  onlineTime: number
  /** Booked orders taken and not yet started. */
  takingBookingOrderCount: number
  hasMsg: boolean
  orderList: OrderInfo[]
  /** The driver's work state as the server keeps it: 1 online, 2 resting. */
  workState?: number
  /** The driver's latest trip that ended: what it earned (yuan) and its metered distance (km). */
  lastTrip?: { orderId: number; money: number; distance: number } | null
}

/** Advertisement position codes. */
export const AdvertPosition = {
  screen: 10,
  home: 50,
  orderDetails: 60,
  personalCentre: 70,
} as const

/** An advertisement; `advertType` 10 rich text, 20 web link. */
export interface Advert {
  id: number
  advertType: number
  advertTitle: string
  /** Picture path under the server's base address. */
  mainPictureUrl: string
  linkUrl: string
  /** HTML. */
  advertContent: string
  rudAdvertPositionList: { advertPositionValue: number }[]
}

/** The metering reply: the fare so far and where the next stretch begins. */
export interface MeteringReply {
  /** Fare so far in yuan, as the express screen shows it. */
  driverMoney: number
  /** The same fare, as the trip pane reads it. */
  money: number
  /** Position text where the next stretch begins. */
  location: string
}

/** A booked order as the booked-orders list shows it. */
export interface BookingOrder {
  id: number
  orderState: number
  orderType: number
  proxySign: number
  /** Booked departure, local date-time text. */
  bookingDate: string | null
  orderDate: string | null
  startShortTitle: string | null
  endShortTitle: string | null
}

/** One booked order with what its details screen shows. */
export interface BookingOrderDetails extends BookingOrder {
  payableMoney: number | null
  peopleNumber: number | null
  passengerRemark: string | null
  secretNo: string | null
  /** The underlying order; its `map.axbBindInvalid` decides the masked call. */
  orderInfo: OrderInfo
}

/** An entry of the order history. */
export interface HistoryEntry {
  id: number
  orderState: number
  orderType: number
  proxySign: number
  bookingDate: string | null
  orderDate: string | null
  startShortTitle: string | null
  endShortTitle: string | null
  /** Amount paid, yuan. */
  payableMoney: number | null
  /** Order amount, yuan. */
  orderMoney: number | null
}

/** The history's totals for a time range. */
export interface HistoryReport {
  orderCount: number
  payableMoney: number
  notPayMoney: number
}

/** The multi-order screen's orders: all under way, and those to route through. */
export interface DriverOrders {
  orderList: OrderInfo[]
  notCarOrderList: OrderInfo[]
  /** 0: route through the starts of `notCarOrderList`; any other value: through their destinations. */
  flag: number
}

/** The multi-order screen's change poll. */
export interface TakingOrderState {
  haveChangeOrder: boolean
  orderList: OrderInfo[]
}
