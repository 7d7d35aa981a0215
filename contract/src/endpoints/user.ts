/*
 * Declares the account calls: sign-in, token checks, the driver's own record and work state, and
 * the password reset. Calls that must work before a session exists have access 'none', and the
 * rest need a driver and name him by userId.
 */
import { Type } from '@sinclair/typebox'
import { P } from '../params.js'
import { endpoint } from '../endpoint.js'
import type { LoginRecord, UserInfo, WasherIndex } from '../records.js'

/**
 * Spread into both login and cacheUserLogin, so a field added here changes both. All fields are
 * optional, and position also admits the empty fix ",".
 */
const identity = {
  phoneMAC: P.optional(P.text(64)),
  // IMSI values: one text, or the same name repeated for several.
  phoneIMSI: P.optional(Type.Union([P.text(200), Type.Array(P.text(64), { maxItems: 8 })])),
  phoneIMEI: P.optional(P.text(128)),
  phoneModel: P.optional(P.text(128)),
  position: P.optional(P.position(true)),
  osVersion: P.optional(P.text(64)),
}

const USER = '/f/rud/user/api/rudUser'

/**
 * Codes are closed lists: userType passes only as "2" and decodes to the number 2. In
 * forgetPassword, mobile is any non-empty text up to 20 characters, not the digits-only form.
 */
export const userEndpoints = {
  [`${USER}/login`]: endpoint<LoginRecord>()({
    access: 'none',
    query: {
      loginName: P.required(26),
      password: P.required(64),
      userType: P.oneOf(2),
      ...identity,
    },
  }),
  [`${USER}/checkToken`]: endpoint<null>()({
    access: 'none',
    query: { mobile: P.mobile(), token: P.required(256) },
  }),
  [`${USER}/getToken`]: endpoint<string>()({
    access: 'none',
    query: { mobile: P.mobile(), token: P.required(256) },
  }),
  [`${USER}/getUserInfo`]: endpoint<UserInfo>()({
    access: 'driver',
    query: { userId: P.id() },
  }),
  [`${USER}/getWasherIndex`]: endpoint<WasherIndex>()({
    access: 'driver',
    query: { userId: P.id() },
  }),
  [`${USER}/modifyWashWorkState`]: endpoint<null>()({
    access: 'driver',
    query: { userId: P.id(), workState: P.oneOf(1, 2), workLatlng: P.maybePosition() },
  }),
  [`${USER}/cacheUserLogin`]: endpoint<null>()({
    access: 'driver',
    query: { userId: P.id(), ...identity },
  }),
  [`${USER}/forgetPassword`]: endpoint<null>()({
    access: 'none',
    query: {
      mobile: P.required(20),
      verifyCode: P.required(12),
      newPassword: P.required(64),
      repeatPassword: P.required(64),
    },
  }),
} as const
