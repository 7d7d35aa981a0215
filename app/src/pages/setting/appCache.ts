/*
 * What "清除缓存" clears: files the app keeps only to show them again (the saved copy of the
 * driver's QR code), never the login record or the settings. The figure shown is what the app keeps,
 * measured: the used size of local storage and the cached files, so clearing shows what is left.
 */
import { kit } from '@/kit'
import { driverQrBytes, removeDriverQr } from '../QrCode/driverQr'

const AT = '(pages/setting/appCache.ts)'

function storageKilobytes(): number {
  try {
    return kit.storage.info().currentSize
  } catch (error) {
    kit.log.warn('storage size unavailable:', error, AT)
    return 0
  }
}

/** Local storage and the cached files, in the platform's storage unit, rounded to a whole number. */
export function storageSize(): number {
  return Math.round(storageKilobytes() + driverQrBytes() / 1024)
}

/** Clears the cached files; answers the size measured afterwards. */
export function clearAppCache(): number {
  removeDriverQr()
  return storageSize()
}
