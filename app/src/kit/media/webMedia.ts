import { defineAsyncComponent } from 'vue'
import type { FeedbackKit, FilesKit, MediaKit } from '../types'
import type { OverlayHost } from '../overlay/overlays'
import { checkedLocation, geoLink } from './locationLink'

const UNSAFE_SCHEMES = /^(javascript|data|vbscript|file|blob):/i
/** How long an app scheme has to take the user away before we say nothing opened it. */
const HAND_OVER_WAIT = 1500

function follow(href: string, target?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (target) a.target = target
  a.rel = 'noopener noreferrer'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Resolves when the page loses focus or hides (another app came up), rejects if neither happens. */
function waitForHandOver(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      cleanUp()
      resolve()
    }
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') done()
    }
    const timer = globalThis.setTimeout(() => {
      cleanUp()
      reject(new Error(`Nothing opened ${url}`))
    }, HAND_OVER_WAIT)
    function cleanUp() {
      globalThis.clearTimeout(timer)
      globalThis.removeEventListener('blur', done)
      document.removeEventListener('visibilitychange', onVisibility)
    }
    globalThis.addEventListener('blur', done)
    document.addEventListener('visibilitychange', onVisibility)
  })
}

export interface WebMediaDeps {
  /** Where the location view is drawn; without it the view cannot open. */
  overlays?: OverlayHost
  alert?: FeedbackKit['alert']
  /** Where chosen pictures are registered; without it no picture can be chosen. */
  files?: Pick<FilesKit, 'put' | 'url'>
}

/** A file input opened once; resolves with the chosen file, or null when the user backs out. */
function pickFile(source: 'camera' | 'album' | 'any'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebMedia(deps: WebMediaDeps = {}): MediaKit {
  const LocationView = defineAsyncComponent(() => import('./LocationView.vue'))

  const media: MediaKit = {
    dial(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+*#,;]/g, '')
      if (digits !== '') follow(`tel:${digits}`)
    },
    async openUrl(url) {
      const text = url.trim()
      if (!/^[a-z][a-z\d+.-]*:/i.test(text) || UNSAFE_SCHEMES.test(text)) {
        throw new Error(`Cannot open "${url}"`)
      }
      if (/^https?:/i.test(text)) {
        // A new tab, so the app and its timers stay where they are.
        follow(text, '_blank')
        return
      }
      const handedOver = waitForHandOver(text)
      follow(text)
      await handedOver
    },
    async openLocation(o) {
      const { latitude, longitude, name, address } = checkedLocation(o)
      const overlays = deps.overlays
      if (!overlays) throw new Error('openLocation:fail no place to show the map')
      const close = overlays.open(LocationView, {
        latitude,
        longitude,
        name: typeof name === 'string' ? name : '',
        address: typeof address === 'string' ? address : '',
        onClose: () => close(),
        onNavigate: () => {
          media
            .openUrl(geoLink({ latitude, longitude, name: typeof name === 'string' ? name : '' }))
            .catch(() => {
              void deps.alert?.('未找到可以导航的地图应用')
            })
        },
      })
    },
    async choosePicture(o) {
      const files = deps.files
      if (!files) throw new Error('choosePicture:fail no file registry')
      const file = await pickFile(o?.source ?? 'any')
      if (!file || !file.type.startsWith('image/')) return null
      return files.put(file, file.name)
    },
    previewPictures(urls, current = 0) {
      // Local files are shown through the addresses the file registry makes for them.
      const shown = deps.files ? urls.map((url) => deps.files!.url(url)) : urls
      void import('./picturePreview').then(({ showPictures }) => showPictures(shown, current))
    },
  }
  return media
}
