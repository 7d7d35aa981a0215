import { markRaw, shallowReactive, type Component } from 'vue'

export interface OverlayItem {
  key: number
  component: Component
  props: Record<string, unknown>
}

/** Full-screen views of the platform (navigation, location) drawn over the screens, inside the frame. */
export interface OverlayHost {
  readonly items: readonly OverlayItem[]
  /** Shows a view on top of the others; the function answered closes it. */
  open(component: Component, props?: Record<string, unknown>): () => void
}

export function createOverlayHost(): OverlayHost {
  const items = shallowReactive<OverlayItem[]>([])
  let last = 0
  return {
    items,
    open(component, props = {}) {
      const key = ++last
      items.push({ key, component: markRaw(component), props })
      return () => {
        const at = items.findIndex((item) => item.key === key)
        if (at >= 0) items.splice(at, 1)
      }
    },
  }
}
