import { defineAsyncComponent, defineComponent, h } from 'vue'
import type { MapKit, PositionSource, TimersKit } from '../types'
import { mapProps } from './props'

/** The Leaflet map element, loaded with the first map a screen shows. */
export function createWebMap(deps: { source: PositionSource; timers: TimersKit }): MapKit {
  const LeafletMap = defineAsyncComponent(() => import('./LeafletMap.vue'))
  const component = defineComponent({
    name: 'KitWebMap',
    props: mapProps,
    setup: (props) => () => h(LeafletMap, { ...props, source: deps.source, timers: deps.timers }),
  })
  return { component }
}
