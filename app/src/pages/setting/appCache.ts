/*
 * What "清除缓存" clears: files the app keeps only to show them again (the saved copy of the
 * driver's QR code), never the login record or the settings. The figure shown is the used size of
 * local storage, measured.
 */
import { kit } from '@/kit'
import { removeDriverQr } from '../QrCode/driverQr'

/** Used local storage as the platform reports it, rounded to a whole number. */
export function storageSize(): number {
  try {
    return Math.round(kit.storage.info().currentSize)
  } catch (error) {
    kit.log.warn('storage size unavailable:', error, '(pages/setting/appCache.ts)')
    return 0
  }
}

/** Clears the cached files; answers the size measured afterwards. */
export function clearAppCache(): number {
  removeDriverQr()
  return storageSize()
}
