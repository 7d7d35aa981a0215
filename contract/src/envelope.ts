/** The JSON body of every platform-server reply. */
export interface ReplyEnvelope<T = unknown> {
  success: boolean
  code: number
  msg: string
  data: T
}

/** Codes that end or question a sign-in; they come with `success` false. */
export const LoginCode = {
  disabled: 201,
  notSignedIn: 203,
  expired: 204,
  takenOver: 206,
} as const

/** Code of a plain success and of a valid upgrade reply. */
export const OK_CODE = 200

/** A page of a paged list. */
export interface Paged<T> {
  total: number
  rows: T[]
}
