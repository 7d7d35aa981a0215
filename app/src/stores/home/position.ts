/* The driver's last position fix as the home screen keeps it. */
import { ref } from 'vue'
import { kit } from '@/kit'
import { positionText } from '@/common/geo'
import { FIX_FAILED_TEXT, NO_FIX_TIPS_TEXT, toast } from './shared'

export function createHomePosition() {
  const latitude = ref(0)
  const longitude = ref(0)
  const speed = ref(0)
  const accuracy = ref(0)
  const haipagaodu = ref(0)
  const isFailPosition = ref(false)
  const areaId = ref('')

  const position = () => positionText(longitude.value, latitude.value)
  const here = () => ({ latitude: latitude.value, longitude: longitude.value })

  /**
   * One fix in GCJ-02. Answers true after storing it; on failure marks the position failed, toasts,
   * and answers false, so callers go on only with a fix.
   */
  async function getNowLocation(): Promise<boolean> {
    try {
      const fix = await kit.position.fix()
      latitude.value = fix.latitude
      longitude.value = fix.longitude
      if (fix.speed !== undefined) speed.value = fix.speed
      if (fix.altitude !== undefined) haipagaodu.value = fix.altitude
      if (fix.accuracy !== undefined) accuracy.value = fix.accuracy
      isFailPosition.value = false
      return true
    } catch {
      isFailPosition.value = true
      toast(FIX_FAILED_TEXT)
      return false
    }
  }

  function isTips(): boolean {
    if (!isFailPosition.value) return false
    toast(NO_FIX_TIPS_TEXT)
    return true
  }

  return {
    state: { latitude, longitude, speed, accuracy, haipagaodu, isFailPosition, areaId },
    position,
    here,
    getNowLocation,
    isTips,
  }
}

export type HomePosition = ReturnType<typeof createHomePosition>
