/*
 * Serves uploads and downloads of stored objects over HTTP and turns refusals into XML errors. An
 * upload is read part by part: text fields are collected until the file arrives, checkUploadForm
 * judges them, and ObjectStorage.save streams the file to disk within the granted limits. The
 * first file part named "file" settles the outcome, and the reply is sent only after the remaining
 * parts have been consumed. Downloads rebuild the key from the URL and stream the file that the
 * same storage finds.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createReadStream } from 'node:fs'
import type { Readable } from 'node:stream'
import { randomBytes } from 'node:crypto'
import type { Clock } from '../clock.js'
import { checkUploadForm, type OssError, type UploadCredentials } from './policy.js'
import { contentTypeFor, ObjectStorage } from './storage.js'

/** Largest object the store takes whatever a policy allows: the app's own limit of 5 MB. */
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024

const keyTaken: OssError = {
  status: 403,
  code: 'FileAlreadyExists',
  message: 'The object you specified already exists and can not be overwritten.',
}

/**
 * Keyed by the reasons ObjectStorage.save can give, so a new reason there needs an entry here to
 * compile.
 */
const SAVE_REFUSALS: Record<'exists' | 'tooLarge' | 'tooSmall', OssError> = {
  exists: keyTaken,
  tooLarge: {
    status: 400,
    code: 'EntityTooLarge',
    message: 'Your proposed upload exceeds the maximum allowed size.',
  },
  tooSmall: {
    status: 400,
    code: 'EntityTooSmall',
    message: 'Your proposed upload is smaller than the minimum allowed size.',
  },
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "<" becomes
 * "&#60;".
 */
function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

function sendError(reply: FastifyReply, error: OssError) {
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  return reply
    .code(error.status)
    .type('application/xml')
    .header('X-Content-Type-Options', 'nosniff')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlEscape(error.code)}</Code>\n` +
        `  <Message>${xmlEscape(error.message)}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>\n`,
    )
}

/**
 * The multipart parser does not move on to the next part while a file stream is left unread, so a
 * refused file must still be read to its end.
 */
async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) {
    // discard
  }
}

export interface ObjectStoreOptions {
  dataDir: string
  credentials: UploadCredentials
  now: Clock
}

/** The bucket's signed form post at "/oss/" and its objects at "/uniapp/...". */
export async function objectStoreRoutes(app: FastifyInstance, options: ObjectStoreOptions): Promise<void> {
  const storage = new ObjectStorage(options.dataDir)

  // The parser's limit is one byte above the store's, so a file of exactly 5242880 bytes arrives
  // whole, while a longer one is cut at 5242881 and counted as too large. Without
  // throwFileSizeLimit: false the parser would throw instead of leaving that refusal to save.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_OBJECT_BYTES + 1, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  })

  app.setErrorHandler((err, request, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err }, 'object store request failed')
    return sendError(reply, {
      status: 400,
      code: 'InvalidArgument',
      message: status >= 500 ? 'The upload could not be processed.' : 'Malformed multipart form.',
    })
  })

  app.post('/oss/', async (request, reply) => {
    if (!request.isMultipart()) {
      return sendError(reply, {
        status: 400,
        code: 'InvalidArgument',
        message: 'Expected a multipart form post.',
      })
    }
    const fields: Record<string, string> = {}
    let outcome: { error: OssError } | { key: string } | undefined
    // Fields come first; whatever follows the file is ignored, as the form post defines.
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // Fields are ignored once the outcome is settled. Before that, a repeated name overwrites
        // the earlier value.
        if (outcome === undefined && typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (outcome !== undefined || part.fieldname !== 'file') {
        await drain(part.file)
        continue
      }
      // Runs before any of the file is stored, so the key and other signed fields must precede it
      // in the form.
      const checked = checkUploadForm(fields, options.credentials, options.now())
      if ('error' in checked) {
        await drain(part.file)
        outcome = checked
        continue
      }
      const { key, minBytes, maxBytes } = checked.grant
      // Whoever holds the key pair (it ships in the app) could otherwise replace anyone's photo.
      if (await storage.exists(key)) {
        await drain(part.file)
        outcome = { error: keyTaken }
        continue
      }
      // Another upload may take the key after the check above, so save can still answer "exists".
      // It reads an oversized file to the end by itself, hence no drain here. A policy allowing 10
      // MB is still held to 5 MB.
      const saved = await storage.save(key, part.file, {
        minBytes,
        maxBytes: Math.min(maxBytes, MAX_OBJECT_BYTES),
        contentType: contentTypeFor(key, part.mimetype),
        at: options.now(),
      })
      outcome = 'size' in saved ? { key } : { error: SAVE_REFUSALS[saved.refused] }
    }

    // No file part was handled. The fields are checked first, so a form lacking both key and file
    // is told about the key.
    if (outcome === undefined) {
      const checked = checkUploadForm(fields, options.credentials, options.now())
      outcome =
        'error' in checked
          ? checked
          : { error: { status: 400, code: 'InvalidArgument', message: 'Missing form field: file' } }
    }
    if ('error' in outcome) return sendError(reply, outcome.error)

    // Any value other than "200" or "201", or none, gives an empty 204.
    const status = fields.success_action_status
    if (status === '200') return reply.code(200).send('')
    if (status === '201') {
      const key = xmlEscape(outcome.key)
      return reply
        .code(201)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Key>${key}</Key>\n  <Location>/${key}</Location>\n</PostResponse>\n`,
        )
    }
    return reply.code(204).send()
  })

  app.get('/uniapp/*', async (request, reply) => {
    // The wildcard lacks the route's prefix, so it is put back: "/uniapp/a/b.png" yields "a/b.png"
    // and then the key "uniapp/a/b.png". A malformed key and an absent object both end in the same
    // 404.
    const rest = (request.params as { '*': string })['*']
    const found = await storage.open(`uniapp/${rest}`)
    if (!found)
      return sendError(reply, {
        status: 404,
        code: 'NoSuchKey',
        message: 'The specified key does not exist.',
      })
    return reply
      .type(found.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Length', found.size)
      .send(createReadStream(found.path))
  })
}
