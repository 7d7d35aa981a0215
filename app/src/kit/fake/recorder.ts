import type { FilesKit, Kit, RecordOptions, TimersKit } from '../types'
import { createRecorder } from '../audio/recorder'

/** One MPEG-2 layer III frame header (16 kHz, 32 kbps, mono) and silence: a tiny "mp3" file. */
const SILENT_FRAME = new Uint8Array([0xff, 0xf3, 0x48, 0xc4, ...new Array<number>(140).fill(0)])

/**
 * The recorder with a sound source the test drives: starts and stops happen at once, a segment ends by
 * itself after its duration on the (fake) clock, and `finish` / `fail` end it by hand.
 */
export function createFakeRecorder(deps: {
  files: Pick<FilesKit, 'put'>
  timers: TimersKit
  log: Kit['log']
}) {
  const starts: RecordOptions[] = []
  let lastPath: string | undefined
  const recorder = createRecorder({
    ...deps,
    engine: {
      begin(options) {
        starts.push({ ...options })
        return { end: () => new Blob([SILENT_FRAME], { type: 'audio/mpeg' }) }
      },
    },
  })
  recorder.onStop((r) => (lastPath = r.tempFilePath))

  return {
    recorder,
    control: {
      /** The options of every segment that started (a start ignored while recording is not among them). */
      starts,
      get recording() {
        return recorder.recording
      },
      /** The segment ends as a stop would: the stop handlers get its file; answers the file's path. */
      finish(): string {
        if (!recorder.recording) throw new Error('The recorder is not recording')
        lastPath = undefined
        recorder.stop()
        if (lastPath === undefined) throw new Error('The segment ended without a file')
        return lastPath
      },
      /** The recorder fails: a running segment is lost and the error handlers get `errMsg`. */
      fail(errMsg = 'recorder:fail') {
        recorder.abort(errMsg)
      },
    },
  }
}

export type FakeRecorder = ReturnType<typeof createFakeRecorder>['control']
