/*
 * Maps a driver's database row to the user record of the contract, renaming columns and converting
 * stored units.
 */
import type { UserInfo } from '@jifan/contract'
import type { DriverRow } from '../../drivers/driverStore.js'
import { fenToYuan } from '../../money.js'

/** The driver's record as login and user info answer it; `token` is the caller's own. */
export function driverRecord(row: DriverRow, token: string): UserInfo {
  // The photo goes out twice, as imgSrc and photo. Stars are stored in hundredths, so 487 reads as
  // 4.87, and the balance is turned from fen into yuan.
  return {
    id: row.id,
    mobile: row.mobile,
    token,
    isActive: row.is_active,
    bakId: row.bak_id,
    loginName: row.login_name,
    imgSrc: row.photo,
    realName: row.real_name,
    nickName: row.nick_name,
    photo: row.photo,
    star: row.star_centi / 100,
    year: row.driving_years,
    carPlateNumber: row.car_plate_number,
    xb: row.gender,
    birthday: row.birthday,
    wechatSpread: row.wechat_spread,
    driverType: row.driver_type,
    areaId: row.district_code,
    balance: fenToYuan(row.balance_fen),
  }
}
