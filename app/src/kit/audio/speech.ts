/** Spoken prompts through the browser's speech synthesis, in Chinese; silent where there is none. */
export interface Speech {
  speak(text: string): void
  silence(): void
}

export function browserSpeech(): Speech {
  const synth = () =>
    typeof globalThis.speechSynthesis === 'object' ? globalThis.speechSynthesis : undefined
  return {
    speak(text) {
      const s = synth()
      if (!s || typeof globalThis.SpeechSynthesisUtterance !== 'function') return
      const utterance = new SpeechSynthesisUtterance(text)
      utterance.lang = 'zh-CN'
      try {
        s.speak(utterance)
      } catch {
        // A browser that refuses to speak leaves guidance silent.
      }
    },
    silence() {
      synth()?.cancel()
    },
  }
}
