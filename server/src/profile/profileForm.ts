import type { Db } from '../db/open.js'
import { Refusal, ResultCode } from '../refusal.js'
import { localDay } from '../localTime.js'

export const ProfileMessages = {
  gender: '性别只能是未选择、男或女',
  birthday: '出生日期格式不正确',
  futureBirthday: '出生日期不能晚于今天',
  photo: '头像地址不正确',
} as const

const bad = (msg: string) => new Refusal(msg, ResultCode.invalidParam)

/** 0 not given, 1 male, 2 female: positions in the app's gender list. */
export function checkedGender(gender: number | undefined): number | undefined {
  if (gender === undefined) return undefined
  if (gender !== 0 && gender !== 1 && gender !== 2) throw bad(ProfileMessages.gender)
  return gender
}

/** "y-M-d" as the date picker gives it, with or without leading zeros; no day after today. */
export function checkedBirthday(text: string | undefined, now: number): string | undefined {
  if (text === undefined) return undefined
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) throw bad(ProfileMessages.birthday)
  const [y, mo, d] = m.slice(1).map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    throw bad(ProfileMessages.birthday)
  if (date.toISOString().slice(0, 10) > localDay(now)) throw bad(ProfileMessages.futureBirthday)
  return text
}

/** An uploaded picture's address: http(s) or a path on this server; empty keeps the current one. */
export function checkedPhoto(address: string | undefined): string | undefined {
  const text = address?.trim() ?? ''
  if (text === '') return undefined
  if (!/^(https?:\/\/|\/)[^\s"'<>\\]+$/i.test(text)) throw bad(ProfileMessages.photo)
  return text
}

export interface ProfileChange {
  nickName?: string
  photo?: string
  gender?: number
  birthday?: string
}

/** Saves the fields given (already checked); the others keep their values. */
export function saveProfile(db: Db, driverId: number, change: ProfileChange): void {
  db.prepare(
    `UPDATE driver SET nick_name = COALESCE(@nickName, nick_name), photo = COALESCE(@photo, photo),
       gender = COALESCE(@gender, gender), birthday = COALESCE(@birthday, birthday)
     WHERE id = @id`,
  ).run({
    id: driverId,
    nickName: change.nickName?.trim().slice(0, 64) ?? null,
    photo: change.photo ?? null,
    gender: change.gender ?? null,
    birthday: change.birthday ?? null,
  })
}
