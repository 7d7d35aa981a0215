/*
 * Checks the object store: a browser-style form post with a signed policy goes in at /oss/, and
 * the stored file is read back at its key. Each test builds a Form, usually with goodForm, changes
 * one thing through withField or a policy override, and sends it with post, which encodes the
 * multipart body by hand. The server runs on a temporary data directory and a fixed clock, so
 * expiry is predictable and the files left on disk can be counted. Refusals are checked for
 * status, XML code and, in the main table, for leaving nothing behind.
 */
import { createHmac } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startServer, tempDir } from './helpers.js'

/**
 * This id and the secret below must equal those the test server accepts, or the good form itself
 * would be refused.
 */
const KEY_ID = 'JFDEVOSSKEYID2026DRIVER0'
const SECRET = 'JfDevOssSecret2026Standin00000'
/**
 * The server's clock is held at this moment, and policy expiry times are computed from it.
 */
const NOW = Date.parse('2026-12-31T04:00:00.000Z')
const KEY = 'uniapp/jifan/idCardPhoto/2036-11-28/1798675200000123.png'
/**
 * 29 bytes long, which the size cases rely on: over the limit of 10 and under the minimum of 1000.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Builds the Base64 policy. It expires 87600 hours, or 3650 days, after NOW. An override replaces
 * a whole top-level entry, so passing conditions drops the default size range.
 */
function policyText(overrides: Record<string, unknown> = {}): string {
  const doc = {
    expiration: new Date(NOW + 87600 * 3_600_000).toISOString(),
    conditions: [['content-length-range', 0, 5242880]],
    ...overrides,
  }
  return Buffer.from(JSON.stringify(doc)).toString('base64')
}

/**
 * The HMAC covers the Base64 text as sent, not the JSON inside it, so the same string must go into
 * both the policy field and this call.
 */
function sign(policy: string, secret = SECRET): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

/**
 * Fields are pairs in a list because their order is the order they are sent in. A null or absent
 * file means that no file part is written.
 */
interface Form {
  fields: [string, string][]
  file?: { content: Buffer; type?: string } | null
}

/**
 * Signs whatever policy it is given. A test can thus pass an expired or odd policy and still have
 * a matching signature, so that the refusal comes from the policy itself.
 */
function goodForm(policy = policyText()): Form {
  return {
    fields: [
      ['key', KEY],
      ['policy', policy],
      ['OSSAccessKeyId', KEY_ID],
      ['signature', sign(policy)],
      ['success_action_status', '200'],
    ],
    file: { content: PNG, type: 'image/png' },
  }
}

/**
 * Returns a changed copy: null removes the field, and any other value moves it to the end of the
 * fields. It does not sign again, so a new policy set this way needs a new signature as well.
 */
function withField(form: Form, name: string, value: string | null): Form {
  const fields = form.fields.filter(([n]) => n !== name)
  return { ...form, fields: value === null ? fields : [...fields, [name, value]] }
}

/**
 * Writes the multipart body as bytes, since file content could not pass unharmed through a string.
 * Each part opens with two dashes and the boundary, and the file comes after all the fields.
 */
function encode(form: Form): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----jifanTestBoundary7MA4YWxkTrZu0gW'
  const parts: Buffer[] = []
  for (const [name, value] of form.fields) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  if (form.file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\n` +
          `Content-Type: ${form.file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      form.file.content,
      Buffer.from('\r\n'),
    )
  }
  // The two extra dashes after the boundary mark the end of the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

function post(app: FastifyInstance, form: Form) {
  return app.inject({ method: 'POST', url: '/oss/', ...encode(form) })
}

/**
 * Lists files at any depth and leaves out directories, so an empty folder created by the server
 * does not count as something stored.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

/**
 * The default directory is made anew on each call, so tests share no files unless they pass a
 * directory themselves.
 */
async function store(dataDir = tempDir()) {
  return startServer({ dataDir, now: () => NOW })
}

