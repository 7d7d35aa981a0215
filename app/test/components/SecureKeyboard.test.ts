/*
 * Mounts the on-screen keyboard and checks its faces, its random key order, the events it raises
 * and how it slides out. A test activates the component, taps keys found by their data attributes,
 * then reads the drawn keys back as strings or looks at the emitted events. The fake clock matters
 * for hiding, since the board stays in the page for 250 ms after it is told to leave. Mode and
 * case live in the component and outlast a hide, so the order of taps within a test counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installKit } from '@/kit'
import { createFakeKit } from '@/kit/fake'
import SecureKeyboard from '@/components/SecureKeyboard.vue'
import { seeded } from './seeded'

/**
 * The component is driven through these two methods on its instance. The wrapper's type does not
 * show them, hence the casts.
 */
type Keyboard = { activate(): void; deactivate(): void }

/**
 * Kept outside the tests so that `afterEach` can unmount the keyboard even when a test fails
 * halfway.
 */
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  installKit(createFakeKit().kit)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Waits one tick after activating, because the board is drawn only once Vue has rendered again.
 */
async function open(props: Record<string, unknown> = {}) {
  wrapper = mount(SecureKeyboard, { props })
  ;(wrapper.vm as unknown as Keyboard).activate()
  await wrapper.vm.$nextTick()
  return wrapper
}

function board(w: VueWrapper) {
  return w.find('[data-test="secure-keyboard"]')
}

/** The character keys row by row, as drawn. */
function rows(w: VueWrapper): string[] {
  // Only character keys in numbered rows are read, so the case key, backspace and the bottom row
  // do not appear in these strings.
  return w.findAll('.row[data-row]').map((row) =>
    row
      .findAll('[data-key="char"]')
      .map((key) => key.attributes('data-char'))
      .join(''),
  )
}

function digitPad(w: VueWrapper): string {
  return w
    .findAll('.digit-pad [data-key="char"]')
    .map((key) => key.attributes('data-char'))
    .join('')
}

/**
 * `trigger` resolves after the next render, so once this is awaited the new face can be read.
 */
async function tap(w: VueWrapper, selector: string) {
  await w.find(selector).trigger('click')
}

/**
 * `emitted` holds one argument list per event and is undefined until the first one, hence the
 * fallback and the unpacking.
 */
function typing(w: VueWrapper) {
  return (w.emitted('typing') ?? []).map(([event]) => event)
}

