/*
 * The driver's own QR code: the id drawn as a picture, and its copy saved as a local file so it can
 * be shown full screen. One saved copy at a time: saving again replaces it.
 */
import QRCode from 'qrcode'
import { kit } from '@/kit'
import { perKit } from '@/kit/perKit'

/** The side of the driver's code, in px. */
export const DRIVER_QR_SIZE = 100
/** Where the code is until a copy has been saved. */
export const DRIVER_QR_FILE = '/static/driverQrImg.jpg'
const FILE_NAME = 'driverQrImg.jpg'

// The path of the copy saved under the installed kit.
const saved = perKit(() => ({ path: undefined as string | undefined }))

/** The QR code of `content` as inline picture data. */
export function drawQrCode(content: string, size: number = DRIVER_QR_SIZE): Promise<string> {
  return QRCode.toDataURL(content, { width: size, margin: 1 })
}

function pictureBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl)
  if (!match) throw new Error('not an inline picture')
  const bytes = Uint8Array.from(atob(match[2]!), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type: match[1] })
}

/** Saves the picture as the driver's code file, over the earlier copy; answers its local path. */
export function saveDriverQr(dataUrl: string): string {
  const blob = pictureBlob(dataUrl)
  removeDriverQr()
  const path = kit.files.put(blob, FILE_NAME)
  saved().path = path
  return path
}

/** Drops the saved copy (a cache: the next show of the personal centre saves it again). */
export function removeDriverQr(): void {
  const copy = saved()
  if (copy.path !== undefined) kit.files.remove(copy.path)
  copy.path = undefined
}

/** The size of the saved copy; 0 when none is kept. */
export function driverQrBytes(): number {
  const { path } = saved()
  return path === undefined ? 0 : (kit.files.get(path)?.size ?? 0)
}

/** The saved copy's path, or the shipped picture before any was saved. */
export function driverQrFile(): string {
  return saved().path ?? DRIVER_QR_FILE
}
