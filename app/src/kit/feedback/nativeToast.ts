const DURATION = 2000

let current: HTMLElement | undefined

/**
 * The system's own toast: plain dark text near the bottom, above everything the app draws. When the
 * page is in the background it also goes out as a notification, if the user allowed them.
 */
export function showNativeToast(text: string): void {
  if (typeof document === 'undefined') return
  current?.remove()
  const el = document.createElement('div')
  el.setAttribute('role', 'status')
  el.className = 'kit-native-toast'
  el.textContent = text
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    bottom: '12%',
    transform: 'translateX(-50%)',
    maxWidth: '80%',
    padding: '8px 16px',
    borderRadius: '18px',
    background: 'rgba(32, 32, 32, 0.9)',
    color: '#fff',
    font: '14px/1.4 sans-serif',
    textAlign: 'center',
    zIndex: '2147483647',
    pointerEvents: 'none',
  })
  document.body.appendChild(el)
  current = el
  globalThis.setTimeout(() => {
    el.remove()
    if (current === el) current = undefined
  }, DURATION)
  if (document.visibilityState === 'hidden' && typeof Notification !== 'undefined') {
    try {
      if (Notification.permission === 'granted') new Notification(text)
    } catch {
      // Some browsers only allow notifications from a service worker; the toast is still drawn.
    }
  }
}
