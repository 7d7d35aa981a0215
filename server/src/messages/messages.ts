import type { Message, MessagePage } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDateTime } from '../localTime.js'
import type { Page } from '../orders/paging.js'
import { Refusal, ResultCode } from '../refusal.js'

export const NO_MESSAGE_MSG = '消息不存在'

interface MessageRow {
  id: number
  title: string
  content: string
  sent_at: number
  read_at: number | null
}

function message(row: MessageRow): Message {
  return {
    id: row.id,
    msgTitle: row.title,
    msgContent: row.content,
    sendTime: localDateTime(row.sent_at),
    map: { isRead: row.read_at === null ? 0 : 1 },
  }
}

/** One page of a driver's messages of a channel, newest first (the id breaks ties of the same ms). */
export function messagePage(db: Db, driverId: number, msgType: number, page: Page): MessagePage {
  const total = sql(db, 'SELECT COUNT(*) FROM message WHERE driver_id = ? AND msg_type = ?')
    .pluck()
    .get(driverId, msgType) as number
  const rows = sql(
    db,
    `SELECT id, title, content, sent_at, read_at FROM message WHERE driver_id = ? AND msg_type = ?
     ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(driverId, msgType, page.limit, page.offset) as MessageRow[]
  return { total, rows: rows.map(message) }
}

/** Marks the driver's own message read; the first read time stays. Another driver's id is unknown here. */
export function markRead(db: Db, driverId: number, msgId: number, at: number): void {
  const found = sql(
    db,
    'UPDATE message SET read_at = COALESCE(read_at, ?) WHERE id = ? AND driver_id = ?',
  ).run(at, msgId, driverId)
  if (found.changes !== 1) throw new Refusal(NO_MESSAGE_MSG, ResultCode.notFound)
}

/** How many of the driver's messages are still unread. */
export function unreadCount(db: Db, driverId: number): number {
  return (
    sql(db, 'SELECT COUNT(*) AS n FROM message WHERE driver_id = ? AND read_at IS NULL').get(driverId) as {
      n: number
    }
  ).n
}
