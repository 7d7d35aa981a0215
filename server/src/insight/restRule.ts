/*
 * The rest rule over a driver's service: time spent with an order accepted and not yet ended adds up
 * until a break of at least the rest's length; once the sum reaches the limit, the driver rests for
 * that long from the moment nothing is under way any more (a trip is never cut short).
 */

const MINUTE = 60_000

export interface RestFigures {
  /** Served time that calls for a rest. */
  servedLimitMs: number
  /** The rest; a break this long also starts the count over. */
  restMs: number
  /** How long before the limit the driver is reminded. */
  reminderMs: number
}

export const DEFAULT_REST_FIGURES: RestFigures = {
  servedLimitMs: 240 * MINUTE,
  restMs: 20 * MINUTE,
  reminderMs: 30 * MINUTE,
}

/** A span during which the driver served; `end` null while an order is still under way. */
export interface ServedSpan {
  start: number
  end: number | null
}

/** Served time brought in from elsewhere: one stretch of `servedMs` that ended at `endedAt`. */
export interface ServiceCredit {
  servedMs: number
  endedAt: number
}

/** What the walk over the spans leaves: the latest rest, and the stretch served since. */
export interface RestTimeline {
  rest: { from: number; until: number } | null
  /** Served in the current stretch up to `lastEnd` (spans that closed). */
  closedMs: number
  /** When the last closed span ended; -Infinity when none. */
  lastEnd: number
  /** Start of the span under way, if any. */
  servingSince: number | null
}

export const RestPhase = { none: 0, reminder: 1, due: 2, resting: 3 } as const
export type RestPhaseCode = (typeof RestPhase)[keyof typeof RestPhase]

export interface RestStatus {
  phase: RestPhaseCode
  /** Served in the current stretch at the time asked. */
  servedMs: number
  /** While resting: when the rest ends. */
  restUntil: number | null
}

/** Spans that overlap or touch are one stretch of service (two carpool seats at once count once). */
function merged(spans: readonly ServedSpan[]): ServedSpan[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start)
  const out: ServedSpan[] = []
  for (const span of sorted) {
    const last = out.at(-1)
    if (last && (last.end === null || span.start <= last.end)) {
      last.end = last.end === null || span.end === null ? null : Math.max(last.end, span.end)
    } else {
      out.push({ ...span })
    }
  }
  return out
}

/**
 * Walks the spans in time order. A credit stands for everything served up to its end: spans are
 * counted from there on only.
 */
export function restTimeline(
  spans: readonly ServedSpan[],
  credit: ServiceCredit | null,
  figures: RestFigures,
): RestTimeline {
  let closedMs = 0
  let lastEnd = Number.NEGATIVE_INFINITY
  let rest: RestTimeline['rest'] = null
  const closeStretch = (end: number) => {
    lastEnd = end
    if (closedMs >= figures.servedLimitMs) {
      rest = { from: end, until: end + figures.restMs }
      // The rest is the break: the count starts over.
      closedMs = 0
    }
  }
  let counted = spans
  if (credit) {
    closedMs = Math.max(0, credit.servedMs)
    closeStretch(credit.endedAt)
    counted = spans
      .filter((s) => s.end === null || s.end > credit.endedAt)
      .map((s) => ({ start: Math.max(s.start, credit.endedAt), end: s.end }))
  }
  for (const span of merged(counted)) {
    if (span.start - lastEnd >= figures.restMs) closedMs = 0
    if (span.end === null) return { rest, closedMs, lastEnd, servingSince: span.start }
    closedMs += span.end - span.start
    closeStretch(span.end)
  }
  return { rest, closedMs, lastEnd, servingSince: null }
}

/** Where the driver stands at `at`. */
export function restStatus(t: RestTimeline, figures: RestFigures, at: number): RestStatus {
  if (t.rest && t.rest.from <= at && at < t.rest.until)
    return { phase: RestPhase.resting, servedMs: 0, restUntil: t.rest.until }
  let servedMs = t.closedMs
  if (t.servingSince !== null) servedMs += Math.max(0, at - t.servingSince)
  else if (at - t.lastEnd >= figures.restMs) {
    servedMs = 0
  }
  const phase =
    servedMs >= figures.servedLimitMs
      ? RestPhase.due
      : servedMs >= figures.servedLimitMs - figures.reminderMs
        ? RestPhase.reminder
        : RestPhase.none
  return { phase, servedMs, restUntil: null }
}

/** Offers and acceptances stop while resting, and once the limit is reached with a trip still running. */
export function holdsOffers(status: RestStatus): boolean {
  return status.phase === RestPhase.resting || status.phase === RestPhase.due
}

function figureText(ms: number, unit: 'hour' | 'minute'): string {
  const n = ms / (unit === 'hour' ? 60 * MINUTE : MINUTE)
  return String(Math.round(n * 10) / 10)
}

/** The refusal of an acceptance during a rest, with the platform's figures. */
export function restRefusalText(figures: RestFigures): string {
  return `您已连续服务${figureText(figures.servedLimitMs, 'hour')}小时，请休息${figureText(figures.restMs, 'minute')}分钟后再接单`
}
