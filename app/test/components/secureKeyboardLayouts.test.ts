/*
 * Checks the rows of keys returned by the keyboard layout functions, as plain data with nothing
 * rendered. Fixed faces are compared with exact strings. Shuffled ones take their random source as
 * an argument, so the tests pass a seeded generator or a constant and get the same deal on every
 * run, then judge it by its characters and row lengths.
 */
import { describe, expect, it } from 'vitest'
import {
  digitOrder,
  inCase,
  orderedLetterFace,
  randomLetterFace,
  shuffle,
  symbolFace,
} from '@/components/secureKeyboard/layouts'
import { seeded } from './seeded'

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz'.split('')
const DIGITS = '1234567890'.split('')

describe('keyboard faces', () => {
  it.each([
    ['ordered letters', orderedLetterFace(), ['1234567890', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm']],
    ['symbols', symbolFace(), ['~`!@#$%^&*', '()-+={}[]', "_|\\:;'<,>", '"?./€￡¥']],
  ])('%s have the exact rows', (_name, face, expected) => {
    expect(face.map((row) => row.join(''))).toEqual(expected)
    // One character per key.
    expect(face.every((row) => row.every((key) => [...key].length === 1))).toBe(true)
  })

  it('uses the full-width pound sign, not the ASCII-range one', () => {
    const lastRow = symbolFace()[3]
    expect(lastRow).toContain('\uFFE1')
    expect(lastRow).not.toContain('\u00A3')
    expect(lastRow).toEqual(expect.arrayContaining(['\u20AC', '\u00A5']))
  })

  it.each([1, 2, 3, 42, 9999])(
    'random letters (seed %i) are a permutation of a-z with digits on top',
    (seed) => {
      const face = randomLetterFace(seeded(seed))
      expect(face.map((row) => row.length)).toEqual([10, 10, 9, 7])
      // Both sides are copied before sorting because sort works in place; sorting DIGITS directly
      // would reorder the constant that later tests compare against.
      expect([...face[0]].sort()).toEqual([...DIGITS].sort())
      expect(face.slice(1).flat().sort()).toEqual(ALPHABET)
    },
  )

  it('random letters take each key from the letters still unused', () => {
    // A source that always answers 0 picks the first remaining letter, so the deal is alphabetical.
    const face = randomLetterFace(() => 0)
    expect(face.slice(1).map((row) => row.join(''))).toEqual(['abcdefghij', 'klmnopqrs', 'tuvwxyz'])
    // Just under 1 picks the last remaining one.
    const last = randomLetterFace(() => 0.999999)
    // 0.999999 × 26 is just under 26, so the index comes to 25, the letter z; ten draws from the
    // end of the shrinking list give z down to q.
    expect(last[1].join('')).toBe('zyxwvutsrq')
  })

  it('deals different layouts from different draws', () => {
    const a = randomLetterFace(seeded(7)).flat().join('')
    const b = randomLetterFace(seeded(8)).flat().join('')
    expect(a).not.toBe(b)
  })

  it.each([
    [false, DIGITS],
    [true, null],
  ])('digit order with disorderly=%s', (disorderly, expected) => {
    const order = digitOrder(disorderly, seeded(5))
    if (expected) expect(order).toEqual(expected)
    else {
      expect([...order].sort()).toEqual([...DIGITS].sort())
      // A shuffle may return the digits unchanged. This holds because seed 5 deals another order,
      // so another seed could break it.
      expect(order).not.toEqual(DIGITS)
    }
  })

  it('shuffles into every order of three with equal chance', () => {
    const counts = new Map<string, number>()
    const random = seeded(123)
    const rounds = 60000
    for (let i = 0; i < rounds; i++) {
      const key = shuffle(['a', 'b', 'c'], random).join('')
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    expect(counts.size).toBe(6)
    // Each order is expected 10,000 times in 60,000 rounds, and the tolerance of 0.01 lets a count
    // lie between 9,400 and 10,600. The fixed seed makes the counts repeat from run to run.
    for (const n of counts.values()) expect(Math.abs(n / rounds - 1 / 6)).toBeLessThan(0.01)
  })

  it('case changes letters only', () => {
    const upper = inCase(symbolFace(), 'upper')
    expect(upper).toEqual(symbolFace())
    const letters = inCase(orderedLetterFace(), 'upper')
    expect(letters.map((row) => row.join(''))).toEqual(['1234567890', 'QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM'])
    expect(inCase(letters, 'lower')).toEqual(orderedLetterFace())
  })
})