describe('signed form upload', () => {
  it('stores a good post, answers 200 with an empty body and serves the file with nosniff', async () => {
    const app = await store()
    const res = await post(app, goodForm())
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')

    // Reading uses the key directly under the root, not under /oss/ where it was posted.
    const file = await app.inject({ method: 'GET', url: `/${KEY}` })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.rawPayload.equals(PNG)).toBe(true)
  })

  it('keeps the file across a restart on the same data dir', async () => {
    const dataDir = tempDir()
    const first = await store(dataDir)
    const mp3Key = 'uniapp/jifan/idCardPhoto/2036-11-28/179867520000042.mp3'
    const form = withField(
      { ...goodForm(), file: { content: Buffer.from('ID3 audio'), type: 'audio/mpeg' } },
      'key',
      mp3Key,
    )
    expect((await post(first, form)).statusCode).toBe(200)
    // The first server is closed before the second opens the same directory, so the file and its
    // type must come from disk and not from memory.
    await first.close()

    const second = await store(dataDir)
    const file = await second.inject({ method: 'GET', url: `/${mp3Key}` })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('audio/mpeg')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.body).toBe('ID3 audio')
  })

  it('does not keep a sent type that does not fit the extension', async () => {
    const app = await store()
    expect((await post(app, { ...goodForm(), file: { content: PNG, type: 'text/html' } })).statusCode).toBe(
      200,
    )
    // The upload is accepted, but the type served fits the .png ending and not the text/html that
    // was sent.
    expect((await app.inject({ method: 'GET', url: `/${KEY}` })).headers['content-type']).toBe('image/png')
  })

  // Each row gives a change to a good form and the one refusal it must cause. Rows about the
  // policy build a new form so that the signature still matches; the others alter a single field
  // or the file.
  it.each([
    [
      'a wrong signature',
      (f: Form) => withField(f, 'signature', sign(policyText(), 'another-secret')),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a wrong access key id',
      (f: Form) => withField(f, 'OSSAccessKeyId', 'SOMEOTHERKEYID0000000000'),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'an expired policy',
      () => goodForm(policyText({ expiration: new Date(NOW - 1000).toISOString() })),
      403,
      'AccessDenied',
    ],
    [
      'a policy that is not Base64 JSON',
      () => {
        const policy = Buffer.from('not json').toString('base64')
        // The unreadable policy is signed too, so the signature fits and the complaint is about
        // the document.
        return withField(withField(goodForm(), 'policy', policy), 'signature', sign(policy))
      },
      400,
      'InvalidPolicyDocument',
    ],
    [
      'a policy without a size range',
      () => goodForm(policyText({ conditions: [] })),
      400,
      'InvalidPolicyDocument',
    ],
    [
      'a file over the size range',
      () => goodForm(policyText({ conditions: [['content-length-range', 0, 10]] })),
      400,
      'EntityTooLarge',
    ],
    [
      'a file under the size range',
      () => goodForm(policyText({ conditions: [['content-length-range', 1000, 2000]] })),
      400,
      'EntityTooSmall',
    ],
    ['a key climbing out', (f: Form) => withField(f, 'key', 'uniapp/../x.png'), 400, 'InvalidObjectName'],
    ['a key starting at the root', (f: Form) => withField(f, 'key', '/etc/x.png'), 400, 'InvalidObjectName'],
    ['a key outside uniapp/', (f: Form) => withField(f, 'key', 'other/x.png'), 400, 'InvalidObjectName'],
    ['a key with a backslash', (f: Form) => withField(f, 'key', 'uniapp\\x.png'), 400, 'InvalidObjectName'],
    [
      'a key with another extension',
      (f: Form) => withField(f, 'key', 'uniapp/x.html'),
      400,
      'InvalidObjectName',
    ],
    ['a missing signature', (f: Form) => withField(f, 'signature', null), 400, 'InvalidArgument'],
    ['a missing key', (f: Form) => withField(f, 'key', null), 400, 'InvalidArgument'],
    ['a missing file', (f: Form) => ({ ...f, file: null }), 400, 'InvalidArgument'],
  ])('refuses %s with an XML error', async (_case, change, status, code) => {
    // The directory is made here so that its contents can be listed after the refusal.
    const dataDir = tempDir()
    const app = await store(dataDir)
    const res = await post(app, change(goodForm()))
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('application/xml')
    expect(res.body).toMatch(new RegExp(`<Error>\\s*<Code>${code}</Code>\\s*<Message>[^<]+</Message>`))
    // Nothing was stored, not even a stray temp file.
    expect(filesUnder(dataDir)).toEqual([])
  })

  it('never replaces a stored object, however it is posted', async () => {
    const app = await store()
    expect((await post(app, goodForm())).statusCode).toBe(200)
    // The content differs from the first file, so a replacement would show in the final
    // comparison.
    const other = { content: Buffer.concat([PNG, Buffer.from('another picture')]), type: 'image/png' }
    // Again, and twice at once: each refused with the store's XML error, the first file kept.
    const replies = await Promise.all([
      post(app, { ...goodForm(), file: other }),
      post(app, { ...goodForm(), file: other }),
    ])
    for (const res of replies) {
      expect(res.statusCode).toBe(403)
      expect(res.headers['content-type']).toContain('application/xml')
      expect(res.body).toContain('<Code>FileAlreadyExists</Code>')
    }
    expect((await app.inject({ method: 'GET', url: `/${KEY}` })).rawPayload.equals(PNG)).toBe(true)
  })

  it('stores exactly one of two first posts to a new key made at the same moment', async () => {
    const dataDir = tempDir()
    const app = await store(dataDir)
    const files = ['first', 'second'].map((text) => ({ content: Buffer.from(text), type: 'image/png' }))
    const replies = await Promise.all(files.map((file) => post(app, { ...goodForm(), file })))
    // Either post may win, so the statuses are sorted before comparing: one 200 and one 403 in any
    // order.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 403])
    const kept = (await app.inject({ method: 'GET', url: `/${KEY}` })).body
    // Promise.all keeps the order of the requests, so the first reply belongs to the text "first".
    // The kept content must be that of the post which was told 200.
    expect(kept).toBe(replies[0]!.statusCode === 200 ? 'first' : 'second')
    // Only the object and its metadata remain; no temp file.
    expect(filesUnder(dataDir)).toHaveLength(2)
  })

  // [policy range, file bytes, stored?]
  it.each([
    [[0, 5242880], 5242880, true],
    [[0, 5242880], 5242881, false],
    [[0, 50 * 1024 * 1024], 5242881, false],
    [[0, 100], 101, false],
  ])('with the range %j takes a file of %i bytes: %s', async ([min, max], bytes, stored) => {
    // 5242880 bytes is 5 MiB, and a file of exactly that size is taken. The third row allows 50
    // MiB in its policy and is still refused at one byte more than 5 MiB: the store has a limit of
    // its own that a signed policy cannot raise.
    const app = await store()
    const content = Buffer.alloc(bytes, 7)
    const res = await post(app, {
      ...goodForm(policyText({ conditions: [['content-length-range', min, max]] })),
      file: { content, type: 'image/png' },
    })
    expect(res.statusCode).toBe(stored ? 200 : 400)
    if (!stored) expect(res.body).toContain('<Code>EntityTooLarge</Code>')
  })

  it('refuses a body that is not a multipart form', async () => {
    const app = await store()
    // An object payload is sent as JSON, so the store gets no form parts at all, yet it still
    // answers with its XML error code.
    const res = await app.inject({ method: 'POST', url: '/oss/', payload: { key: KEY } })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>InvalidArgument</Code>')
  })

  // A missing object and paths that climb out of the folder get the same 404; %2e%2e is the
  // percent-encoded form of two dots.
  it.each(['/uniapp/jifan/none.png', '/uniapp/../package.json', '/uniapp/%2e%2e/%2e%2e/package.json'])(
    'answers 404 for %s',
    async (url) => {
      const app = await store()
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
