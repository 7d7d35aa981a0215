/*
 * Declares the calls for a driver's account, the upgrade check and the people the driver brought
 * in, with the reply types that belong to them. The interfaces bind only at compile time:
 * `endpoint` keeps the query schema, access and reply form, and nothing here checks a reply
 * against its type. Only the upgrade check works without a token.
 */
import { P } from '../params.js'
import { endpoint } from '../endpoint.js'

const USER = '/f/rud/user/api/rudUser'

/** The settings screen's upgrade check. */
export interface AppProgram {
  AppDownloadAddress: string
  /** Version code of the newest release. */
  AppVersion: number
  AppUpdateInstructions: string
}

export interface Invitee {
  /** The invitee's login name, a mobile number. */
  loginName: string
  /** "yyyy-MM-dd HH:mm:ss" */
  createDate: string
}

/**
 * The totals travel beside the list, so the reply is an object, while `Recommender` answers with a
 * bare array.
 */
export interface InvitationReply {
  totalNumber: number
  /** yuan */
  totalMoney: number
  list: Invitee[]
}

export interface RecommendedUser {
  nickName: string
  mobile: string
  /**
   * A plain nested object, read as `user.map.orderCount`.
   */
  map: { orderCount: number }
}

/**
 * Spread into both the invitee and the recommended-user queries, so a change here reaches both.
 */
const page = { pageNo: P.int(), pageSize: P.int() }

/** Profile, security, account deletion, upgrade check, invitees and recommended users. */
export const profileEndpoints = {
  [`${USER}/saveUserInfo`]: endpoint<null>()({
    access: 'driver',
    query: {
      userId: P.maybeId(),
      nickName: P.optional(P.text(64)),
      photo: P.optional(P.text(500)),
      gender: P.maybeInt(),
      birthday: P.maybeText(20),
    },
  }),
  [`${USER}/changeDriverMobile`]: endpoint<null>()({
    access: 'driver',
    query: {
      userId: P.maybeId(),
      mobile: P.text(20),
      verifyCode: P.text(12),
      code: P.optional(P.text(12)),
    },
  }),
  [`${USER}/modifyPassword`]: endpoint<null>()({
    access: 'driver',
    query: {
      userId: P.maybeId(),
      oldPassword: P.text(64),
      newPassword: P.text(64),
      repeatPassword: P.text(64),
    },
  }),
  [`${USER}/destroyUser`]: endpoint<null>()({
    access: 'driver',
    query: { userId: P.maybeId() },
  }),
  '/f/rud/sys/sysSet/getAppProgramForWasher': endpoint<AppProgram>()({
    access: 'none',
    query: {},
  }),
  [`${USER}/v2/getInviteUserList`]: endpoint<InvitationReply>()({
    access: 'driver',
    query: { userId: P.id(), ...page },
  }),
  '/f/rud/user/api/reportForm/Recommender': endpoint<RecommendedUser[]>()({
    access: 'driver',
    query: { userId: P.id(), ...page },
  }),
} as const
