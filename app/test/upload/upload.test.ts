/*
 * Tests how an upload is signed, named and posted. Signatures are compared with Node's own HMAC,
 * and time and randomness are passed in as `now` and `random`, so whole keys can be written out.
 * The upload tests start a call without awaiting it, settle the fake until the post is recorded,
 * reply by hand and only then read the address, the indicator and the toasts.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OSSAccessKeyId, accesskey, fileCtx, oosUrl } from '@/common/settings'
import {
  encodePolicy,
  objectKey,
  policyDocument,
  signPolicy,
  signedForm,
  upload,
  uploadFile,
  uploadPhoto,
  uploadRecording,
} from '@/common/upload'
import { installFake, settle, type Fake } from '../common/fakeApp'

// 31 December 2026, local noon.
const NEW_YEARS_EVE = new Date(2026, 11, 31, 12, 0, 0).getTime()
/**
 * A draw of 0.5 adds 75 to the key, so with these sources file names end in `${NEW_YEARS_EVE}75`.
 * Local noon keeps the expiry's calendar day clear of midnight, even if daylight saving shifts it
 * by an hour.
 */
const fixed = { now: () => NEW_YEARS_EVE, random: () => 0.5 }

let fake: Fake

beforeEach(() => {
  fake = installFake()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('policy and signature', () => {
  it('expires `timeout` hours after the upload, in ISO form with ms, and limits the size', () => {
    // 87600 hours are 3650 days. The leap days of 2028 and 2032 lie in between, so the expiry
    // falls on 13 January 2036, two days short of ten years.
    const now = Date.UTC(2026, 0, 15, 8, 30, 0, 250)
    const document = policyDocument(now)
    expect(document).toEqual({
      expiration: new Date(now + 87600 * 3600 * 1000).toISOString(),
      conditions: [['content-length-range', 0, 5242880]],
    })
    expect(document.expiration).toBe('2036-01-13T08:30:00.250Z')
    // The decoded text is compared, not the parsed object, because the signature covers the exact
    // characters: another key order or added spaces would change it.
    expect(atob(encodePolicy(document))).toBe(
      '{"expiration":"2036-01-13T08:30:00.250Z","conditions":[["content-length-range",0,5242880]]}',
    )
  })

  it.each([
    ['a short secret', 'secret'],
    ['an empty secret', ''],
    ['a secret longer than a block', 'k'.repeat(100)],
    ['a secret with multi-byte characters', '密钥-ключ'],
  ])('signs like HMAC-SHA1 with %s', (_name, secret) => {
    // SHA-1 works on blocks of 64 bytes. A secret of 100 is longer and has to be hashed before
    // use, and one with multi-byte characters has to be turned into bytes first.
    const policy = encodePolicy(policyDocument(NEW_YEARS_EVE))
    expect(signPolicy(policy, secret)).toBe(createHmac('sha1', secret).update(policy).digest('base64'))
  })

  it.each([0, 1, 55, 56, 63, 64, 65, 1000])('signs a %s-character text around the block edges', (length) => {
    // Character codes run from 33 to 122, so one character is one byte. 55 bytes just leave room
    // for the padding in their block, while 56 need a further one.
    const text = Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 31 + 7) % 90))).join('')
    expect(signPolicy(text, 'secret')).toBe(createHmac('sha1', 'secret').update(text).digest('base64'))
  })
})

describe('object key', () => {
  it('files under the expiry date, month counted from 0, not the upload date', () => {
    // Three leap days lie before December 2036, so the expiry is the 28th and not the 31st. The
    // key shows that month as 11 where a calendar says 12.
    const expiry = new Date(policyDocument(NEW_YEARS_EVE).expiration)
    expect([expiry.getFullYear(), expiry.getMonth() + 1, expiry.getDate()]).toEqual([2036, 12, 28])
    expect(objectKey('jifan/idCardPhoto', '.mp3', NEW_YEARS_EVE, () => 0)).toBe(
      `uniapp/jifan/idCardPhoto/2036-11-28/${NEW_YEARS_EVE}0.mp3`,
    )
  })

  it.each([
    [0, '0'],
    [0.5, '75'],
    [0.9999999, '149'],
  ])('random %s adds %s right after the time', (random, part) => {
    // The draw is multiplied by 150 and rounded down, giving 0 to 149. The date is left open in
    // the pattern because it depends on the local time zone.
    expect(objectKey('jifan/userLogo', '.png', 1700000000000, () => random)).toMatch(
      new RegExp(`^uniapp/jifan/userLogo/\\d{4}-\\d{1,2}-\\d{1,2}/1700000000000${part}\\.png$`),
    )
  })

  it('writes the date folder without leading zeros', () => {
    // Ten years less two leap days later: 3 January 2036, month 0.
    const now = new Date(2026, 0, 5, 12).getTime()
    expect(objectKey('f', '.png', now, () => 0)).toContain('/2036-0-3/')
  })
})

