import type { Kit } from './types'

/** The console at the four levels, looked up per call so a test's spy sees the lines. */
export function consoleLog(): Kit['log'] {
  return {
    log: (...args: unknown[]) => console.log(...args),
    info: (...args: unknown[]) => console.info(...args),
    warn: (...args: unknown[]) => console.warn(...args),
    error: (...args: unknown[]) => console.error(...args),
  }
}
