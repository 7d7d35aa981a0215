import type { Db } from './open.js'

/** How long the append-only records are kept. */
export const RETENTION_MS = 7 * 86_400_000
/** Rows one statement deletes at most: a short write lock, so requests in between are not held up. */
export const PRUNE_BATCH = 2000

const LIVE_STATES = '(10, 20, 25, 30)'

/**
 * One statement per append-only table, each deleting up to @batch rows older than @cutoff. What a trip
 * under way may still need stays: its driver's positions since the acceptance, its metering reports.
 * Offers of an order still waiting stay too, so dispatch keeps knowing whom it already asked.
 */
export const PRUNE_STATEMENTS: Record<string, string> = {
  gps_sample: `DELETE FROM gps_sample WHERE id IN (
    SELECT s.id FROM gps_sample s WHERE s.recorded_at < @cutoff AND NOT EXISTS (
      SELECT 1 FROM ride_order o WHERE o.driver_id = s.driver_id AND o.order_state IN ${LIVE_STATES}
        AND o.accepted_at <= s.recorded_at)
    LIMIT @batch)`,
  metering_report: `DELETE FROM metering_report WHERE id IN (
    SELECT r.id FROM metering_report r WHERE r.at < @cutoff AND NOT EXISTS (
      SELECT 1 FROM ride_order o WHERE o.id = r.order_id AND o.order_state IN ${LIVE_STATES})
    LIMIT @batch)`,
  order_offer: `DELETE FROM order_offer WHERE id IN (
    SELECT f.id FROM order_offer f WHERE f.outcome <> 'open' AND f.closed_at < @cutoff AND NOT EXISTS (
      SELECT 1 FROM ride_order o WHERE o.id = f.order_id AND o.order_state = 0)
    LIMIT @batch)`,
  order_cancellation: `DELETE FROM order_cancellation WHERE id IN (
    SELECT id FROM order_cancellation WHERE cancelled_at < @cutoff LIMIT @batch)`,
  device_report: `DELETE FROM device_report WHERE id IN (
    SELECT id FROM device_report WHERE reported_at < @cutoff LIMIT @batch)`,
  advert_view: `DELETE FROM advert_view WHERE id IN (
    SELECT id FROM advert_view WHERE viewed_at < @cutoff LIMIT @batch)`,
  verify_code: `DELETE FROM verify_code WHERE id IN (
    SELECT id FROM verify_code WHERE expires_at < @cutoff LIMIT @batch)`,
}

/** Deletes what is past the retention window at `now`, batch by batch; answers the rows per table. */
export function pruneHistory(db: Db, now: number, keepMs = RETENTION_MS): Record<string, number> {
  const deleted: Record<string, number> = {}
  for (const [table, text] of Object.entries(PRUNE_STATEMENTS)) {
    const statement = db.prepare(text)
    let total = 0
    for (;;) {
      const n = statement.run({ cutoff: now - keepMs, batch: PRUNE_BATCH }).changes
      total += n
      if (n < PRUNE_BATCH) break
    }
    deleted[table] = total
  }
  return deleted
}
