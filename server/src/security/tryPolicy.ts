/*
 * Every limit on tries and on texts, in one place. Each is a rule of `TryLimit` over one kind of key,
 * kept in the database so a restart hands out no fresh tries. Drivers of one depot, or behind one
 * carrier's NAT, share an address: no limit on an address may stop another driver's right sign-in or
 * own code, so an address is limited only where no account speaks for the try.
 */
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

export interface TryRule {
  /** Tries a key may make before it must wait. */
  allowed: number
  /** The first wait; each further try doubles it... */
  lockMs: number
  /** ...up to this. */
  maxLockMs: number
  /** A key with no try for this long starts afresh. */
  forgetAfterMs: number
  /** When set, a key also starts afresh this long after its first counted try (a window)... */
  windowMs?: number
  /** ...and a key that has used up its window waits for the window's end (a quota). */
  waitsOutWindow?: boolean
  /** A wait that is over starts the key afresh, instead of a longer wait at its next failure. */
  freshAfterWait?: boolean
}

/**
 * Login (and the old password of a change of password), per account: five slips of the finger are
 * normal, a sixth straight away is not. The lock starts at 30 s and reaches 15 min after five more,
 * so guessing runs at a few tries an hour. Accounts that do not exist are counted alike, by name.
 */
export const ACCOUNT_RULE: TryRule = {
  allowed: 5,
  lockMs: 30 * SECOND,
  maxLockMs: 15 * MINUTE,
  forgetAfterMs: HOUR,
}

/**
 * Login, per source address, counting only tries on accounts that do not exist: it stops one machine
 * from sweeping names, while no failure on a real account, whoever makes it, locks the address.
 * A locked address is still served a right password; a wrong one there reads as locked, so the lock
 * tells nothing about which accounts exist.
 */
export const UNKNOWN_ACCOUNT_SOURCE_RULE: TryRule = {
  allowed: 20,
  lockMs: MINUTE,
  maxLockMs: 15 * MINUTE,
  forgetAfterMs: HOUR,
}

/** The payment password, per driver: five wrong within 15 minutes lock it for 15 minutes. */
export const PAY_PASSWORD_RULE: TryRule = {
  allowed: 5,
  lockMs: 15 * MINUTE,
  maxLockMs: 15 * MINUTE,
  forgetAfterMs: 15 * MINUTE,
  windowMs: 15 * MINUTE,
  freshAfterWait: true,
}

/** Wrong entries of one text-message code before it is spent (counted on the code itself). */
export const MAX_WRONG_TRIES = 5

/** Text messages, per number: one a minute, ten a day (counted from the codes themselves). */
export const RESEND_INTERVAL_MS = MINUTE
export const DAILY_TEXTS_PER_NUMBER = 10

/**
 * Text messages asked for without a sign-in, per source address in an hour: a depot's applicants and
 * forgetful drivers all fit under it; a machine texting number after number does not.
 */
export const HOURLY_TEXTS_PER_SOURCE = 200
/** Text messages a signed-in driver asks for, per driver in an hour, whatever its address. */
export const HOURLY_TEXTS_PER_DRIVER = 20

function hourlyQuota(allowed: number): TryRule {
  return { allowed, lockMs: 0, maxLockMs: 0, forgetAfterMs: HOUR, windowMs: HOUR, waitsOutWindow: true }
}

export const TEXTS_PER_SOURCE_RULE = hourlyQuota(HOURLY_TEXTS_PER_SOURCE)
export const TEXTS_PER_DRIVER_RULE = hourlyQuota(HOURLY_TEXTS_PER_DRIVER)

/** Keys kept per rule; beyond it the quietest are forgotten first. */
export const TRY_KEYS_KEPT = 100_000
