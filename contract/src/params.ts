import { Type, type TSchema } from '@sinclair/typebox'

/*
 * Query parameters arrive as text. Each builder accepts the text form on the wire and decodes it
 * to what a handler works with; the app side sees only which names exist and which are required.
 */

const INT = '^-?[0-9]{1,15}$'
const NUM = '^-?[0-9]{1,12}(\\.[0-9]{1,15})?$'

/*
 * Where a screen has nothing yet it sends an empty value, or the text a script engine makes of a
 * missing one. Those read as absent.
 */
const BLANK = '||null|undefined'
const isBlank = (v: string) => v === '' || v === 'null' || v === 'undefined'
const FIX = '-?[0-9]{1,4}(\\.[0-9]{1,15})?'

export const P = {
  /** Any text, with an optional length limit. */
  text: (maxLength = 2000) => Type.String({ maxLength }),
  /** Text that must not be empty. */
  required: (maxLength = 2000) => Type.String({ minLength: 1, maxLength }),
  /** A whole number. */
  int: () =>
    Type.Transform(Type.String({ pattern: INT }))
      .Decode((v) => Number(v))
      .Encode((v) => String(v)),
  /** A decimal number. */
  num: () =>
    Type.Transform(Type.String({ pattern: NUM }))
      .Decode((v) => Number(v))
      .Encode((v) => String(v)),
  /** A record id: a positive whole number. */
  id: () =>
    Type.Transform(Type.String({ pattern: '^[0-9]{1,15}$' }))
      .Decode((v) => Number(v))
      .Encode((v) => String(v)),
  /** One of the listed codes, as text on the wire. */
  oneOf: <const T extends readonly (string | number)[]>(...values: T) =>
    Type.Transform(Type.Union(values.map((v) => Type.Literal(String(v)))))
      .Decode((v) => (typeof values[0] === 'number' ? Number(v) : v) as T[number])
      .Encode((v) => String(v) as never),
  /** Position text "lng,lat"; the empty fix "," is allowed where a screen may send it. */
  position: (allowEmpty = false) =>
    Type.String({
      pattern: allowEmpty ? '^(,|-?[0-9.]{1,20},-?[0-9.]{1,20})$' : '^-?[0-9.]{1,20},-?[0-9.]{1,20}$',
    }),
  mobile: () => Type.String({ pattern: '^[0-9]{1,20}$' }),
  /** A record id that may be blank; blank decodes to undefined. */
  maybeId: () =>
    Type.Optional(
      Type.Transform(Type.String({ pattern: `^([0-9]{1,15}${BLANK})$` }))
        .Decode((v) => (isBlank(v) ? undefined : Number(v)))
        .Encode((v) => (v === undefined ? '' : String(v))),
    ),
  /** A whole number that may be blank; blank decodes to undefined. */
  maybeInt: () =>
    Type.Optional(
      Type.Transform(Type.String({ pattern: `^(-?[0-9]{1,15}${BLANK})$` }))
        .Decode((v) => (isBlank(v) ? undefined : Number(v)))
        .Encode((v) => (v === undefined ? '' : String(v))),
    ),
  /** A decimal number that may be blank; blank decodes to undefined. */
  maybeNum: () =>
    Type.Optional(
      Type.Transform(Type.String({ pattern: `^(-?[0-9]{1,12}(\\.[0-9]{1,15})?${BLANK})$` }))
        .Decode((v) => (isBlank(v) ? undefined : Number(v)))
        .Encode((v) => (v === undefined ? '' : String(v))),
    ),
  /** Text that may be blank; blank decodes to undefined. */
  maybeText: (maxLength = 200) =>
    Type.Optional(
      Type.Transform(Type.String({ maxLength }))
        .Decode((v) => (isBlank(v.trim()) ? undefined : v.trim()))
        .Encode((v) => v ?? ''),
    ),
  /**
   * Position text "lng,lat" that may be missing: empty, ",", "0,0" (no fix yet) and blanks decode to
   * undefined, a real fix to its text.
   */
  maybePosition: () =>
    Type.Optional(
      Type.Transform(Type.String({ pattern: `^(,|${FIX},${FIX}${BLANK})$` }))
        .Decode((v) => {
          if (isBlank(v) || v === ',') return undefined
          const [lng, lat] = v.split(',').map(Number)
          return lng === 0 && lat === 0 ? undefined : v
        })
        .Encode((v) => v ?? ''),
    ),
  optional: <S extends TSchema>(schema: S) => Type.Optional(schema),
}
