/*
 * Appends a row for each phone identity received, at login or in a later report; earlier rows are
 * not updated. Missing fields are stored as empty strings, not null.
 */
import type { Db } from '../db/open.js'

/** The phone identity as the app sends it; any field may be missing. */
export interface SentIdentity {
  phoneMAC?: string
  phoneIMSI?: string | string[]
  phoneIMEI?: string
  phoneModel?: string
  position?: string
  osVersion?: string
}

/**
 * Brings both forms to one list, so the column holds a JSON array whichever was sent: a single
 * string becomes a list of one, and a missing or empty value an empty list.
 */
function imsiList(value: SentIdentity['phoneIMSI']): string[] {
  if (Array.isArray(value)) return value.filter((v) => v !== '')
  return value ? [value] : []
}

export function recordDeviceIdentity(
  db: Db,
  entry: { driverId: number; sessionId: number | null; source: 'login' | 'report'; at: number },
  identity: SentIdentity,
): void {
  db.prepare(
    `INSERT INTO device_report
       (driver_id, session_id, source, phone_mac, phone_imsi, phone_imei, phone_model, position, os_version, reported_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.driverId,
    entry.sessionId,
    entry.source,
    identity.phoneMAC ?? '',
    JSON.stringify(imsiList(identity.phoneIMSI)),
    identity.phoneIMEI ?? '',
    identity.phoneModel ?? '',
    identity.position ?? '',
    identity.osVersion ?? '',
    entry.at,
  )
}
