/*
 * Declares the calls by which someone applies to become a driver, from the lookup by phone and
 * code to the correction of an earlier application. All have access `none`, since the caller has
 * no token yet. Submission and correction spread the same `applicationParams`, so a field added or
 * tightened there changes both; the correction puts three ids before it, and a parameter of the
 * same name in the shared set would replace them.
 */
import { Type } from '@sinclair/typebox'
import { P } from '../params.js'
import { endpoint } from '../endpoint.js'
import type { DriverApplyAllData, DriverApplyLookup } from '../records/driverApply.js'

const DRIVER = '/f/rud/driver'

/**
 * A function, so each photo parameter gets a schema object of its own. It travels as text of up to
 * 500 characters, in the query like the rest.
 */
const photo = () => P.optional(P.text(500))
/**
 * A missing parameter passes too, so the schema doesn't prove that a form is complete.
 * `field(12)`, for example, bounds `verifyCode` at 12 characters but doesn't demand one.
 */
const field = (maxLength: number) => P.optional(P.text(maxLength))

/** Everything the application form sends; every value may be empty text. */
const applicationParams = {
  verifyCode: field(12),
  password: field(64),
  confirmPassword: field(64),
  idCardNum: field(32),
  idCard1: photo(),
  idCard2: photo(),
  youCardImg: photo(),
  driverRealImg: photo(),
  phoneno: field(20),
  areaId: field(12),
  realName: field(32),
  idCardDate: field(16),
  firstDriver: field(16),
  driverPhoto: photo(),
  carDrivingPhoto: photo(),
  peopleCar: photo(),
  operationDriver: photo(),
  carNumber: field(16),
  carHave: field(32),
  carBrand: field(64),
  carModel: field(64),
  carVinNumber: field(32),
  carColor: field(8),
  operationCar: field(64),
  passengers: field(8),
  carRegister: field(16),
  driverType: P.oneOf(1, 2),
  superviseCard: photo(),
  phoneMAC: field(64),
  phoneIMSI: P.optional(Type.Union([P.text(200), Type.Array(P.text(64), { maxItems: 8 })])),
  phoneIMEI: field(128),
  osVersion: field(64),
  phoneModel: field(128),
  bankName: field(64),
  bankAccountName: field(64),
  bankAccount: field(64),
}

/** Phone verification, the application, and its correction after a failed first review. */
export const driverApplyEndpoints = {
  [`${DRIVER}/getDriverApplyData`]: endpoint<DriverApplyLookup>()({
    access: 'none',
    query: { phone: P.text(20), verifyCode: P.text(12) },
  }),
  [`${DRIVER}/driverApply`]: endpoint<null>()({
    access: 'none',
    query: applicationParams,
  }),
  [`${DRIVER}/getDriverApplyAllData`]: endpoint<DriverApplyAllData>()({
    access: 'none',
    query: { applyId: P.id() },
  }),
  [`${DRIVER}/driverApplyUpdate`]: endpoint<null>()({
    access: 'none',
    query: {
      driverApplyId: P.maybeId(),
      driverUserId: P.maybeId(),
      carId: P.maybeId(),
      ...applicationParams,
    },
  }),
} as const
