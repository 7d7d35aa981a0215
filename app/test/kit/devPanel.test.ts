/*
 * Drives the dev panel as a user would and checks what it shows when a trip starts or cannot
 * start. A real position simulator is handed to the mounted panel, with a stubbed browser
 * geolocation and a stubbed route planner around it. Each mounted test taps the panel open, fills
 * in a destination and presses the start button, then compares the simulator's state with the
 * panel's text. The last table checks the error wording on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DevPanel from '@/kit/dev/DevPanel.vue'
import { driveFailureText } from '@/kit/dev/driveFailure'
import { createPositionSimulator } from '@/kit/position/simulator'
import { createInstalledApps } from '@/kit/runtime/installedApps'

const TO = { longitude: 116.47, latitude: 39.99 }

/**
 * Called without an argument, it still sets the `geolocation` key, to undefined, which is how the
 * test without any position gets its browser. The stub is in place before the simulator and panel
 * are created.
 */
function panel(geolocation?: Partial<Geolocation>) {
  vi.stubGlobal('navigator', { ...globalThis.navigator, geolocation })
  const simulator = createPositionSimulator({
    // Answers with one straight step from start to destination, so a drive needs no map service.
    planRoute: async (from, to) => ({ steps: [{ instruction: '', points: [from, to] }] }),
  })
  const wrapper = mount(DevPanel, { props: { tools: { simulator, installedApps: createInstalledApps() } } })
  return { simulator, wrapper }
}

async function drive(wrapper: ReturnType<typeof mount>): Promise<void> {
  // Down and up at the same height make a tap without movement. The inputs are looked up only
  // after it, because `findAll` sees just what is drawn at that moment.
  const toggle = wrapper.find('button')
  await toggle.trigger('pointerdown', { clientY: 100 })
  await toggle.trigger('pointerup', { clientY: 100 })
  const inputs = wrapper.findAll('input')
  // The second text field is the destination of "出发".
  await inputs[1]!.setValue(`${TO.longitude},${TO.latitude}`)
  const go = wrapper.findAll('button').find((b) => b.text() === '出发')!
  await go.trigger('click')
  await flushPromises()
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the dev panel\'s "出发"', () => {
  it("without a simulated position sets out from the browser's fix", async () => {
    const { simulator, wrapper } = panel({
      getCurrentPosition: (ok: PositionCallback) =>
        ok({
          coords: { longitude: 116.4, latitude: 39.9, speed: 0, accuracy: 5, altitude: 0 },
        } as GeolocationPosition),
    })
    await drive(wrapper)
    expect(simulator.driving).toBe(true)
    expect(wrapper.text()).toContain('正在驶往')
    simulator.stop()
    wrapper.unmount()
  })

  it('with no position at all says so in Chinese', async () => {
    const { simulator, wrapper } = panel(undefined)
    await drive(wrapper)
    expect(simulator.driving).toBe(false)
    expect(wrapper.text()).toContain('无法出发：还没有当前位置')
    // The simulator's English message must not leak into the panel.
    expect(wrapper.text()).not.toContain('Set a position')
    wrapper.unmount()
  })

  it.each([
    [new Error('Set a position before driving'), '还没有当前位置，请先设置位置'],
    [new Error('The speed must be above 0 km/h'), '车速必须大于0'],
    [new Error('request:fail timeout'), '路线规划失败，请稍后再试'],
  ])('tells %s as "%s"', (error, text) => {
    expect(driveFailureText(error)).toBe(text)
  })
})
