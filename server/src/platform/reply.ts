import type { ReplyEnvelope } from '@jifan/contract'

/** Codes of replies that are not login codes. */
export const ResultCode = {
  ok: 200,
  invalidParam: 400,
  forbidden: 403,
  notFound: 404,
  refused: 409,
  tooManyTries: 429,
  busy: 500,
} as const

export const BUSY_MSG = '系统繁忙'
export const OK_MSG = '操作成功'

/** A refusal the caller should see: answered as `success` false with this `msg` and `code`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = ResultCode.refused,
  ) {
    super(message)
  }
}

export function ok<T>(data: T, msg: string = OK_MSG): ReplyEnvelope<T> {
  return { success: true, code: ResultCode.ok, msg, data }
}

export function fail(code: number, msg: string): ReplyEnvelope<null> {
  return { success: false, code, msg, data: null }
}
