/*
 * Voice prompts of the home screen: shipped clips by event code, and the remote speech address. A
 * prompt the phone refused for want of a touch is never lost in silence: `voiceBlocked` asks the
 * driver for the one tap that allows sound.
 */
import { ref } from 'vue'
import { kit } from '@/kit'
import { http } from './http-request'
import { envelopeOf } from './urls'

/** Clip of each event code. */
export const CLIPS = {
  /** Went to rest. */
  0: '/static/stopWash.mp3',
  /** Went online. */
  1: '/static/startWash.mp3',
  /** A real-time offer arrived. */
  2: '/static/actualOrder.mp3',
  /** A booked offer arrived. */
  3: '/static/bookingOrder.mp3',
  /** More orders under way than before. */
  4: '/static/order.mp3',
  /** An order was cancelled. */
  5: '/static/cancelOrder.mp3',
  /** The rest rule's reminder: the served-time limit is near. */
  6: '/static/restReminder.mp3',
  /** A rest the rule called for is over. */
  7: '/static/restOver.mp3',
} as const

export type ClipCode = keyof typeof CLIPS

/** Plays the clip of `code` on a new player; a clip already playing goes on. */
export function getStaticAudit(code: ClipCode): void {
  try {
    kit.audio.play(CLIPS[code])
  } catch (error) {
    kit.log.warn(`clip ${code} could not be played:`, error, '(common/voice.ts)')
  }
}

/**
 * Fetches the remote speech address. Answers it, or the empty text when the server refuses (its
 * `msg` is toasted) or no reply comes.
 */
export async function getBaiDuAudit(): Promise<string> {
  try {
    const reply = await http.get('/f/rud/getVoiceUrl/get', {})
    const body = envelopeOf(reply)
    if (!body) return ''
    if (body.success) return typeof body.data === 'string' ? body.data : ''
    kit.ui.toast({ title: body.msg, icon: 'none' })
  } catch {
    // Prompts use the shipped clips; nothing to tell the driver.
  }
  return ''
}

export const VOICE_UNLOCK_TEXT = '点击开启语音播报'

/** A prompt was refused for want of a touch; cleared once a tap has allowed sound. */
export const voiceBlocked = ref(false)

/** Follows refused prompts from now on; answers the way to stop. */
export function watchBlockedVoice(): () => void {
  return kit.audio.onBlocked(() => {
    voiceBlocked.value = true
  })
}

/** The driver's tap on the line: allows sound for the prompts to come. */
export async function allowVoice(): Promise<void> {
  if (await kit.audio.unlock()) voiceBlocked.value = false
}
