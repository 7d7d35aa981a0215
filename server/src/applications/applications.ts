/*
 * Driver applications: what the form sent (photos as their object-store addresses, the password only
 * as its scrypt hash), the review state, and the account an approval makes.
 */
import {
  AuditState,
  type ApplyType,
  type AuditStateCode,
  type DriverApplyAllData,
  type DriverApplyStatus,
} from '@jifan/contract'
import { findDriverByMobile } from '../drivers/driverStore.js'
import type { Db } from '../db/open.js'
import { Refusal } from '../refusal.js'
import { areaName } from './areaNames.js'

/** The form's fields as stored; every one is text, empty when not given. */
export interface ApplicationFields {
  realName: string
  idCardNum: string
  /**
   * Six-digit district code; approval copies it to the driver's `district_code`.
   */
  areaId: string
  idCardDate: string
  /**
   * Read back as `driverLicenseRegDate`.
   */
  firstDriver: string
  carRegister: string
  carNumber: string
  /**
   * Read back as `carOwner`.
   */
  carHave: string
  carBrand: string
  /**
   * Read back as `carType`.
   */
  carModel: string
  carVinNumber: string
  carColor: string
  operationCar: string
  passengers: string
  bankName: string
  bankAccountName: string
  bankAccount: string
  idCard1: string
  idCard2: string
  youCardImg: string
  driverRealImg: string
  driverPhoto: string
  carDrivingPhoto: string
  peopleCar: string
  operationDriver: string
  superviseCard: string
}

/** Form field → column. */
const COLUMNS: Record<keyof ApplicationFields, string> = {
  realName: 'real_name',
  idCardNum: 'id_card_num',
  areaId: 'area_id',
  idCardDate: 'id_card_date',
  firstDriver: 'first_driver',
  carRegister: 'car_register',
  carNumber: 'car_number',
  carHave: 'car_have',
  carBrand: 'car_brand',
  carModel: 'car_model',
  carVinNumber: 'car_vin_number',
  carColor: 'car_color',
  operationCar: 'operation_car',
  passengers: 'passengers',
  bankName: 'bank_name',
  bankAccountName: 'bank_account_name',
  bankAccount: 'bank_account',
  idCard1: 'id_card1',
  idCard2: 'id_card2',
  youCardImg: 'you_card_img',
  driverRealImg: 'driver_real_img',
  driverPhoto: 'driver_photo',
  carDrivingPhoto: 'car_driving_photo',
  peopleCar: 'people_car',
  operationDriver: 'operation_driver',
  superviseCard: 'supervise_card',
}

/**
 * SQL column lists and parameters are both generated from this list. A new field needs an entry in
 * `ApplicationFields`, one in `COLUMNS`, which the `Record` type enforces, and a column in the
 * table, which nothing here checks.
 */
export const FIELD_NAMES = Object.keys(COLUMNS) as (keyof ApplicationFields)[]

export interface ApplicationRow {
  id: number
  mobile: string
  apply_type: ApplyType
  audit_state: AuditStateCode
  audit_reason: string
  password_hash: string
  /**
   * Null until an approval creates the account.
   */
  driver_id: number | null
  /**
   * Set once; a correction moves only `updated_at`.
   */
  submitted_at: number
  updated_at: number
  /**
   * Null until the first review. A correction leaves the old time in place, so a value here does
   * not mean that the current form was reviewed.
   */
  reviewed_at: number | null
  /**
   * The form's columns arrive through this signature as unknown; `text` turns them into strings.
   */
  [column: string]: unknown
}

export const ApplyMessages = {
  alreadyApplied: '该手机号已提交过注册申请',
  alreadyDriver: '该手机号已注册，请直接登录',
  notFound: '注册申请不存在',
  notCorrectable: '当前申请状态不可修改',
  notUnderReview: '该申请不在审核中',
} as const

export function findApplicationByMobile(db: Db, mobile: string): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM driver_application WHERE mobile = ?').get(mobile) as
    ApplicationRow | undefined
}

export function findApplication(db: Db, id: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM driver_application WHERE id = ?').get(id) as ApplicationRow | undefined
}

