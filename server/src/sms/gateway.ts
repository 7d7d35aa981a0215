import type { EventLog } from '../eventLog.js'
import { systemClock, type Clock } from '../clock.js'
import { ExpiringCache } from '../caches/expiringCache.js'

export interface TextMessage {
  mobile: string
  purpose: number
  code: string
  sentAt: number
}

export interface SmsGateway {
  /** Whether a text sent here reaches the phone (or, in dev, the dev API). */
  readonly delivers: boolean
  send(message: TextMessage): void
}

/** Numbers whose last message the outbox keeps, and for how long. */
export const OUTBOX_KEPT = { numbers: 10_000, ms: 3_600_000 } as const

/** Keeps the last message per number for the dev API; nothing else ever sees a code. */
export class DevSmsOutbox {
  private readonly last: ExpiringCache<string, TextMessage>

  constructor(now: Clock = systemClock) {
    this.last = new ExpiringCache(OUTBOX_KEPT.numbers, OUTBOX_KEPT.ms, now)
  }

  record(message: TextMessage): void {
    this.last.set(message.mobile, message)
  }

  lastFor(mobile: string): TextMessage | undefined {
    return this.last.get(mobile)
  }
}

/** Dev and demo delivery: the code goes to the log and the dev outbox. */
export function devSmsGateway(log: EventLog, outbox: DevSmsOutbox): SmsGateway {
  return {
    delivers: true,
    send(message) {
      outbox.record(message)
      log.info(
        { sms: { mobile: message.mobile, purpose: message.purpose, code: message.code } },
        'dev text message (not delivered)',
      )
    },
  }
}

/** No text-message provider is wired in: nothing is sent, and code requests are refused. */
export function undeliveredSmsGateway(log: EventLog): SmsGateway {
  return {
    delivers: false,
    send(message) {
      log.warn({ mobile: message.mobile, purpose: message.purpose }, 'no text-message provider configured')
    },
  }
}
