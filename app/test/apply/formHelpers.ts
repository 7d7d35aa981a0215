/* Driving the application form's controls on the fake kit. */
import { vi } from 'vitest'
import type { Platform } from '@/kit'
import type { FakeKit } from '@/kit/fake'
import { exists, find, open, screen, settle, startFake, tap } from './screen'

export const MOBILE = '13766660001'
/** 7 March 2026, so dates read without leading zeros. */
export const TODAY = new Date(2026, 2, 7, 9, 30)

export async function openForm(url: string, platform: Platform = 'android'): Promise<FakeKit> {
  const fake = startFake(platform)
  vi.setSystemTime(TODAY)
  await open(fake, url)
  return fake
}

/** The photo slots shown, top to bottom. */
export function shownSlots(fake: FakeKit): string[] {
  return [...screen(fake).querySelectorAll<HTMLElement>('.photo-slot')].map((el) => el.dataset.test!.slice(6))
}

export function slotLabel(fake: FakeKit, slot: string): string {
  return find(fake, `[data-test="photo-${slot}"] .label`).textContent ?? ''
}

export async function tapOption(fake: FakeKit, within: string, text: string): Promise<void> {
  const item = [...screen(fake).querySelectorAll<HTMLElement>(`${within} .van-picker-column__item`)].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!item) throw new Error(`no option ${text} in ${within}`)
  item.click()
  await settle(fake)
}

/** Opens a single-choice picker by its row and confirms `text` in it. */
export async function choose(fake: FakeKit, row: string, picker: string, text: string): Promise<void> {
  await tap(fake, `[data-test="${row}"]`)
  await tapOption(fake, `[data-test="${picker}"]`, text)
  await tap(fake, `[data-test="${picker}"] .van-picker__confirm`)
}

/** Types a plate on the plate keyboard and hands it back. */
export async function typePlate(fake: FakeKit, plate: string): Promise<void> {
  await tap(fake, '[data-test="carNumber"]')
  for (const key of plate) await tap(fake, `[data-test="plate-keyboard"] [data-key="${key}"]`)
  await tap(fake, '[data-test="plate-done"]')
}

/** Picks a photo for an empty slot and answers its upload with `status`. */
export async function attachPhoto(fake: FakeKit, slot: string, status = 200): Promise<void> {
  await tap(fake, `[data-test="photo-${slot}"] [data-test="photo-sample"]`)
  fake.handPicture(new Blob(['png'], { type: 'image/png' }))
  await settle(fake)
  fake.pendingUploads().at(-1)!.reply('', status)
  await settle(fake)
}

export function photoAddress(fake: FakeKit, slot: string): string | null {
  return exists(fake, `[data-test="photo-${slot}"] [data-test="photo-filled"]`)
    ? find<HTMLImageElement>(fake, `[data-test="photo-${slot}"] [data-test="photo-filled"]`).getAttribute(
        'src',
      )
    : null
}

export function fieldValue(fake: FakeKit, testId: string): string {
  return find<HTMLInputElement>(fake, `[data-test="${testId}"] input`).value
}

export function cellValue(fake: FakeKit, testId: string): string {
  return find(fake, `[data-test="${testId}"] .van-cell__value`).textContent?.trim() ?? ''
}
