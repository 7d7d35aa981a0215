/*
 * Files go straight to the object store with a signed form post: a policy (expiry and size limit),
 * its HMAC-SHA1 signature made with the access key secret, and an object key of our own making.
 * The signature is made with @noble/hashes rather than Web Crypto, which a web view on a plain-http
 * address does not offer.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { kit } from '@/kit'
import { OSSAccessKeyId, accesskey, fileCtx, oosDirectory, oosUrl, timeout } from './settings'

const AT = '(common/upload.ts)'

export const MAX_UPLOAD_BYTES = 5242880
export const UPLOAD_FAILED_TEXT = '上传失败!请重新上传'
export const UPLOADING_TEXT = '上传中'
export const SHARED_UPLOAD_FAILED_TEXT = '上传失败!'
const FAILURE_SHOWN_MS = 2000

export const PHOTO_FOLDER = 'jifan/idCardPhoto'
export const USER_LOGO_FOLDER = 'jifan/userLogo'
export const RECORDING_FOLDER = 'jifan/idCardPhoto'

/** The clock and the random source, replaceable in tests. */
export interface UploadSources {
  /** ms since 1970. */
  now?: () => number
  /** A number in [0, 1), as Math.random gives. */
  random?: () => number
}

export interface UploadCredentials {
  OSSAccessKeyId: string
  accesskey: string
}

const settingsCredentials: UploadCredentials = { OSSAccessKeyId, accesskey }

// ---------------------------------------------------------------- policy and signature

export interface PolicyDocument {
  expiration: string
  conditions: [['content-length-range', number, number]]
}

/** Expires `timeoutHours` after `now`. */
export function policyDocument(now: number, timeoutHours: number = timeout): PolicyDocument {
  return {
    expiration: new Date(now + timeoutHours * 3600 * 1000).toISOString(),
    conditions: [['content-length-range', 0, MAX_UPLOAD_BYTES]],
  }
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text)

export function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The `policy` field: Base64 of the document's JSON text. */
export function encodePolicy(document: PolicyDocument): string {
  return base64(utf8(JSON.stringify(document)))
}

/** The `signature` field: HMAC-SHA1 of the `policy` text with the secret, Base64. */
export function signPolicy(policy: string, secret: string): string {
  return base64(hmac(sha1, utf8(secret), utf8(policy)))
}

// ---------------------------------------------------------------- object key and form

/** 0..149, drawn fresh for every key. */
function randomPart(random: () => number): number {
  return Math.min(149, Math.floor(random() * 150))
}

/** The time in ms directly followed by the random whole number. */
export function uniquePart(now: number, random: () => number = Math.random): string {
  return `${now}${randomPart(random)}`
}

/** The expiry date in local time, the month counted from 0, no leading zeros. */
export function dateFolder(expiry: Date): string {
  return `${expiry.getFullYear()}-${expiry.getMonth()}-${expiry.getDate()}`
}

export function objectKey(folder: string, extension: string, now: number, random: () => number): string {
  const expiry = new Date(policyDocument(now).expiration)
  return `${oosDirectory}/${folder}/${dateFolder(expiry)}/${uniquePart(now, random)}${extension}`
}

/** The form fields in the order the store reads them; the file goes after them. */
export function signedForm(
  key: string,
  now: number,
  credentials: UploadCredentials = settingsCredentials,
): [string, string][] {
  const policy = encodePolicy(policyDocument(now))
  return [
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', credentials.OSSAccessKeyId],
    ['signature', signPolicy(policy, credentials.accesskey)],
    ['success_action_status', '200'],
  ]
}

async function postForm(filePath: string, key: string, now: number): Promise<boolean> {
  try {
    const reply = await kit.net.upload({
      url: oosUrl,
      filePath,
      name: 'file',
      formData: signedForm(key, now),
    })
    if (reply.statusCode === 200) return true
    kit.log.warn(`object store answered ${reply.statusCode}`, AT)
  } catch (error) {
    kit.log.warn('upload failed:', error, AT)
  }
  return false
}

// ---------------------------------------------------------------- the uploads

export interface UploadOptions extends UploadSources {
  /** Title of the loading indicator shown until the answer; none when left out. */
  loadingText?: string
}

/**
 * Uploads a local file under `folder` and answers its address (`fileCtx` + key), or null after the
 * failure toast. Only an indicator this upload showed is hidden, so a recording uploading in the
 * background never takes down a screen's own indicator.
 */
export async function uploadFile(
  filePath: string,
  folder: string,
  extension: string,
  options: UploadOptions = {},
): Promise<string | null> {
  const now = (options.now ?? Date.now)()
  const key = objectKey(folder, extension, now, options.random ?? Math.random)
  const showsIndicator = options.loadingText !== undefined
  if (showsIndicator) kit.ui.showLoading({ title: options.loadingText!, mask: true })
  const stored = await postForm(filePath, key, now)
  if (showsIndicator) kit.ui.hideLoading()
  if (stored) return fileCtx + key
  kit.ui.toast({ title: UPLOAD_FAILED_TEXT, icon: 'none', duration: FAILURE_SHOWN_MS })
  return null
}

/** A document or profile photo, under the indicator "上传中". */
export function uploadPhoto(
  filePath: string,
  folder: string,
  sources: UploadSources = {},
): Promise<string | null> {
  return uploadFile(filePath, folder, '.png', { ...sources, loadingText: UPLOADING_TEXT })
}

/** A trip recording segment; no indicator. */
export function uploadRecording(filePath: string, sources: UploadSources = {}): Promise<string | null> {
  return uploadFile(filePath, RECORDING_FOLDER, '.mp3', sources)
}

/**
 * The shared form: answers the object's address in the bucket at once, before the upload ends.
 * A failure shows the indicator "上传失败!" for 2000 ms; success hides the indicator.
 */
export function upload(filePath: string, sources: UploadSources = {}): string {
  const now = (sources.now ?? Date.now)()
  const key = 'uniapp/' + uniquePart(now, sources.random ?? Math.random) + '.png'
  void postForm(filePath, key, now).then((stored) => {
    if (stored) {
      kit.ui.hideLoading()
      return
    }
    kit.ui.showLoading({ title: SHARED_UPLOAD_FAILED_TEXT })
    kit.timers.setTimeout(() => kit.ui.hideLoading(), FAILURE_SHOWN_MS)
  })
  return oosUrl + key
}
