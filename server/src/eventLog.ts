import type { BaseLogger } from 'pino'

/** What services that run outside a request log through: the server's logger, or a test's. */
export type EventLog = Pick<BaseLogger, 'info' | 'warn' | 'error'>
