/*
 * The network coming back. A trip screen re-reads its order then: a step whose reply was lost may
 * have moved the order on meanwhile, and the screen follows the state the order is in.
 */
import { kit } from '@/kit'

/** Runs `listener` each time the network is connected again; answers the way to stop. */
export function onReconnected(listener: () => unknown): () => void {
  let connected = true
  return kit.net.onNetworkChange((status) => {
    const was = connected
    connected = status.isConnected
    if (connected && !was) void listener()
  })
}
