import type { FastifyBaseLogger } from 'fastify'

export interface TextMessage {
  mobile: string
  purpose: number
  code: string
  sentAt: number
}

export interface SmsGateway {
  send(message: TextMessage): void
}

/** Keeps the last message per number for the dev API; nothing else ever sees a code. */
export class DevSmsOutbox {
  private readonly last = new Map<string, TextMessage>()

  record(message: TextMessage): void {
    this.last.set(message.mobile, message)
  }

  lastFor(mobile: string): TextMessage | undefined {
    return this.last.get(mobile)
  }
}

/** Dev and demo delivery: the code goes to the log and the dev outbox. */
export function devSmsGateway(log: FastifyBaseLogger, outbox: DevSmsOutbox): SmsGateway {
  return {
    send(message) {
      outbox.record(message)
      log.info(
        { sms: { mobile: message.mobile, purpose: message.purpose, code: message.code } },
        'dev text message (not delivered)',
      )
    },
  }
}

/** No text-message provider is wired in; say so without the code. */
export function undeliveredSmsGateway(log: FastifyBaseLogger): SmsGateway {
  return {
    send(message) {
      log.warn({ mobile: message.mobile, purpose: message.purpose }, 'no text-message provider configured')
    },
  }
}
