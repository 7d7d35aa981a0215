import { vi } from 'vitest'
import { installKit } from '@/kit'
import { createFakeKit } from '@/kit/fake'

export type Fake = ReturnType<typeof createFakeKit>

/** A fresh fake kit installed as the app's kit, on a fake clock. */
export function installFake(options?: Parameters<typeof createFakeKit>[0]): Fake {
  vi.useFakeTimers()
  const fake = createFakeKit(options)
  installKit(fake.kit)
  return fake
}

/** Lets pending promise callbacks run without moving the clock. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
}

export const RECORD = {
  id: 7,
  mobile: '13800138000',
  token: 'tok-1',
  isActive: 1,
  bakId: 70,
  loginName: '13800138000',
  realName: '张师傅',
}
