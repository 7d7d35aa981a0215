import type { PositionKit, PositionSource } from '../types'
import type { Simulator } from './simulator'

/** One position source for every reader: the simulator while active, else the device's own. */
export function createPositionKit(options: {
  device: PositionSource
  serviceState: PositionKit['serviceState']
  simulator?: Simulator
}): PositionKit {
  const { device, simulator } = options
  const source: PositionSource = {
    fix: () => (simulator?.active ? simulator.fix() : device.fix()),
  }
  return {
    fix: () => source.fix(),
    serviceState: options.serviceState,
    source,
    ...(simulator ? { simulator } : {}),
  }
}
