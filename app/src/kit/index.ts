import { defineComponent, h } from 'vue'
import type { Kit } from './types'
import { mapProps } from './map/props'

export * from './types'
export { useScreen, useScreenEntry } from './screen'

/**
 * The kit in use. Set once at start-up (web) or per test (fake); screens import this binding and
 * always see the installed one.
 */
export let kit: Kit = undefined as unknown as Kit

export function installKit(impl: Kit): Kit {
  kit = impl
  return impl
}

/** The map element: draws the installed kit's map with these props. */
export const KitMap = defineComponent({
  name: 'KitMap',
  props: mapProps,
  setup: (props) => () => h(kit.map.component, { ...props }),
})
