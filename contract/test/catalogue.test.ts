/*
 * Checks the endpoint catalogue from both sides: the runtime schemas that decode wire text for the
 * server, and the compile-time query types used by the app.
 */
import { describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { endpoints, type QueryOf, type ServerQueryOf } from '../src/index.js'

describe('endpoint catalogue', () => {
  it('decodes wire text into handler values and refuses malformed ones', () => {
    const login = endpoints['/f/rud/user/api/rudUser/login'].query
    // The position "," passes as login's empty fix, and the undeclared extra must not make the
    // check fail.
    const wire = { loginName: '13800138000', password: 'x', userType: '2', position: ',', extra: 'kept' }
    expect(Value.Check(login, wire)).toBe(true)
    const decoded = Value.Decode(login, wire) as ServerQueryOf<'/f/rud/user/api/rudUser/login'>
    expect(decoded.userType).toBe(2)
    expect(Value.Check(login, { ...wire, userType: '3' })).toBe(false)
    expect(Value.Check(login, { ...wire, loginName: '' })).toBe(false)
    expect(Value.Check(endpoints['/f/rud/user/api/rudUser/getUserInfo'].query, { userId: '1 or 1=1' })).toBe(
      false,
    )
  })

  it('types the app side by parameter name', () => {
    const ok: QueryOf<'/f/rud/user/api/rudUser/getUserInfo'> = { userId: 5, showLoading: true }
    // @ts-expect-error a misspelt name is a type error
    const bad: QueryOf<'/f/rud/user/api/rudUser/getUserInfo'> = { userID: 5 }
    // Uses both values at run time; the real assertion is the expected type error, raised by type
    // checking.
    expect([ok, bad]).toHaveLength(2)
  })
})
