/*
 * Follows a voice prompt refused by locked audio: the refusal brings up the line, a tap on it
 * unlocks sound and removes it, and the next prompt plays.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installKit } from '@/kit'
import { createFakeKit } from '@/kit/fake'
import { getStaticAudit, voiceBlocked } from '@/common/voice'
import VoiceUnlockLine from '@/components/VoiceUnlockLine.vue'

// `voiceBlocked` is module state, so it would carry over into the next test.
afterEach(() => {
  voiceBlocked.value = false
})

describe('a voice prompt refused for want of a touch', () => {
  it('shows "点击开启语音播报", whose tap allows sound and takes the line away', async () => {
    const fake = createFakeKit()
    installKit(fake.kit)
    const line = mount(VoiceUnlockLine)
    fake.lockAudio()
    expect(line.find('[data-test="voice-unlock"]').exists()).toBe(false)

    getStaticAudit(2)
    await nextTick()
    expect(line.get('[data-test="voice-unlock"]').text()).toBe('点击开启语音播报')

    await line.get('[data-test="voice-unlock"]').trigger('click')
    await nextTick()
    await nextTick()
    expect(fake.audioUnlocks()).toBe(1)
    expect(line.find('[data-test="voice-unlock"]').exists()).toBe(false)
    // The prompts after it sound.
    getStaticAudit(3)
    // Only prompt 3 is live; the refused prompt 2 is not played afterwards.
    expect(fake.audioLive()).toEqual(['/static/bookingOrder.mp3'])
    line.unmount()
  })
})
