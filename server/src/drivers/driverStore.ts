/*
 * Reads driver accounts and changes their password hash and mobile number. Lookups return the
 * whole row, password hash included, or undefined when nobody matches.
 */
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'

/**
 * Field names mirror the table's columns, since the rows are cast without a check: a renamed
 * column would not show up as a type error.
 */
export interface DriverRow {
  id: number
  login_name: string
  mobile: string
  password_hash: string
  real_name: string
  nick_name: string
  photo: string
  gender: number
  birthday: string
  star_centi: number
  driving_years: number
  car_plate_number: string
  driver_type: number
  district_code: string
  is_active: number
  wechat_spread: number
  bak_id: number
  balance_fen: number
  created_at: number
}

export function findDriverByLoginName(db: Db, loginName: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM driver WHERE login_name = ?').get(loginName) as DriverRow | undefined
}

export function findDriverByMobile(db: Db, mobile: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM driver WHERE mobile = ?').get(mobile) as DriverRow | undefined
}

export function findDriverById(db: Db, id: number): DriverRow | undefined {
  return sql(db, 'SELECT * FROM driver WHERE id = ?').get(id) as DriverRow | undefined
}

/** Sets the driver's password hash; with `expected`, only while the stored hash is still that one. */
export function setPasswordHash(db: Db, driverId: number, hash: string, expected?: string): boolean {
  // True means a row was updated. The expected hash is compared inside the UPDATE itself, so a
  // change made since the caller read it gives false instead of being overwritten.
  return expected === undefined
    ? db.prepare('UPDATE driver SET password_hash = ? WHERE id = ?').run(hash, driverId).changes === 1
    : db
        .prepare('UPDATE driver SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(hash, driverId, expected).changes === 1
}

/** Moves the driver to a new number; the account name follows the number when it was the number. */
export function changeMobile(db: Db, driverId: number, mobile: string): void {
  // SQLite evaluates both assignments against the old row, so the CASE compares the login name
  // with the old number, although mobile is set first.
  db.prepare(
    `UPDATE driver SET mobile = @mobile,
       login_name = CASE WHEN login_name = mobile THEN @mobile ELSE login_name END
     WHERE id = @id`,
  ).run({ mobile, id: driverId })
}
