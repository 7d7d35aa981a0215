/*
 * Mounts the real map component in a simulated page and judges it by the elements Leaflet creates
 * and the intervals left running. A small host component feeds it reactive state, so a case
 * changes that state, waits a tick and counts again. The map and the position simulator share one
 * set of timers, which lets a case see whether following the position has really stopped. The
 * later cases run on a fake clock, started before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import LeafletMap from '@/kit/map/LeafletMap.vue'
import { createTimers } from '@/kit/timers/timers'
import { createPositionSimulator } from '@/kit/position/simulator'
import type { MapLine, MapMarker } from '@/kit'

// Leaflet's drawing (what goes where on screen) needs a real browser; the layers it makes can be counted here.

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const line = (color: string): MapLine => ({
  points: [
    { longitude: '116.40', latitude: '39.90' },
    { longitude: '116.41', latitude: '39.91' },
  ],
  color,
  width: 8,
  dottedLine: false,
  borderColor: '#F2F1F7',
  borderWidth: 5,
})

/**
 * The state has to be reactive. The host only reads the arrays and passes them on, so a push or
 * splice inside one does not change what the host reads; the map itself has to notice it.
 */
function mountMap(state: { polyline: MapLine[]; markers: MapMarker[]; showLocation: boolean }) {
  const timers = createTimers()
  const simulator = createPositionSimulator({ timers })
  const Host = defineComponent({
    setup: () => () =>
      h(LeafletMap, {
        id: 'myMap',
        latitude: 39.9,
        longitude: 116.4,
        markers: state.markers,
        polyline: state.polyline,
        includePoints: [],
        showLocation: state.showLocation,
        width: 375,
        height: 300,
        source: simulator,
        timers,
      }),
  })
  return { wrapper: mount(Host, { attachTo: document.body }), simulator, timers }
}

/**
 * Strokes come in page order, and later paths are painted over earlier ones, so a border must be
 * listed before its line.
 */
const strokes = () =>
  [...document.querySelectorAll('.leaflet-overlay-pane path')].map((p) => p.getAttribute('stroke'))

describe('the Leaflet map element', () => {
  it('draws each line over its border and redraws on changes without keeping old layers', async () => {
    const state = reactive({ polyline: [line('#00B96B')], markers: [] as MapMarker[], showLocation: false })
    const { wrapper } = mountMap(state)
    expect(strokes()).toEqual(['#F2F1F7', '#00B96B'])
    // Each line makes two paths, so the first line and five more give 6 × 2 = 12. Layers kept from
    // earlier redraws would push the count higher.
    for (let i = 0; i < 5; i++) {
      state.polyline.push(line('#FDC206'))
      await nextTick()
    }
    expect(strokes()).toHaveLength(12)
    // Emptied in place, so the array stays the same object and only its contents change.
    state.polyline.splice(0, state.polyline.length)
    await nextTick()
    expect(strokes()).toEqual([])
    expect(wrapper.find('#myMap').attributes('style')).toContain('width: 375px')
    wrapper.unmount()
  })

  it('shows a label as text, never as markup, and leaves out empty labels', async () => {
    // As markup this would create an img element; as text it stays readable word for word, and the
    // checks below look for both signs.
    const label = {
      content: '<img src=x onerror=alert(1)>',
      color: '#F76350',
      bgColor: '#fff',
      padding: 5,
      borderRadius: 4,
    }
    const state = reactive({
      polyline: [] as MapLine[],
      markers: [
        { latitude: 39.9, longitude: 116.4, iconPath: '/static/source-address.png', label },
        {
          latitude: 39.91,
          longitude: 116.41,
          iconPath: '/static/dest_address.png',
          label: { ...label, content: '' },
        },
      ] as MapMarker[],
      showLocation: false,
    })
    const { wrapper } = mountMap(state)
    const labels = document.querySelectorAll('.kit-marker-label')
    expect(labels).toHaveLength(1)
    expect(labels[0]!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(labels[0]!.querySelector('img')).toBeNull()
    // Both pictures are drawn, so an empty label leaves out only the label and not its marker.
    expect([...document.querySelectorAll('.kit-marker-icon')].map((i) => i.getAttribute('src'))).toEqual([
      '/static/source-address.png',
      '/static/dest_address.png',
    ])
    state.markers.pop()
    await nextTick()
    expect(document.querySelectorAll('.kit-marker')).toHaveLength(1)
    wrapper.unmount()
  })

  it('draws the own-position dot from the position source and stops following when unmounted', async () => {
    // Has to come before mounting, so that the intervals are created on the fake clock.
    vi.useFakeTimers()
    const state = reactive({ polyline: [] as MapLine[], markers: [] as MapMarker[], showLocation: true })
    const { wrapper, simulator, timers } = mountMap(state)
    await flushPromises()
    // No position yet: no dot.
    expect(document.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0)
    // Setting the position is not enough by itself; the clock is moved on so that the position
    // source can report it. With no lines on the map, the single path found is the dot.
    simulator.set(116.4, 39.9)
    await vi.advanceTimersByTimeAsync(3000)
    expect(document.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1)
    state.showLocation = false
    await nextTick()
    expect(document.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0)
    // Hiding the dot must also end its interval, or the position would go on being read for
    // nothing.
    expect(timers.activeIntervals()).toBe(0)
    state.showLocation = true
    await nextTick()
    // Exactly one: switching back on starts following again without stacking a second interval.
    expect(timers.activeIntervals()).toBe(1)
    wrapper.unmount()
    expect(timers.activeIntervals()).toBe(0)
  })

  it('stops following while the driver moves the map, for 15 s or until the re-centre control', async () => {
    vi.useFakeTimers()
    const state = reactive({ polyline: [] as MapLine[], markers: [] as MapMarker[], showLocation: false })
    const { wrapper } = mountMap(state)
    // Looked up again on each use, so the attribute is read from the current element.
    const frame = () => wrapper.find('.kit-map-frame')
    expect(frame().attributes('data-following')).toBe('true')
    expect(wrapper.find('[data-test="map-recentre"]').exists()).toBe(false)

    // Heard as they bubble up from the map (Leaflet's own zooming needs a real browser).
    frame().element.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }))
    await nextTick()
    expect(frame().attributes('data-following')).toBe('false')
    await vi.advanceTimersByTimeAsync(14000)
    // A second move starts the pause over.
    frame().element.dispatchEvent(new MouseEvent('dblclick'))
    // By now 28 s have passed since the wheel but only 14 s since the double click, so the map is
    // still paused. One more second completes the 15 s counted from the last move.
    await vi.advanceTimersByTimeAsync(14000)
    expect(frame().attributes('data-following')).toBe('false')
    await vi.advanceTimersByTimeAsync(1000)
    expect(frame().attributes('data-following')).toBe('true')

    frame().element.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }))
    await nextTick()
    // No time passes between the wheel and this click, so following resumes because of the control
    // and not because the pause ran out.
    await wrapper.find('[data-test="map-recentre"]').trigger('click')
    expect(frame().attributes('data-following')).toBe('true')
    expect(wrapper.find('[data-test="map-recentre"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
