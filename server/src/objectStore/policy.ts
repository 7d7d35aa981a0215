/*
 * Decides from the text fields alone whether a signed form upload may go ahead. checkUploadForm
 * works in a fixed order: required fields, access key id, signature, expiry, the policy's
 * conditions, then the key's shape, and the first failure becomes the error it returns. The policy
 * is decoded only after its signature matches, so the conditions it reads were signed with the
 * secret. On success the caller gets the key and the byte limits to apply while the file streams,
 * since its size is not known yet. No state is kept between calls, and the time comes in as a
 * parameter.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

/** An object-store refusal: HTTP status, error code and message, as the XML error carries them. */
export interface OssError {
  status: 400 | 403 | 404
  code: string
  message: string
}

/**
 * Both limits are inclusive: with minBytes 1 and maxBytes 100, files of 1 and of 100 bytes are
 * accepted. ObjectStorage.save does the counting.
 */
export interface UploadGrant {
  key: string
  minBytes: number
  maxBytes: number
}

export interface UploadCredentials {
  accessKeyId: string
  accessKeySecret: string
}

const REQUIRED_FIELDS = ['key', 'policy', 'OSSAccessKeyId', 'signature'] as const

/** "uniapp/" then folders of letters, digits, "-" and "_", then a file name with a known extension. */
const KEY_SHAPE = /^uniapp(\/[A-Za-z0-9_-]+)*\/[A-Za-z0-9_-]+\.(png|jpg|jpeg|mp3)$/
const MAX_KEY_LENGTH = 512

/**
 * Folder names admit no dot, so a key with a ".." segment never matches. ObjectStorage.pathFor
 * asks this too, so a change to the shape affects reads as well as uploads.
 */
export function isSafeObjectKey(key: string): boolean {
  return key.length <= MAX_KEY_LENGTH && KEY_SHAPE.test(key)
}

/**
 * The HMAC covers the Base64 text as posted, not the JSON inside it, so the client must sign
 * exactly the characters it sends.
 */
export function signPolicy(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

const invalidPolicy = (message: string): OssError => ({ status: 400, code: 'InvalidPolicyDocument', message })
const conditionFailed = (message: string): OssError => ({
  status: 403,
  code: 'AccessDenied',
  message: `Invalid according to Policy: Policy Condition failed: ${message}`,
})

function fieldValue(fields: Record<string, string>, name: string): string | undefined {
  const wanted = name.replace(/^\$/, '').toLowerCase()
  const found = Object.keys(fields).find((k) => k.toLowerCase() === wanted)
  return found === undefined ? undefined : fields[found]
}

function decodePolicy(policy: string): unknown {
  // Buffer.from skips characters outside Base64 instead of throwing, so they are ruled out
  // beforehand.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(policy)) return undefined
  try {
    return JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return undefined
  }
}

/**
 * Checks the form fields of a signed upload before its file is read: the key pair, the HMAC-SHA1
 * signature over the policy text, the policy's expiry and conditions, and the key's shape.
 */
export function checkUploadForm(
  fields: Record<string, string>,
  credentials: UploadCredentials,
  now: number,
): { grant: UploadGrant } | { error: OssError } {
  for (const name of REQUIRED_FIELDS) {
    // An empty text counts as missing, which is what lets the cast below promise four strings.
    if (!fields[name])
      return { error: { status: 400, code: 'InvalidArgument', message: `Missing form field: ${name}` } }
  }
  const { key, policy, OSSAccessKeyId, signature } = fields as Record<
    (typeof REQUIRED_FIELDS)[number],
    string
  >

  if (!sameText(OSSAccessKeyId, credentials.accessKeyId)) {
    return {
      error: {
        status: 403,
        code: 'InvalidAccessKeyId',
        message: 'The OSS Access Key Id you provided does not exist.',
      },
    }
  }
  if (!sameText(signature, signPolicy(policy, credentials.accessKeySecret))) {
    return {
      error: {
        status: 403,
        code: 'SignatureDoesNotMatch',
        message: 'The request signature we calculated does not match the signature you provided.',
      },
    }
  }

  const doc = decodePolicy(policy)
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    return { error: invalidPolicy('Policy is not Base64 of a JSON object.') }
  }
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown }
  const expiresAt = typeof expiration === 'string' ? Date.parse(expiration) : NaN
  if (Number.isNaN(expiresAt)) return { error: invalidPolicy('Policy expiration is not an ISO 8601 time.') }
  if (!Array.isArray(conditions)) return { error: invalidPolicy('Policy conditions must be a list.') }
  // An expiry equal to now is already too late.
  if (expiresAt <= now) {
    return {
      error: { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' },
    }
  }

  let range: [number, number] | undefined
  for (const condition of conditions as unknown[]) {
    if (Array.isArray(condition) && condition[0] === 'content-length-range') {
      const [, min, max] = condition as [string, unknown, unknown]
      if (
        !Number.isSafeInteger(min) ||
        !Number.isSafeInteger(max) ||
        (min as number) < 0 ||
        (min as number) > (max as number)
      ) {
        return { error: invalidPolicy('content-length-range needs two whole numbers, min <= max.') }
      }
      range = [min as number, max as number]
    } else if (Array.isArray(condition) && (condition[0] === 'eq' || condition[0] === 'starts-with')) {
      const [op, name, expected] = condition as [string, unknown, unknown]
      if (typeof name !== 'string' || !name.startsWith('$') || typeof expected !== 'string') {
        return { error: invalidPolicy(`Malformed ${op} condition.`) }
      }
      // A field the form lacks is compared as empty text, so it fails against any non-empty
      // expected value.
      const actual = fieldValue(fields, name) ?? ''
      if (op === 'eq' ? actual !== expected : !actual.startsWith(expected)) {
        return { error: conditionFailed(`["${op}", "${name}", "${expected}"]`) }
      }
    } else if (typeof condition === 'object' && condition !== null && !Array.isArray(condition)) {
      // One object may name several fields, and each must match exactly. The comparison is strict,
      // so a number in the policy never equals a form text.
      for (const [name, expected] of Object.entries(condition)) {
        // Only the object form skips the bucket; an "eq" array on "$bucket" is still compared with
        // a form field of that name.
        if (name === 'bucket') continue
        if (fieldValue(fields, name) !== expected)
          return { error: conditionFailed(`["eq", "$${name}", ...]`) }
      }
    } else {
      return { error: invalidPolicy('Unknown policy condition.') }
    }
  }
  if (!range) return { error: invalidPolicy('Policy must limit the size with content-length-range.') }

  if (!isSafeObjectKey(key)) {
    return { error: { status: 400, code: 'InvalidObjectName', message: 'The object key is not allowed.' } }
  }
  return { grant: { key, minBytes: range[0], maxBytes: range[1] } }
}
