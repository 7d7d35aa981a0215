import { vi } from 'vitest'
import { installKit } from '@/kit'
import { createFakeKit } from '@/kit/fake'

export { settle } from '@/kit/fake'

export type Fake = ReturnType<typeof createFakeKit>

/** A fresh fake kit installed as the app's kit, on a fake clock. */
export function installFake(options?: Parameters<typeof createFakeKit>[0]): Fake {
  vi.useFakeTimers()
  const fake = createFakeKit(options)
  installKit(fake.kit)
  return fake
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
