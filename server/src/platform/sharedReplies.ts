/*
 * A value many replies carry unchanged (a district's pool, a driver's kept home index) is turned into
 * JSON once, on its first reply, instead of once per reply. Kept values are shared and never edited
 * in place, so their JSON stays true for as long as they are kept.
 */

const jsonOf = new WeakMap<object, string | null>()

/** Marks `value` as shared by replies; answers it unchanged. */
export function sharedReplyData<T extends object>(value: T): T {
  if (!jsonOf.has(value)) jsonOf.set(value, null)
  return value
}

/** The JSON of a shared value, made on first use; undefined for any other value. */
export function sharedJson(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || !jsonOf.has(value)) return undefined
  let json = jsonOf.get(value)
  if (json === null || json === undefined) {
    json = JSON.stringify(value)
    jsonOf.set(value, json)
  }
  return json
}
