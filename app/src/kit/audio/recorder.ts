import type { FilesKit, Kit, RecordOptions, RecorderKit, TimersKit } from '../types'

/** A segment under way: ending it gives its sound as a file. */
export interface RecordingSession {
  /** Ends capture at once and answers the finished file (sync or later). */
  end(): Blob | Promise<Blob>
}

/** Where the sound comes from: the microphone, or the test. Sync engines make sync events. */
export interface RecordingEngine {
  begin(options: RecordOptions): RecordingSession | Promise<RecordingSession>
}

/** The platform's default when a segment length is missing or nonsensical. */
const DEFAULT_DURATION = 60000

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as Promise<T> | undefined)?.then === 'function'
}

function reason(error: unknown): string {
  return (error as { errMsg?: string })?.errMsg ?? (error instanceof Error ? error.message : String(error))
}

export interface Recorder extends RecorderKit {
  /** A segment is starting (waiting for the microphone). */
  readonly starting: boolean
  /** The segment breaks off: its sound is dropped and the error handlers hear `errMsg`. */
  abort(errMsg: string): void
}

/**
 * The one recorder of the app: one segment at a time, stopped by `stop` or after its `duration`, the
 * finished file put into the kit's files. Every registered handler hears every event.
 */
export function createRecorder(deps: {
  engine: RecordingEngine
  files: Pick<FilesKit, 'put'>
  timers: TimersKit
  log: Kit['log']
}): Recorder {
  const { engine, files, timers, log } = deps
  const startHandlers = new Set<() => void>()
  const stopHandlers = new Set<(r: { tempFilePath: string }) => void>()
  const errorHandlers = new Set<(e: { errMsg: string }) => void>()
  let segment = 0

  // idle → starting → recording → idle; a stop while starting ends the segment as soon as it runs.
  let phase:
    | { kind: 'idle' }
    | { kind: 'starting'; id: number; stopAsked: boolean }
    | { kind: 'recording'; id: number; session: RecordingSession; timer: number } = { kind: 'idle' }

  function emit<T>(handlers: Set<(arg: T) => void>, arg: T): void {
    for (const handler of [...handlers]) {
      try {
        handler(arg)
      } catch (error) {
        log.error('A recorder handler failed', error)
      }
    }
  }

  function fail(errMsg: string): void {
    emit(errorHandlers, { errMsg })
  }

  function deliver(blob: Blob, id: number): void {
    const file = blob.type === 'audio/mpeg' ? blob : new Blob([blob], { type: 'audio/mpeg' })
    emit(stopHandlers, { tempFilePath: files.put(file, `record-${Date.now()}-${id}.mp3`) })
  }

  function finish(): void {
    if (phase.kind !== 'recording') return
    const { session, timer, id } = phase
    timers.clearTimeout(timer)
    phase = { kind: 'idle' }
    let ended: Blob | Promise<Blob>
    try {
      ended = session.end()
    } catch (error) {
      fail(`stopRecord:fail ${reason(error)}`)
      return
    }
    if (!isPromise(ended)) {
      deliver(ended, id)
      return
    }
    ended.then(
      (blob) => deliver(blob, id),
      (error: unknown) => fail(`stopRecord:fail ${reason(error)}`),
    )
  }

  function drop(session: RecordingSession): void {
    try {
      void Promise.resolve(session.end()).catch(() => undefined)
    } catch {
      // Nothing more to let go of.
    }
  }

  function running(id: number, session: RecordingSession, duration: number): void {
    if (phase.kind !== 'starting' || phase.id !== id) {
      drop(session)
      return
    }
    const wasStopAsked = phase.stopAsked
    const timer = timers.setTimeout(finish, duration)
    phase = { kind: 'recording', id, session, timer }
    emit(startHandlers, undefined)
    if (wasStopAsked) finish()
  }

  return {
    start(o) {
      if (phase.kind !== 'idle') return
      if (o?.format !== 'mp3') {
        fail(`startRecord:fail format ${String(o?.format)} is not supported`)
        return
      }
      const duration = Number.isFinite(o.duration) && o.duration > 0 ? o.duration : DEFAULT_DURATION
      const id = ++segment
      phase = { kind: 'starting', id, stopAsked: false }
      let begun: RecordingSession | Promise<RecordingSession>
      try {
        begun = engine.begin({ ...o, duration })
      } catch (error) {
        phase = { kind: 'idle' }
        fail(`startRecord:fail ${reason(error)}`)
        return
      }
      if (!isPromise(begun)) {
        running(id, begun, duration)
        return
      }
      begun.then(
        (session) => running(id, session, duration),
        (error: unknown) => {
          if (phase.kind !== 'starting' || phase.id !== id) return
          phase = { kind: 'idle' }
          fail(`startRecord:fail ${reason(error)}`)
        },
      )
    },
    stop() {
      if (phase.kind === 'starting') phase.stopAsked = true
      else finish()
    },
    onStart(cb) {
      startHandlers.add(cb)
      return () => void startHandlers.delete(cb)
    },
    onStop(cb) {
      stopHandlers.add(cb)
      return () => void stopHandlers.delete(cb)
    },
    onError(cb) {
      errorHandlers.add(cb)
      return () => void errorHandlers.delete(cb)
    },
    get recording() {
      return phase.kind !== 'idle'
    },
    get starting() {
      return phase.kind === 'starting'
    },
    abort(errMsg) {
      if (phase.kind === 'recording') {
        const { session, timer } = phase
        timers.clearTimeout(timer)
        phase = { kind: 'idle' }
        // Ending still lets go of the microphone; the sound itself is dropped.
        drop(session)
      } else if (phase.kind === 'starting') {
        // The session that comes up later finds itself dropped.
        phase = { kind: 'idle' }
      }
      fail(errMsg)
    },
  }
}
