import { hashPassword } from '../auth.js'
import type { Db } from './open.js'

interface SeedDriver {
  mobile: string
  realName: string
  nickName: string
  gender: number
  birthday: string
  starCenti: number
  drivingYears: number
  carPlateNumber: string
  driverType: number
  districtCode: string
  isActive: number
  wechatSpread: number
  bakId: number
  balanceFen: number
}

/** The demo drivers: an express driver in 朝阳区, a disabled one, and a second driver for two-driver races. */
export const seedDriverList: SeedDriver[] = [
  {
    mobile: '13800138000',
    realName: '张师傅',
    nickName: '张师傅',
    gender: 1,
    birthday: '1984-6-18',
    starCenti: 485,
    drivingYears: 12,
    carPlateNumber: '京A·D12345',
    driverType: 1,
    districtCode: '110105',
    isActive: 1,
    wechatSpread: 1,
    bakId: 100001,
    balanceFen: 128850,
  },
  {
    mobile: '13800138001',
    realName: '李师傅',
    nickName: '李师傅',
    gender: 1,
    birthday: '1979-3-2',
    starCenti: 462,
    drivingYears: 18,
    carPlateNumber: '京B·T6789',
    driverType: 1,
    districtCode: '110105',
    isActive: 0,
    wechatSpread: 0,
    bakId: 100002,
    balanceFen: 3620,
  },
  {
    mobile: '13800138002',
    realName: '王师傅',
    nickName: '王姐',
    gender: 2,
    birthday: '1990-11-25',
    starCenti: 497,
    drivingYears: 6,
    carPlateNumber: '京C·E2468',
    driverType: 1,
    districtCode: '110105',
    isActive: 1,
    wechatSpread: 0,
    bakId: 100003,
    balanceFen: 56000,
  },
]

/** Adds the demo drivers that are missing; drivers already stored keep their data and password. */
export async function seedDrivers(db: Db, options: { password: string; now: number }): Promise<void> {
  const exists = db.prepare('SELECT 1 FROM driver WHERE login_name = ?')
  const missing = seedDriverList.filter((d) => !exists.get(d.mobile))
  const hashes = await Promise.all(missing.map(() => hashPassword(options.password)))
  const insert = db.prepare(
    `INSERT INTO driver (login_name, mobile, password_hash, real_name, nick_name, gender, birthday, star_centi,
       driving_years, car_plate_number, driver_type, district_code, is_active, wechat_spread, bak_id, balance_fen, created_at)
     VALUES (@mobile, @mobile, @hash, @realName, @nickName, @gender, @birthday, @starCenti,
       @drivingYears, @carPlateNumber, @driverType, @districtCode, @isActive, @wechatSpread, @bakId, @balanceFen, @now)`,
  )
  db.transaction(() => {
    missing.forEach((d, i) => insert.run({ ...d, hash: hashes[i], now: options.now }))
  })()
}
