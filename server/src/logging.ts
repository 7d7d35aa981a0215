import type { FastifyRequest, FastifyServerOptions } from 'fastify'

/** Query parameters whose values never reach a log line. */
export const SECRET_PARAMS = [
  'password',
  'confirmPassword',
  'repeatPassword',
  'newPassword',
  'oldPassword',
  'payPassword',
  'repeatPayPassword',
  'verifyCode',
  'code',
  // the token check and renewal carry the token in the query
  'token',
]

const SECRET = new Set(SECRET_PARAMS.map((name) => name.toLowerCase()))
export const REDACTED = '[redacted]'

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/** The URL with the values of secret query parameters replaced; everything else stays as sent. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const bare = decodedName(name).replace(/\[\]$/, '').toLowerCase()
      return SECRET.has(bare) && eq >= 0 ? `${name}=${REDACTED}` : pair
    })
    .join('&')
  return `${url.slice(0, q)}?${query}`
}

export function loggerOptions(options: {
  level: string
  stream?: NodeJS.WritableStream
}): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level: options.level,
    ...(options.stream ? { stream: options.stream } : {}),
    redact: { paths: ['req.headers.token'], censor: REDACTED },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
          headers: {
            'user-agent': request.headers['user-agent'],
            ...(request.headers.token === undefined ? {} : { token: request.headers.token }),
          },
        }
      },
    },
  }
}