/**
 * NULL and an absent column both become '', so a wrong name in `COLUMNS` shows up as an empty
 * field, not as an error.
 */
const text = (row: ApplicationRow, field: keyof ApplicationFields): string =>
  String(row[COLUMNS[field]] ?? '')

export function applicationStatus(row: ApplicationRow): DriverApplyStatus {
  return { id: row.id, auditState: row.audit_state, applyType: row.apply_type, auditReason: row.audit_reason }
}

/** The stored application as the correction screen reads it; the password never leaves. */
export function applicationAllData(row: ApplicationRow): DriverApplyAllData {
  const f = (field: keyof ApplicationFields) => text(row, field)
  // An empty code gives a null area; a code that is not six digits still gives an area, with an
  // empty name.
  const areaId = f('areaId')
  return {
    driverApplyRecord: {
      id: row.id,
      linkMan: f('realName'),
      linkMobile: row.mobile,
      additionalField: '',
      area: areaId ? { id: areaId, name: areaName(areaId) } : null,
      idCard: f('idCardNum'),
      idCardDate: f('idCardDate'),
      bankName: f('bankName'),
      bankAccountName: f('bankAccountName'),
      bankAccount: f('bankAccount'),
      idCardImg1: f('idCard1'),
      idCardImg2: f('idCard2'),
      youCardImg: f('youCardImg'),
      driverRealImg: f('driverRealImg'),
      peopleCar: f('peopleCar'),
      auditState: row.audit_state,
    },
    // One record per application: the vehicle and the driver part share its id.
    carInfo: {
      id: row.id,
      carPlateNumber: f('carNumber'),
      carBrandInfo: f('carBrand'),
      carOwner: f('carHave'),
      carColor: f('carColor'),
      carType: f('carModel'),
      carVinNumber: f('carVinNumber'),
      carRegDate: f('carRegister'),
      passengerSeatsCount: f('passengers'),
    },
    driverInfo: {
      id: row.id,
      operationCar: f('operationCar'),
      driverImg: f('driverPhoto'),
      carDrivingPhoto: f('carDrivingPhoto'),
      operationDriver: f('operationDriver'),
      driverLicenseRegDate: f('firstDriver'),
    },
  }
}

const assignments = FIELD_NAMES.map((field) => `${COLUMNS[field]} = @${field}`).join(', ')

/** A first submission, under review from now on. */
export function insertApplication(
  db: Db,
  a: { mobile: string; applyType: ApplyType; passwordHash: string; fields: ApplicationFields; at: number },
): number {
  // The checks and the insert share one transaction, so no other writer can take the number in
  // between.
  return db.transaction(() => {
    // Checked first because an approved applicant has both an account and an application, and
    // should be told to sign in.
    if (findDriverByMobile(db, a.mobile)) throw new Refusal(ApplyMessages.alreadyDriver)
    if (findApplicationByMobile(db, a.mobile)) throw new Refusal(ApplyMessages.alreadyApplied)
    // Columns and placeholders come from the same list in the same order, which is what pairs them
    // up.
    const columns = FIELD_NAMES.map((field) => COLUMNS[field]).join(', ')
    const values = FIELD_NAMES.map((field) => `@${field}`).join(', ')
    // `lastInsertRowid` may be typed as a bigint, hence the conversion.
    return Number(
      db
        .prepare(
          `INSERT INTO driver_application (mobile, apply_type, audit_state, password_hash, ${columns}, submitted_at, updated_at)
           VALUES (@mobile, @applyType, ${AuditState.underReview}, @passwordHash, ${values}, @at, @at)`,
        )
        .run({
          ...a.fields,
          mobile: a.mobile,
          applyType: a.applyType,
          passwordHash: a.passwordHash,
          at: a.at,
        }).lastInsertRowid,
    )
  })()
}

/**
 * A correction after a failed first review: the new form replaces the old and goes back under review.
 * A null hash keeps the stored password.
 */
