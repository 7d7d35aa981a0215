/*
 * The cover below the personal centre's header follows a downward drag of up to 80 px and springs
 * back on release. An upward drag does nothing.
 */
import { computed, ref } from 'vue'

export const COVER_MAX = 80
/** From here on a drag leaves the cover where it last was. */
const HOLD_UNTIL = 100
const SPRING = 'transform 0.3s cubic-bezier(0.21, 1.93, 0.53, 0.64)'
const FOLLOW = 'transform 0.1s linear'

export function useCoverDrag() {
  const offset = ref(0)
  const dragging = ref(false)
  let startY = 0

  function start(y: number): void {
    startY = y
    dragging.value = false
  }

  function move(y: number): void {
    const distance = y - startY
    if (distance <= 0) return
    dragging.value = true
    if (distance >= COVER_MAX && distance < HOLD_UNTIL) offset.value = COVER_MAX
    else if (distance < COVER_MAX) offset.value = distance
  }

  function end(): void {
    if (!dragging.value) return
    dragging.value = false
    offset.value = 0
  }

  const style = computed(() => ({
    transform: `translateY(${offset.value}px)`,
    transition: dragging.value ? FOLLOW : SPRING,
  }))

  const handlers = {
    touchstart: (e: TouchEvent) => start(e.touches[0]?.clientY ?? 0),
    touchmove: (e: TouchEvent) => move(e.touches[0]?.clientY ?? startY),
    touchend: end,
    touchcancel: end,
  }

  return { offset, dragging, style, handlers, start, move, end }
}
