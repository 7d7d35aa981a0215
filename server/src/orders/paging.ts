import { Refusal, ResultCode } from '../refusal.js'

/** Lists send at most this many entries per page. */
export const MAX_PAGE_SIZE = 100

export interface Page {
  limit: number
  offset: number
}

/** A page of a list; refuses page numbers below 1 and sizes the lists do not serve. */
export function pageOf(pageNo: number, pageSize: number): Page {
  if (!Number.isSafeInteger(pageNo) || pageNo < 1)
    throw new Refusal('参数错误：pageNo 须为不小于 1 的整数', ResultCode.invalidParam)
  if (!Number.isSafeInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE)
    throw new Refusal(`参数错误：pageSize 须在 1 到 ${MAX_PAGE_SIZE} 之间`, ResultCode.invalidParam)
  return { limit: pageSize, offset: (pageNo - 1) * pageSize }
}