describe('secure keyboard faces', () => {
  it('is hidden until activated and opens on the ordered letter face', async () => {
    wrapper = mount(SecureKeyboard)
    expect(board(wrapper).exists()).toBe(false)
    ;(wrapper.vm as unknown as Keyboard).activate()
    await wrapper.vm.$nextTick()
    expect(board(wrapper).attributes('data-mode')).toBe('letter')
    expect(rows(wrapper)).toEqual(['1234567890', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm'])
    // Case key first and backspace last in row 4; bottom row: switch, spacebar, digits, enter.
    const row4 = wrapper.findAll('.row[data-row="4"] button').map((b) => b.attributes('data-key'))
    expect(row4[0]).toBe('case')
    expect(row4.at(-1)).toBe('backspace')
    const bottom = wrapper.findAll('.row.bottom button')
    expect(bottom.map((b) => b.attributes('data-key'))).toEqual(['to-symbols', 'space', 'to-digits', 'enter'])
    expect(wrapper.find('[data-key="space"]').text()).toBe('spacebar')
  })

  it('symbol face has no case key and goes back to letters', async () => {
    const w = await open()
    await tap(w, '[data-key="to-symbols"]')
    // The doubled backslash in the third string is a single key, so that row has nine keys.
    expect(rows(w)).toEqual(['~`!@#$%^&*', '()-+={}[]', "_|\\:;'<,>", '"?./€￡¥'])
    expect(w.find('[data-key="case"]').exists()).toBe(false)
    expect(w.find('.row[data-row="4"] button:last-child').attributes('data-key')).toBe('backspace')
    await tap(w, '[data-key="to-letters"]')
    expect(rows(w)).toEqual(['1234567890', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm'])
  })

  it('case key flips letters only and is remembered across the symbol face', async () => {
    const w = await open()
    await tap(w, '[data-key="case"]')
    expect(rows(w)).toEqual(['1234567890', 'QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM'])
    expect(w.find('[data-key="case"]').attributes('data-case')).toBe('upper')
    await tap(w, '[data-key="to-symbols"]')
    await tap(w, '[data-key="to-letters"]')
    // Index 1 is the first row of letters; index 0 is the digit row, which has no case.
    expect(rows(w)[1]).toBe('QWERTYUIOP')
    await tap(w, '[data-key="case"]')
    expect(rows(w)[1]).toBe('qwertyuiop')
  })

  it('digit pad: ten digits three to a row, a key back to letters, backspace and enter beside', async () => {
    const w = await open()
    await tap(w, '[data-key="to-digits"]')
    expect(board(w).attributes('data-mode')).toBe('digit')
    // 3 + 3 + 3 + 1 = 10, with the zero alone in the last row.
    expect(w.findAll('.digit-grid .row').map((r) => r.findAll('[data-key="char"]').length)).toEqual([
      3, 3, 3, 1,
    ])
    expect(digitPad(w)).toBe('1234567890')
    expect(w.findAll('.digit-side button').map((b) => b.attributes('data-key'))).toEqual([
      'backspace',
      'enter',
    ])
    // The hide key belongs to the `digital` keyboard, tested next; here the pad has a key back to
    // letters in its place.
    expect(w.find('[data-key="hide"]').exists()).toBe(false)
    await tap(w, '.digit-pad [data-key="to-letters"]')
    expect(board(w).attributes('data-mode')).toBe('letter')
  })

  it('digital opens on the digit pad and its extra key hides the keyboard', async () => {
    const w = await open({ digital: true })
    expect(board(w).attributes('data-mode')).toBe('digit')
    expect(w.find('[data-key="to-letters"]').exists()).toBe(false)
    await tap(w, '[data-key="hide"]')
    expect(board(w).classes()).toContain('leaving')
    await vi.advanceTimersByTimeAsync(250)
    expect(board(w).exists()).toBe(false)
  })
})

describe('secure keyboard random order', () => {
  it('deals a new letter layout on leaving symbols while the digit pad keeps its order', async () => {
    // The random source is passed in as a prop, which lets a test choose the deal it checks.
    const w = await open({ disorderly: true, random: seeded(11) })
    const first = rows(w)
    // Sorting removes the order, so this proves that all 26 letters are present once each.
    // `slice(1)` leaves out the digit row.
    expect(first.slice(1).join('').split('').sort().join('')).toBe('abcdefghijklmnopqrstuvwxyz')
    await tap(w, '[data-key="to-digits"]')
    const pad = digitPad(w)
    expect(pad.split('').sort().join('')).toBe('0123456789')
    // The pad is shuffled too, not just the letters.
    expect(pad).not.toBe('1234567890')

    await tap(w, '.digit-pad [data-key="to-letters"]')
    await tap(w, '[data-key="to-symbols"]')
    await tap(w, '[data-key="to-letters"]')
    const second = rows(w)
    expect(second.slice(1).join('').split('').sort().join('')).toBe('abcdefghijklmnopqrstuvwxyz')
    expect(second.slice(1)).not.toEqual(first.slice(1))

    await tap(w, '[data-key="to-digits"]')
    // The way here went through the symbols and dealt new letters, but the digits are the same as
    // before: a deal on leaving the symbols must not touch the pad.
    expect(digitPad(w)).toBe(pad)
  })

  it('a new deal after upper case was chosen shows upper-case keys, matching the case key', async () => {
    const w = await open({ disorderly: true, random: seeded(3) })
    await tap(w, '[data-key="case"]')
    await tap(w, '[data-key="to-symbols"]')
    await tap(w, '[data-key="to-letters"]')
    // The new deal has to apply the remembered case; lower-case keys beside a case key that says
    // `upper` would type something other than what it shows.
    expect(rows(w).slice(1).join('')).toMatch(/^[A-Z]{26}$/)
    expect(w.find('[data-key="case"]').attributes('data-case')).toBe('upper')
  })
})

describe('secure keyboard events and lifecycle', () => {
  it('raises typing with the key text, a space for spacebar, and enter', async () => {
    const w = await open()
    await tap(w, '[data-char="q"]')
    await tap(w, '[data-key="case"]')
    await tap(w, '[data-char="W"]')
    await tap(w, '[data-key="space"]')
    await tap(w, '[data-key="to-symbols"]')
    await tap(w, '[data-char="￡"]')
    await tap(w, '[data-key="enter"]')
    // Seven taps give four typing events. The case key and the switch to symbols raise none, and
    // enter has an event of its own.
    expect(typing(w)).toEqual([
      { backspace: false, char: 'q' },
      { backspace: false, char: 'W' },
      { backspace: false, char: ' ' },
      { backspace: false, char: '￡' },
    ])
    expect(w.emitted('enter')).toHaveLength(1)
  })

  // The keyboard does not track the text being typed, so whoever listens must cope with a
  // backspace on an empty text.
  it('raises backspace even when nothing was typed', async () => {
    const w = await open()
    await tap(w, '[data-key="backspace"]')
    await tap(w, '[data-key="backspace"]')
    expect(typing(w)).toEqual([{ backspace: true }, { backspace: true }])
  })

  it('removes itself 250 ms after deactivate, and keeps mode and case for the next showing', async () => {
    const w = await open()
    await tap(w, '[data-key="case"]')
    await tap(w, '[data-key="to-symbols"]')
    ;(w.vm as unknown as Keyboard).deactivate()
    await w.vm.$nextTick()
    expect(board(w).classes()).toContain('leaving')
    // 249 + 1 = 250: the board is still in the page one millisecond before the end of the slide
    // and gone at the end.
    await vi.advanceTimersByTimeAsync(249)
    expect(board(w).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(board(w).exists()).toBe(false)

    ;(w.vm as unknown as Keyboard).activate()
    await w.vm.$nextTick()
    // Activating again does not reset anything: the symbol face is still on, and going back to
    // letters shows the upper case chosen before.
    expect(board(w).attributes('data-mode')).toBe('symbol')
    await tap(w, '[data-key="to-letters"]')
    expect(rows(w)[1]).toBe('QWERTYUIOP')
  })

  it('an activate while sliding out keeps it shown', async () => {
    const w = await open()
    ;(w.vm as unknown as Keyboard).deactivate()
    await vi.advanceTimersByTimeAsync(100)
    ;(w.vm as unknown as Keyboard).activate()
    // Removal was due 250 ms after `deactivate`, and the second `activate` came at 100 ms. Running
    // on to 1100 ms passes that moment, so a removal still pending would take the board away.
    await vi.advanceTimersByTimeAsync(1000)
    expect(board(w).exists()).toBe(true)
    expect(board(w).classes()).not.toContain('leaving')
  })
})
