import type { RecordingEngine, RecordingSession } from './recorder'

const BUFFER_SIZE = 4096

type AudioContextClass = typeof AudioContext

function audioContextClass(): AudioContextClass | undefined {
  const g = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }
  return g.AudioContext ?? g.webkitAudioContext
}

/** The platform's wording for a refused or missing microphone. */
function startFailure(error: unknown): Error {
  const name = (error as { name?: string })?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error('auth denied')
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error('no microphone')
  if (name === 'NotReadableError') return new Error('the microphone is in use')
  return error instanceof Error ? error : new Error(String(error))
}

/**
 * The microphone through the Web Audio API, one mono stream per segment, encoded to MP3 while it
 * records. The encoder is loaded with the first segment, so screens that never record do not carry it.
 */
export function microphoneEngine(): RecordingEngine {
  return {
    async begin() {
      const media = globalThis.navigator?.mediaDevices
      const Context = audioContextClass()
      if (!media?.getUserMedia || !Context) throw new Error('no microphone')
      const [{ createMp3Stream }, stream] = await Promise.all([
        import('./mp3'),
        media
          .getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
          .catch((error: unknown) => {
            throw startFailure(error)
          }),
      ])
      let context: AudioContext
      let input: MediaStreamAudioSourceNode
      let processor: ScriptProcessorNode
      try {
        context = new Context()
        input = context.createMediaStreamSource(stream)
        processor = context.createScriptProcessor(BUFFER_SIZE, 1, 1)
      } catch (error) {
        for (const track of stream.getTracks()) track.stop()
        throw error
      }
      const encoder = createMp3Stream(context.sampleRate)
      let capturing = true
      processor.onaudioprocess = (event) => {
        if (!capturing) return
        // The buffer is reused by the browser: the encoder reads it now.
        encoder.push(event.inputBuffer.getChannelData(0))
      }
      input.connect(processor)
      // A processor runs only while connected to the output; it writes silence there.
      processor.connect(context.destination)
      if (context.state === 'suspended') await context.resume().catch(() => undefined)

      const session: RecordingSession = {
        end() {
          capturing = false
          processor.onaudioprocess = null
          input.disconnect()
          processor.disconnect()
          // Letting go of the tracks turns the browser's recording indicator off.
          for (const track of stream.getTracks()) track.stop()
          void context.close().catch(() => undefined)
          return encoder.finish()
        },
      }
      return session
    },
  }
}