export function correctApplication(
  db: Db,
  c: { id: number; applyType: ApplyType; passwordHash: string | null; fields: ApplicationFields; at: number },
): void {
  // The state is tested in the WHERE clause, so check and write are one step and a second
  // correction sent at the same time changes nothing.
  const changed = db
    .prepare(
      `UPDATE driver_application
       SET ${assignments}, apply_type = @applyType, password_hash = COALESCE(@passwordHash, password_hash),
           audit_state = ${AuditState.correctionUnderReview}, audit_reason = '', updated_at = @at
       WHERE id = @id AND audit_state = ${AuditState.firstReviewFailed}`,
    )
    .run({ ...c.fields, id: c.id, applyType: c.applyType, passwordHash: c.passwordHash, at: c.at }).changes
  // No changed row means an unknown id or another state; both are refused alike.
  if (changed !== 1) throw new Refusal(ApplyMessages.notCorrectable)
}

export type ReviewResult = 'approve' | 'failFirstReview' | 'fail'

const UNDER_REVIEW: AuditStateCode[] = [AuditState.underReview, AuditState.correctionUnderReview]

/**
 * Expects `from` to be one of `UNDER_REVIEW`. A corrected form can fail its first review again and
 * be corrected again, whereas `failed` is final: neither `correctApplication` nor
 * `reviewApplication` accepts it. Approval keeps the two paths apart, `underReview` leading to
 * `approved` and `correctionUnderReview` to `correctionApproved`.
 */
function nextState(from: AuditStateCode, result: ReviewResult): AuditStateCode {
  if (result === 'failFirstReview') return AuditState.firstReviewFailed
  if (result === 'fail') return AuditState.failed
  return from === AuditState.underReview ? AuditState.approved : AuditState.correctionApproved
}

/**
 * With no numbers yet, MAX is NULL and the result is 100001; after 100007 comes 100008. Call it in
 * the transaction that inserts the driver, or two approvals could read the same maximum.
 */
function nextBakId(db: Db): number {
  const row = db.prepare('SELECT COALESCE(MAX(bak_id), 100000) + 1 AS next FROM driver').get() as {
    next: number
  }
  return row.next
}

/**
 * Sets the review result of an application under review. Approval makes the driver account, signed
 * in with the mobile number and the password chosen on the form, in the same transaction.
 */
export function reviewApplication(
  db: Db,
  r: { id: number; result: ReviewResult; reason: string; at: number },
): ApplicationRow {
  // A refusal thrown inside rolls everything back, so the application never reads as approved
  // without its account.
  return db.transaction(() => {
    const row = findApplication(db, r.id)
    if (!row) throw new Refusal(ApplyMessages.notFound)
    // Also stops a second approval, which would otherwise try to create another account.
    if (!UNDER_REVIEW.includes(row.audit_state)) throw new Refusal(ApplyMessages.notUnderReview)
    let driverId: number | null = null
    if (r.result === 'approve') {
      // The number may have gained an account since the form was sent. The refusal leaves the
      // application under review, where it can still be failed.
      if (findDriverByMobile(db, row.mobile)) throw new Refusal(ApplyMessages.alreadyDriver)
      driverId = Number(
        db
          .prepare(
            `INSERT INTO driver (login_name, mobile, password_hash, real_name, nick_name, car_plate_number,
               driver_type, district_code, bak_id, created_at)
             VALUES (@mobile, @mobile, @hash, @name, @name, @plate, @type, @area, @bakId, @at)`,
          )
          .run({
            mobile: row.mobile,
            hash: row.password_hash,
            name: text(row, 'realName'),
            plate: text(row, 'carNumber'),
            type: row.apply_type,
            area: text(row, 'areaId'),
            bakId: nextBakId(db),
            at: r.at,
          }).lastInsertRowid,
      )
    }
    // For a failed review `driverId` is null and COALESCE keeps the stored value. An approval
    // clears the reason, even if one was passed.
    db.prepare(
      `UPDATE driver_application SET audit_state = ?, audit_reason = ?, reviewed_at = ?, driver_id = COALESCE(?, driver_id)
       WHERE id = ?`,
    ).run(
      nextState(row.audit_state, r.result),
      r.result === 'approve' ? '' : r.reason,
      r.at,
      driverId,
      row.id,
    )
    // Read again so that the caller gets the new state; the row was found earlier in this same
    // transaction, so it is still there.
    return findApplication(db, row.id)!
  })()
}
