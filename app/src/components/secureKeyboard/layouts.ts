/** A source of numbers in [0, 1), as Math.random gives; tests pass a seeded one. */
export type RandomSource = () => number

export type KeyboardMode = 'letter' | 'symbol' | 'digit'
export type LetterCase = 'lower' | 'upper'

/** Four rows of keys: the letter or symbol face above the bottom row. */
export type FaceRows = [string[], string[], string[], string[]]

export const ORDERED_DIGITS: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']

export const ORDERED_LETTER_ROWS: readonly (readonly string[])[] = [
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'],
  ['z', 'x', 'c', 'v', 'b', 'n', 'm'],
]

export const SYMBOL_ROWS: readonly (readonly string[])[] = [
  ['~', '`', '!', '@', '#', '$', '%', '^', '&', '*'],
  ['(', ')', '-', '+', '=', '{', '}', '[', ']'],
  ['_', '|', '\\', ':', ';', "'", '<', ',', '>'],
  ['"', '?', '.', '/', '€', '￡', '¥'],
]

/** A fresh array in a uniformly random order (Fisher-Yates). */
export function shuffle<T>(items: readonly T[], random: RandomSource): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const a = out[i] as T
    out[i] = out[j] as T
    out[j] = a
  }
  return out
}

/** The ten digits 1..0 in order, or in a random order when `disorderly`. */
export function digitOrder(disorderly: boolean, random: RandomSource): string[] {
  return disorderly ? shuffle(ORDERED_DIGITS, random) : [...ORDERED_DIGITS]
}

export function orderedLetterFace(): FaceRows {
  return [[...ORDERED_DIGITS], ...ORDERED_LETTER_ROWS.map((row) => [...row])] as FaceRows
}

/**
 * Digits shuffled on the top row; then each letter key of the three rows in turn takes one of the
 * letters not yet used, each with equal chance.
 */
export function randomLetterFace(random: RandomSource): FaceRows {
  const pool = [...'abcdefghijklmnopqrstuvwxyz']
  const rows = ORDERED_LETTER_ROWS.map((row) =>
    row.map(() => {
      const index = Math.min(Math.floor(random() * pool.length), pool.length - 1)
      return pool.splice(index, 1)[0] as string
    }),
  )
  return [shuffle(ORDERED_DIGITS, random), ...rows] as FaceRows
}

export function symbolFace(): FaceRows {
  return SYMBOL_ROWS.map((row) => [...row]) as FaceRows
}

/** Rewrites the letters of a face in the given case; digits and symbols stay as they are. */
export function inCase(rows: FaceRows, letterCase: LetterCase): FaceRows {
  const convert = (key: string) =>
    /^[a-z]$/i.test(key) ? (letterCase === 'upper' ? key.toUpperCase() : key.toLowerCase()) : key
  return rows.map((row) => row.map(convert)) as FaceRows
}
