/** What a metered trip costs; every amount in fen so sums stay exact. */
export interface Tariff {
  /** Charged once; covers the first `includedMetres`. */
  startFen: number
  includedMetres: number
  perKmFen: number
  perMinuteFen: number
}

export const DEFAULT_TARIFF: Tariff = {
  startFen: 1300,
  includedMetres: 3000,
  perKmFen: 230,
  perMinuteFen: 50,
}

/** The fare of a trip of `metres` that has run for `elapsedMs`, in whole fen. */
export function fareFen(tariff: Tariff, metres: number, elapsedMs: number): number {
  const billedMetres = Math.max(0, metres - tariff.includedMetres)
  const distanceFen = Math.round((billedMetres * tariff.perKmFen) / 1000)
  const timeFen = Math.round((Math.max(0, elapsedMs) * tariff.perMinuteFen) / 60_000)
  return tariff.startFen + distanceFen + timeFen
}

const YUAN_TEXT = /^(\d{1,7})(?:\.(\d{1,2}))?$/

/** "23.5" as 2350 fen, read digit by digit so no float rounding creeps in; null when not such an amount. */
export function yuanTextToFen(text: string): number | null {
  const m = YUAN_TEXT.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** 2350 fen as "23.50", for texts shown to people. */
export function fenText(fen: number): string {
  return (fen / 100).toFixed(2)
}
