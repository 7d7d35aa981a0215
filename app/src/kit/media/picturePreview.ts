import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Full-screen pictures; loaded on first use so screens without pictures do not pay for it. */
export function showPictures(urls: string[], current: number): void {
  if (urls.length === 0) return
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(current, 0), urls.length - 1) })
}
