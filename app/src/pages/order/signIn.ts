/* The signed-in driver of the order screens, or the way to the login screen. */
import { kit } from '@/kit'
import { forceLogin, readLoginRecord, setStorage, swithTabBack, type LoginRecord } from '@/common/urls'

let opening: Promise<void> | undefined

/**
 * The login record; without one, marks the way back (`swithTabBack`) and opens the login screen.
 * A details screen and its map pane both ask at load: they share one login screen, not two.
 */
export function requireDriver(): LoginRecord | null {
  const record = readLoginRecord()
  if (record) return record
  setStorage(swithTabBack, '1')
  if (!opening) {
    opening = forceLogin(false)
      .catch((error: unknown) =>
        kit.log.error('opening the login screen failed:', error, '(pages/order/signIn.ts)'),
      )
      .finally(() => (opening = undefined))
  }
  return null
}
