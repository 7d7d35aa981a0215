/*
 * A trip screen opened without network (a reload in a dead zone) could not read its order, so none of
 * its timers or its recording runs. The first reply after the outage reads the order again, with all
 * that the screen's read sets going.
 */
import { watch, type Ref } from 'vue'

export function useReadWhenBack(
  offline: Ref<boolean>,
  options: { unread: () => boolean; read: () => unknown },
): void {
  watch(offline, (now, was) => {
    if (was && !now && options.unread()) void options.read()
  })
}
