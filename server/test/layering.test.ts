/*
 * Reads the server's source as text and checks which module may import which. The tree is loaded
 * once into a map from path to text; the imports of each module are resolved to paths of the same
 * form and held against the layer that its own path puts it in. One test expects no violation in
 * the real tree, another guards against a scan that finds nothing, and the rest plant one
 * offending module in a copy of the tree and expect it to be caught.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join, posix, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/*
 * The server's layering, as server/README.md states it: the HTTP layer (handlers, dev tools, the
 * routes of the map service and object store, the process's edge) may use the domain; the domain
 * knows nothing of HTTP; handlers hold no SQL.
 */

const SRC = join(import.meta.dirname, '../src')

/** Modules of the HTTP layer outside platform/ and dev/: the process's edge. */
const EDGE = ['app.ts', 'main.ts', 'acceptors.ts', 'web.ts', 'logging.ts', 'loadShedding.ts']
/**
 * Matches a file named routes.ts or ending in Routes.ts in any folder, such as
 * mapService/routes.ts.
 */
const ROUTES_MODULE = /(^|\/)(routes|\w+Routes)\.ts$/

function isHttpLayer(file: string): boolean {
  return (
    file.startsWith('platform/') || file.startsWith('dev/') || EDGE.includes(file) || ROUTES_MODULE.test(file)
  )
}

/**
 * Covers `from '…'`, a bare `import '…'` and a dynamic `import('…')`, with the specifier in single
 * quotes.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)'([^']+)'/g

/** What a module imports: server modules by their path under src/, packages by their name. */
function importsOf(file: string, text: string): string[] {
  // Example: '../../wallet/withdrawals.js' in platform/wallet/handlers.ts becomes
  // wallet/withdrawals.ts. The .js ending is turned into .ts so that the result can be looked up
  // among the map's keys.
  return [...text.matchAll(IMPORT)].map(([, spec = '']) =>
    spec.startsWith('.')
      ? posix.normalize(posix.join(posix.dirname(file), spec)).replace(/\.js$/, '.ts')
      : spec,
  )
}

/** The process's settings read load shedding's defaults, kept beside its hook. */
const KNOWN = new Set(['config.ts imports loadShedding.ts'])

const isFramework = (spec: string) => spec === 'fastify' || spec.startsWith('@fastify/')
/**
 * Tested against the raw text, so a match inside a comment or a string counts as well.
 */
const SQL_CALL = /\.prepare\(|\.exec\(|\bsql\(/

/**
 * Returns one line per forbidden import, and at most one line about SQL per handler file. The
 * lines in KNOWN are dropped by exact text, so an entry there must be worded just as the lines are
 * built here.
 */
function violations(modules: Map<string, string>): string[] {
  const found: string[] = []
  for (const [file, text] of modules) {
    const imports = importsOf(file, text)
    if (!isHttpLayer(file)) {
      for (const spec of imports) {
        // The lookup in modules limits the second check to files that exist in the tree.
        if (isFramework(spec)) found.push(`${file} imports ${spec}`)
        else if (modules.has(spec) && isHttpLayer(spec)) found.push(`${file} imports ${spec}`)
      }
    }
    // Dev tools belong to the HTTP layer and skip the check above, so their ban on platform/ needs
    // a check of its own.
    if (file.startsWith('dev/')) {
      for (const spec of imports) if (spec.startsWith('platform/')) found.push(`${file} imports ${spec}`)
    }
    if (file.startsWith('platform/')) {
      if (imports.includes('db/statements.ts') || SQL_CALL.test(text)) found.push(`${file} holds SQL`)
    }
  }
  return found.filter((line) => !KNOWN.has(line))
}

/**
 * Keys are paths relative to src/ with forward slashes on every system, as the prefix checks and
 * the resolved imports expect.
 */
function serverModules(): Map<string, string> {
  const modules = new Map<string, string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.ts'))
        modules.set(relative(SRC, path).split('\\').join('/'), readFileSync(path, 'utf8'))
    }
  }
  walk(SRC)
  return modules
}

describe('server layering', () => {
  const modules = serverModules()

  it('keeps the domain apart from HTTP and the SQL out of the handlers', () => {
    expect(violations(modules)).toEqual([])
  })

  it('reads the real tree: both layers are there and their imports are seen', () => {
    const domain = [...modules.keys()].filter((file) => !isHttpLayer(file))
    // An empty or misread tree would have no violations either; this floor keeps the test above
    // from passing on nothing.
    expect(domain.length).toBeGreaterThan(60)
    expect(domain).toEqual(expect.arrayContaining(['wallet/ledger.ts', 'orders/orderStore.ts', 'refusal.ts']))
    // The file name is passed as the message, so a stale entry in EDGE is named when it fails.
    for (const file of EDGE) expect(existsSync(join(SRC, file)), file).toBe(true)
    expect(importsOf('app.ts', modules.get('app.ts')!)).toContain('platform/routes.ts')
    expect(importsOf('app.ts', modules.get('app.ts')!)).toContain('fastify')
    expect(importsOf('platform/wallet/handlers.ts', modules.get('platform/wallet/handlers.ts')!)).toContain(
      'wallet/withdrawals.ts',
    )
  })

  it.each([
    [
      'a domain module using a handler',
      'orders/x.ts',
      "import { walletHandlers } from '../platform/wallet/handlers.js'",
    ],
    ['a domain module using the reply envelope', 'trip/x.ts', "import { fail } from '../platform/reply.js'"],
    ['a domain module using a dev tool', 'wallet/x.ts', "import type { X } from '../dev/wallet.js'"],
    ['a domain module using the framework', 'sms/x.ts', "import type { FastifyBaseLogger } from 'fastify'"],
    ['a domain module using a framework plugin', 'x.ts', "import multipart from '@fastify/multipart'"],
    [
      'a domain module using a routes module',
      'orders/x.ts',
      "import { mapRoutes } from '../mapService/routes.js'",
    ],
    ['a dev tool using a handler', 'dev/x.ts', "import { ok } from '../platform/reply.js'"],
    ['a handler reading the database', 'platform/x/handlers.ts', "db.prepare('SELECT 1').get()"],
    [
      'a handler using the statement cache',
      'platform/x/handlers.ts',
      "import { sql } from '../../db/statements.js'",
    ],
  ])('catches %s', (_what, file, text) => {
    // A copy, because the map is shared by all the tests. The real modules must be in it, or an
    // import such as ../platform/reply.js would resolve to no known file and go unnoticed.
    const tree = new Map(modules)
    tree.set(file, text)
    // Exactly one line is expected, so the planted module must be caught once and the real tree
    // must add none.
    expect(violations(tree)).toEqual([expect.stringContaining(file)])
  })
})
