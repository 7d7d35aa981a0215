import type { RuntimeKit } from '../types'
import { APP_IDENTITY } from './identity'

function showClosedOverlay(): void {
  if (document.getElementById('kit-closed')) return
  const overlay = document.createElement('div')
  overlay.id = 'kit-closed'
  overlay.textContent = `${APP_IDENTITY.name}已关闭`
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#f8f8f8',
    color: '#333',
    font: '18px/1.4 sans-serif',
    zIndex: '2147483647',
  })
  document.body.appendChild(overlay)
}

export function createWebRuntime(reload: () => void = () => globalThis.location.reload()): RuntimeKit {
  function listen(wanted: 'visible' | 'hidden', listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === wanted) listener()
    }
    document.addEventListener('visibilitychange', onChange)
    return () => document.removeEventListener('visibilitychange', onChange)
  }

  return {
    info: async () => ({ ...APP_IDENTITY }),
    quit() {
      // A page may only close a window it opened itself; otherwise the overlay says the app has ended.
      showClosedOverlay()
      globalThis.close?.()
    },
    // On the web a new build is simply the page loaded again.
    install: async () => reload(),
    restart: () => reload(),
    onAppShow: (listener) => listen('visible', listener),
    onAppHide: (listener) => listen('hidden', listener),
  }
}
