/*
 * Builds the envelope that platform replies share; a failure carries null data, and success has a
 * default message.
 */
import type { ReplyEnvelope } from '@jifan/contract'
import { ResultCode } from '../refusal.js'

export const BUSY_MSG = '系统繁忙'
export const OK_MSG = '操作成功'

export function ok<T>(data: T, msg: string = OK_MSG): ReplyEnvelope<T> {
  return { success: true, code: ResultCode.ok, msg, data }
}

export function fail(code: number, msg: string): ReplyEnvelope<null> {
  return { success: false, code, msg, data: null }
}
