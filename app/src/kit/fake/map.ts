import { defineComponent, h } from 'vue'
import type { MapKit, MapProps } from '../types'
import { mapProps, snapshotOf } from '../map/props'

export type MapSnapshot = Omit<MapProps, 'id'>

/** A map element that draws a plain box and keeps, per id, the latest props and how often it drew. */
export function createFakeMaps() {
  const latest = new Map<string, MapSnapshot>()
  const counts = new Map<string, number>()

  const component = defineComponent({
    name: 'KitFakeMap',
    props: mapProps,
    setup(props) {
      return () => {
        // Copying reads every prop deeply, so a point pushed into a list draws again, as a real map would.
        latest.set(props.id, snapshotOf(props as MapProps))
        counts.set(props.id, (counts.get(props.id) ?? 0) + 1)
        return h('div', {
          class: 'kit-fake-map',
          'data-map-id': props.id,
          style: { width: `${props.width}px`, height: `${props.height}px` },
        })
      }
    },
  })

  const map: MapKit = { component }
  return {
    map,
    control: {
      /** The latest props of the map `id`, or undefined when none drew. */
      get: (id: string): MapSnapshot | undefined => latest.get(id),
      /** How many times the map `id` drew. */
      renders: (id: string): number => counts.get(id) ?? 0,
      ids: (): string[] => [...latest.keys()],
    },
  }
}

export type FakeMaps = ReturnType<typeof createFakeMaps>['control']