describe('upload of a screen', () => {
  function putFile(): string {
    return fake.files.put(new Blob(['picture']), 'photo.png')
  }

  it('posts the signed form with the file last and answers fileCtx + key', async () => {
    // Not awaited yet: the address comes only after the reply given further down.
    const path = putFile()
    const address = uploadPhoto(path, 'jifan/idCardPhoto', fixed)
    await settle(fake)
    const [post] = fake.uploads
    expect(post!.url).toBe(oosUrl)
    expect(post!.name).toBe('file')
    expect(post!.filePath).toBe(path)
    const key = `uniapp/jifan/idCardPhoto/2036-11-28/${NEW_YEARS_EVE}75.png`
    expect(post!.formData).toEqual(signedForm(key, NEW_YEARS_EVE))
    expect(post!.formData.map(([name]) => name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'success_action_status',
    ])
    // The fields are read by position: the signature in 3 is made over the policy text in 1
    // exactly as it is sent.
    expect(post!.formData[2]![1]).toBe(OSSAccessKeyId)
    expect(post!.formData[3]![1]).toBe(
      createHmac('sha1', accesskey).update(post!.formData[1]![1]).digest('base64'),
    )
    expect(post!.formData[4]![1]).toBe('200')
    expect(fake.loading).toMatchObject({ visible: true, title: '上传中' })
    post!.reply('', 200)
    expect(await address).toBe(fileCtx + key)
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toHaveLength(0)
  })

  it.each([
    ['a refusal', (post: Fake['uploads'][number]) => post.reply('<Error/>', 403)],
    ['no reply', (post: Fake['uploads'][number]) => post.fail('uploadFile:fail timeout')],
  ])('after %s hides the indicator, toasts and answers no address', async (_name, answer) => {
    const address = uploadPhoto(putFile(), 'jifan/userLogo', fixed)
    await settle(fake)
    answer(fake.uploads[0]!)
    // A failed upload resolves to null and does not reject, so callers have to test the address.
    expect(await address).toBeNull()
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([{ title: '上传失败!请重新上传', icon: 'none', duration: 2000 }])
  })

  it('a recording shows no indicator and leaves a screen indicator alone', async () => {
    // The screen's own indicator is up before the recording starts and must survive even its
    // failure.
    fake.kit.ui.showLoading({ title: '加载中' })
    const address = uploadRecording(fake.files.put(new Blob(['mp3']), 'r.mp3'), fixed)
    await settle(fake)
    fake.uploads[0]!.reply('', 500)
    expect(await address).toBeNull()
    expect(fake.loading).toMatchObject({ visible: true, title: '加载中' })
    expect(fake.uploads[0]!.formData[0]![1]).toMatch(/^uniapp\/jifan\/idCardPhoto\/2036-11-28\/\d+\.mp3$/)
  })

  it('two uploads in the same millisecond differ only by the random part', async () => {
    const path = putFile()
    let draw = 0
    // Each call takes the next draw: 0.1 gives 15 and 0.2 gives 30, which keeps the two keys apart
    // although the time is the same.
    const sources = { now: () => NEW_YEARS_EVE, random: () => [0.1, 0.2][draw++]! }
    void uploadFile(path, 'f', '.png', sources)
    void uploadFile(path, 'f', '.png', sources)
    await settle(fake)
    const [a, b] = fake.uploads.map((u) => u.formData[0]![1])
    expect(a).toBe(`uniapp/f/2036-11-28/${NEW_YEARS_EVE}15.png`)
    expect(b).toBe(`uniapp/f/2036-11-28/${NEW_YEARS_EVE}30.png`)
  })
})

describe('shared upload', () => {
  it('answers the bucket address at once and hides the indicator on success', async () => {
    const address = upload(fake.files.put(new Blob(['x'])), fixed)
    // The address is a plain string, there before anything is posted, so it says nothing about
    // success.
    expect(address).toBe(`${oosUrl}uniapp/${NEW_YEARS_EVE}75.png`)
    await settle(fake)
    expect(fake.uploads[0]!.formData[0]).toEqual(['key', `uniapp/${NEW_YEARS_EVE}75.png`])
    fake.uploads[0]!.reply('', 200)
    await settle(fake)
    // A single hide and no show: this upload leaves showing the indicator to its caller.
    expect(fake.loadingLog).toEqual([{ kind: 'hide' }])
  })

  it('shows "上传失败!" for 2000 ms after a failure', async () => {
    upload(fake.files.put(new Blob(['x'])), fixed)
    await settle(fake)
    fake.uploads[0]!.reply('', 403)
    await settle(fake)
    expect(fake.loading).toMatchObject({ visible: true, title: '上传失败!' })
    vi.advanceTimersByTime(1999)
    expect(fake.loading.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(fake.loading.visible).toBe(false)
  })
})
