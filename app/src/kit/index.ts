import type { Kit } from './types'

export * from './types'
export { useScreen, useScreenEntry } from './screen'

// Still to come beside the parts here: map/ (the map element), the recorder beside the audio player,
// and the navigation plugin beside the location plugin (both reading `position.source`).

/**
 * The kit in use. Set once at start-up (web) or per test (fake); screens import this binding and
 * always see the installed one.
 */
export let kit: Kit = undefined as unknown as Kit

export function installKit(impl: Kit): Kit {
  kit = impl
  return impl
}
