import { Type, type TObject, type TProperties, type TSchema, type StaticDecode } from '@sinclair/typebox'

/**
 * Who may call an endpoint: `none` before sign-in (login, codes, recovery, settings, content),
 * `driver` with a live `token` header.
 */
export type Access = 'none' | 'driver'

/** How the reply is shaped: the usual envelope, or the upgrade endpoint's own form. */
export type ReplyForm = 'envelope' | 'upgrade'

export interface EndpointDef<Q extends TSchema = TSchema, D = unknown> {
  query: Q
  access: Access
  reply: ReplyForm
  /** Phantom: the type of the reply's `data`. */
  readonly __data?: D
}

/**
 * Declares an endpoint: `endpoint<DataType>()({ access, query: { ...params } })`.
 * Unknown parameters are allowed (the app sends `showLoading` along to the server).
 */
export function endpoint<D>() {
  return <Props extends TProperties>(def: {
    access: Access
    query: Props
    reply?: ReplyForm
  }): EndpointDef<TObject<Props>, D> => ({
    access: def.access,
    reply: def.reply ?? 'envelope',
    query: Type.Object(def.query, { additionalProperties: true }),
  })
}

/** What a handler receives after validation: decoded values. */
export type DecodedQuery<E extends EndpointDef> = StaticDecode<E['query']>

/** The reply `data` type of an endpoint. */
export type DataOfDef<E> = E extends EndpointDef<TSchema, infer D> ? D : never

/** A value the app may put into a query string. */
export type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[]

type RequiredKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? never : K }[keyof T]
type OptionalKeys<T> = Exclude<keyof T, RequiredKeys<T>>

/** What the app passes: the declared names (required ones required), values in any query form. */
export type AppQueryOfDef<E extends EndpointDef> = {
  [K in RequiredKeys<StaticDecode<E['query']>>]: QueryValue
} & {
  [K in OptionalKeys<StaticDecode<E['query']>>]?: QueryValue
} & { showLoading?: boolean }
