/*
 * Runs the contract's query schemas through both queryDecoder and TypeBox's own compiled Decode,
 * and expects equal results. Endpoints, parameter names and sample texts are combined in nested
 * loops, and a query is compared once the compiled check accepts it. A second test covers a schema
 * whose transform sits inside a nested object.
 */
import { describe, expect, it } from 'vitest'
import type { TObject } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Type } from '@sinclair/typebox'
import { endpoints, P, type EndpointPath } from '@jifan/contract'
import { queryDecoder } from '../src/platform/routes.js'

/** Texts an app or a stranger may send for any parameter. */
const SAMPLES = [
  '',
  ' ',
  'null',
  'undefined',
  '0',
  '1',
  '-3',
  '42',
  '12.5',
  '007',
  '1e3',
  ',',
  '0,0',
  '116.461,39.909',
  '-0.5,51.2',
  '13800138000',
  '10',
  '20',
  '30',
  '40',
  '50',
  'abc',
  ' 汉字 ',
  'x'.repeat(300),
]

describe('query decoding', () => {
  it('decodes every parameter of every endpoint as the schema library does', () => {
    let compared = 0
    for (const path of Object.keys(endpoints) as EndpointPath[]) {
      const schema = endpoints[path].query as TObject
      const check = TypeCompiler.Compile(schema)
      const decode = queryDecoder(schema, check)
      for (const name of Object.keys(schema.properties)) {
        for (const sample of SAMPLES) {
          // The undeclared key shows whether both decoders treat unknown parameters alike.
          const query = { [name]: sample, extra: 'kept' }
          // only queries that pass the check are decoded; the other parameters may be required
          const whole = {
            ...Object.fromEntries(Object.keys(schema.properties).map((n) => [n, '1'])),
            ...query,
          }
          // The bare query leaves the other parameters absent, which tests optional ones; the
          // whole query sets them to '1' so that required ones do not block the comparison.
          for (const q of [query, whole]) {
            if (!check.Check(q)) continue
            expect(decode(q), `${path} ${name}=${JSON.stringify(sample)}`).toEqual(check.Decode(q))
            compared++
          }
        }
      }
    }
    // Without this floor the test would pass even if the check turned down all samples and nothing
    // was compared.
    expect(compared).toBeGreaterThan(1000)
  })

  it('leaves a schema with a transform below its top level to the schema library', () => {
    const schema = Type.Object({ pair: Type.Object({ n: P.int() }) })
    const check = TypeCompiler.Compile(schema)
    expect(queryDecoder(schema, check)({ pair: { n: '7' } })).toEqual({ pair: { n: 7 } })
  })
})
