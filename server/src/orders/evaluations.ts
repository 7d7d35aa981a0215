import { OrderState, type OrderEvaluation } from '@jifan/contract'
import type { Db } from '../db/open.js'
import { sql } from '../db/statements.js'
import { localDateTime } from '../localTime.js'
import { Refusal, ResultCode } from '../refusal.js'
import { findOrder } from './orderStore.js'

export const EvaluationMessages = {
  emptyReply: '回评内容不能为空',
  alreadyReplied: '您已回评过该评价，不能重复回评',
} as const

/** Longest passenger comment kept; longer ones are cut. */
export const COMMENT_MAX = 500

interface EvaluationRow {
  id: number
  order_id: number
  star: number
  comment: string
  evaluated_at: number
  driver_feedback: string | null
  replied_at: number | null
}

export type RecordResult =
  { recorded: true; id: number } | { recorded: false; reason: 'notFound' | 'notPaid' | 'alreadyEvaluated' }

/**
 * The passenger rates a paid trip (1 to 5 stars, with a comment). An order waiting for its rating
 * (state 50) is completed by it, in the same transaction; one evaluation per order.
 */
export function recordEvaluation(
  db: Db,
  orderId: number,
  star: number,
  comment: string,
  at: number,
): RecordResult {
  if (!Number.isInteger(star) || star < 1 || star > 5) throw new RangeError(`star ${star} is not 1 to 5`)
  return db
    .transaction((): RecordResult => {
      const order = findOrder(db, orderId)
      if (!order) return { recorded: false, reason: 'notFound' }
      if (order.order_state < OrderState.paid) return { recorded: false, reason: 'notPaid' }
      const inserted = sql(
        db,
        `INSERT INTO order_evaluation (order_id, star, comment, evaluated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (order_id) DO NOTHING`,
      ).run(orderId, star, comment.trim().slice(0, COMMENT_MAX), at)
      if (inserted.changes === 0) return { recorded: false, reason: 'alreadyEvaluated' }
      sql(
        db,
        `UPDATE ride_order SET order_state = ${OrderState.completed}, state_changed_at = ?
         WHERE id = ? AND order_state = ${OrderState.paid}`,
      ).run(at, orderId)
      return { recorded: true, id: Number(inserted.lastInsertRowid) }
    })
    .immediate()
}

function evaluation(row: EvaluationRow): OrderEvaluation {
  return {
    id: row.id,
    star: row.star,
    comment: row.comment,
    driverFeedback: row.driver_feedback,
    replied: row.replied_at === null ? 0 : 1,
    createDate: localDateTime(row.evaluated_at),
  }
}

/** The passenger's evaluation of an order as the order read carries it; null when there is none. */
export function evaluationOf(db: Db, orderId: number): OrderEvaluation | null {
  const row = sql(db, 'SELECT * FROM order_evaluation WHERE order_id = ?').get(orderId) as
    EvaluationRow | undefined
  return row ? evaluation(row) : null
}

/** Which order an evaluation belongs to and whose that order is; undefined for an unknown one. */
export function evaluatedOrder(
  db: Db,
  evaluationId: number,
): { orderId: number; driverId: number | null } | undefined {
  return sql(
    db,
    `SELECT o.id AS orderId, o.driver_id AS driverId
     FROM order_evaluation e JOIN ride_order o ON o.id = e.order_id WHERE e.id = ?`,
  ).get(evaluationId) as { orderId: number; driverId: number | null } | undefined
}

/** Longest reply kept; the query limit refuses longer ones first. */
export const FEEDBACK_MAX = 500

/**
 * The driver's one reply. Whose order it is must be checked before; a blank reply and a second one
 * are refused, the second by a conditional update so two taps can not both land.
 */
export function replyToEvaluation(db: Db, evaluationId: number, feedback: string, at: number): void {
  const text = feedback.trim()
  if (text === '') throw new Refusal(EvaluationMessages.emptyReply, ResultCode.invalidParam)
  const changed = sql(
    db,
    `UPDATE order_evaluation SET driver_feedback = ?, replied_at = ? WHERE id = ? AND replied_at IS NULL`,
  ).run(text.slice(0, FEEDBACK_MAX), at, evaluationId).changes
  if (changed !== 1) throw new Refusal(EvaluationMessages.alreadyReplied)
}
