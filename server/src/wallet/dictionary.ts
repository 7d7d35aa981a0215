import type { Db } from '../db/open.js'

/** The entries of one of the platform's pick lists (the banks a card may be of), in their order. */
export function dictEntries(db: Db, type: string): { value: string; label: string }[] {
  return db
    .prepare('SELECT value, label FROM dict_entry WHERE dict_type = ? ORDER BY sort, value')
    .all(type) as { value: string; label: string }[]
}
