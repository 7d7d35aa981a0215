/*
 * What a domain module says when it will not do what it was asked. It knows nothing of HTTP: the
 * platform's routes answer a refusal as `success` false with its `msg` and `code`.
 */

/** Codes of replies that are not login codes. */
export const ResultCode = {
  ok: 200,
  invalidParam: 400,
  forbidden: 403,
  notFound: 404,
  refused: 409,
  tooManyTries: 429,
  busy: 500,
} as const

/** A refusal the caller should see: answered as `success` false with this `msg` and `code`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = ResultCode.refused,
  ) {
    super(message)
  }
}
