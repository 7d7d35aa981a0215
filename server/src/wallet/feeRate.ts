import type { Db } from '../db/open.js'

const SETTING = 'withdraw_fee_rate'
const PPM = 1_000_000
/** A rate between 0 and 1 with at most six decimals. */
const RATE_TEXT = /^(0(\.\d{1,6})?|1(\.0{1,6})?)$/

export function isFeeRateText(text: string): boolean {
  return RATE_TEXT.test(text)
}

/** The fee rate as parts per million, read digit by digit so no float rounding creeps in. */
function ppmOf(text: string): number {
  const [whole, decimals = ''] = text.split('.')
  return Number(whole) * PPM + Number(decimals.padEnd(6, '0'))
}

export interface FeeRate {
  /** As the app shows it, e.g. 0.006. */
  rate: number
  ppm: number
}

export function readFeeRate(db: Db): FeeRate {
  const text = db.prepare('SELECT value FROM wallet_setting WHERE name = ?').pluck().get(SETTING) as
    string | undefined
  const valid = text !== undefined && isFeeRateText(text) ? text : '0'
  return { rate: Number(valid), ppm: ppmOf(valid) }
}

export function writeFeeRate(db: Db, text: string): void {
  if (!isFeeRateText(text)) throw new Error(`fee rate ${text} is not between 0 and 1 with six decimals`)
  db.prepare(
    'INSERT INTO wallet_setting (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  ).run(SETTING, text)
}

/** The fee of a withdrawal in whole fen; a part of a fen is charged as a whole one. */
export function feeFen(amountFen: number, rate: FeeRate): number {
  return Math.ceil((amountFen * rate.ppm) / PPM)
}
